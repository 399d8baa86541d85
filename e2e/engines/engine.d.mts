// Types of e2e/engines/engine.mjs, for the journeys that run under an emulated engine.
export interface EngineGaps {
  version: number;
  js: [string[], 'static' | 'prototype' | null][];
  api: [string, string | null, 'static' | null][];
  events: Record<string, { lacks: string[]; has: string[] }>;
  css: { properties: string[]; keywords: Record<string, string[]>; functions: string[] };
}
export function chromiumHas(compat: unknown, version: number): 'yes' | 'no' | null;
export function engineGaps(version: number, bcd?: unknown): EngineGaps;
export function engineScript(version: number, bcd?: unknown): string;
