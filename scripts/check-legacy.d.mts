// Types of scripts/check-legacy.mjs, for its tests.
export const LEGACY_LEVEL: string;
export function checkLegacy(dir: string): string[];
