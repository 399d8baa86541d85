// What the set's screen reader says for each card and control of the catalog's screens: the card's
// title, kind and year and what else the card shows (its top-ten place, its episode and time left),
// each part as the viewer sees it, joined with commas.
import { year } from './vocab';
import type { Episode, Title } from './types';

export interface CardExtras {
  /** Place in a top-ten row. */
  rank?: number;
  /** The episode a Continue Watching card resumes, as the card writes it (S2:E5). */
  episode?: string;
  /** Seconds still to watch. */
  secondsLeft?: number;
}

const join = (parts: readonly (string | undefined)[]) => parts.filter((p) => p !== undefined && p !== '').join(', ');

export const kindWord = (t: Pick<Title, 'type'>) => (t.type === 'tv' ? 'series' : 'film');

/** "40 minutes left": at least a minute while anything is left. */
export function timeLeftWords(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes === 1 ? '1 minute left' : `${minutes} minutes left`;
}

/** A title card: "Sherwood, series, 2024, 40 minutes left"; "…, #3 in TV Shows" in a top-ten row. */
export function cardLabel(t: Pick<Title, 'name' | 'type' | 'date'>, extras: CardExtras = {}): string {
  const { rank, episode, secondsLeft } = extras;
  return join([
    t.name,
    kindWord(t),
    year(t.date),
    rank !== undefined ? `#${rank} in ${t.type === 'tv' ? 'TV Shows' : 'Films'}` : undefined,
    episode,
    secondsLeft !== undefined ? timeLeftWords(secondsLeft) : undefined,
  ]);
}

/** A season in the list of seasons: "Season 1, 8 Episodes". */
export function seasonLabel(name: string, episodeCount: number): string {
  return join([name, episodeCount === 1 ? '1 Episode' : `${episodeCount} Episodes`]);
}

/** An episode row: "3. The Long Night, 52m, {what the row says of it}". */
export function episodeLabel(e: Pick<Episode, 'number' | 'name' | 'runtime'>, blurb: string): string {
  return join([`${e.number}. ${e.name}`, e.runtime ? `${Math.round(e.runtime)}m` : undefined, blurb]);
}
