// Types of scripts/bench/renders.mjs, for the journeys that count a key press's redraws.
export interface RenderCounts {
  commits: number;
  renders: number;
  names: Record<string, number>;
  inKey: string | null;
}
export function countRenders(mode?: boolean | 'names'): void;
