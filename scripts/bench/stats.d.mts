// Types of scripts/bench/stats.mjs, for its tests.
export function percentile(sorted: number[], p: number): number;
export function median(list: number[]): number;
export function ratioOf(app: number, floor: number): number;
