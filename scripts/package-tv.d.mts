// Types of scripts/package-tv.mjs, for the tests that open its packages.
import type { Certificate } from './tizen-sign.mjs';

export const TIZEN_PACKAGE_ID: string;
export const TIZEN_APP_ID: string;
export const WEBOS_APP_ID: string;
export const APP_NAME: string;
export const TIZEN_WEBAPIS: string;
export const TIZEN_PRIVILEGES: string[];
export function appVersion(): string;
export function tizenConfig(version: string): string;
export function webosAppInfo(version: string): Record<string, unknown>;
export interface TizenCertificates {
  author: Certificate;
  distributor?: Certificate;
}
/**
 * Answers undefined when ZORVANELLE_TIZEN_CERT is unset or empty, even if a distributor
 * certificate is named.
 */
export function tizenCertificates(env?: Record<string, string | undefined>): TizenCertificates | undefined;
/**
 * Empties and refills `tizen` under outDir as its staging folder, then removes it, so webDir must
 * not be that folder.
 */
export function packTizen(options: {
  webDir: string;
  outDir: string;
  version?: string;
  certificates?: TizenCertificates;
}): { file: string; signed: 'author' | 'author and distributor' | undefined };
/**
 * Throws unless ares-package exits with 0 and the .ipk named after this version stands in outDir.
 */
export function packWebos(options: { webDir: string; outDir: string; version?: string }): { file: string };
/**
 * Entries in settings win over process.env, but platform replaces any ZORVANELLE_PACKAGE among
 * them.
 */
export function buildApp(platform: 'tizen' | 'webos', webDir: string, settings?: Record<string, string>): void;
/**
 * An empty value counts as unset.
 */
export function originWarnings(env?: Record<string, string | undefined>): string[];
