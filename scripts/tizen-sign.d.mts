// Types of scripts/tizen-sign.mjs, for the tests that check its signatures.
export const AUTHOR_FILE: string;
export const DISTRIBUTOR_FILE: string;
export class CertificateError extends Error {}
export interface Certificate {
  privateKeyPem: string;
  /** Base64 DER certificates, the signer's own first. */
  chain: string[];
}
export function readCertificate(file: string, password: string | undefined, label: string): Certificate;
export function listFiles(dir: string): string[];
export function signatureXml(
  dir: string,
  files: string[],
  role: 'author' | 'distributor',
  certificate: Certificate,
): string;
export function signWidget(dir: string, author: Certificate, distributor?: Certificate): void;
