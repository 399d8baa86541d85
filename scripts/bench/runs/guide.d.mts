// Types of scripts/bench/runs/guide.mjs, for its tests.
export const GUIDE_MOVES: number;
export const GUIDE_CHANNELS: number;
type Programme = [number, number, string, string?];
export interface GuideData {
  docs: { catalog: { items: Record<string, unknown>[] }; guide: { channels: Record<string, Programme[]> } };
  floor: { channels: { id: string; title: string; poster: string }[]; lists: Record<string, Programme[]> };
}
export function guideData(live: string, count?: number): Promise<GuideData>;
export function guideRun(h: unknown): Promise<unknown>;
