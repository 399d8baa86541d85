// The search section's rules, apart from its views: the wait before asking the catalog, keeping
// only the last query's answer, the kids filter, the grid and its heading.
import type { Title } from './types';

/** Animation, Family and Kids: a kids profile sees only titles with one of them. */
export const KIDS_GENRE_IDS: readonly number[] = [16, 10751, 10762];

export const SEARCH_DELAY_MS = 350;

export const GRID_COLUMNS = 4;
export const GRID_MAX_ROWS = 12;
export const GRID_POSTER = { w: 250, h: 375 };
export const GRID_GAP = 24;
export const GRID_ROW_GAP = 28;

export const isBlank = (q: string) => q.trim() === '';

export function kidsOnly(titles: readonly Title[]): Title[] {
  return titles.filter((t) => t.genreIds.some((g) => KIDS_GENRE_IDS.includes(g)));
}

/** The results once there are any, else the trending titles; a kids profile sees its own genres only. */
export function shownTitles(results: readonly Title[] | null, popular: readonly Title[], kids: boolean): Title[] {
  const titles = results ?? popular;
  return kids ? kidsOnly(titles) : [...titles];
}

export function gridRows(titles: readonly Title[]): Title[][] {
  const rows: Title[][] = [];
  for (let i = 0; i < titles.length && rows.length < GRID_MAX_ROWS; i += GRID_COLUMNS) {
    rows.push(titles.slice(i, i + GRID_COLUMNS));
  }
  return rows;
}

export function searchHeading(results: readonly Title[] | null, shown: number, query: string): string {
  if (results === null) return 'Popular on Zorvanelle';
  if (shown > 0) return 'Top results';
  return `No results for “${query}”`;
}

/** How far the grid moves up: from the third row on, the row above the focused one stays in view. */
export function gridShift(focusedRow: number): number {
  return Math.max(0, (focusedRow - 1) * (GRID_POSTER.h + GRID_ROW_GAP));
}

export interface Searcher {
  /** A new query: drops the pending search and every earlier answer, and waits before asking. */
  change(query: string): void;
  cancel(): void;
}

/**
 * Runs the catalog search for the last query only, `SEARCH_DELAY_MS` after it stopped changing.
 * `show` gets null for a blank query, the answer's titles with a poster, or an empty list when the
 * search failed.
 */
export function createSearcher(
  find: (query: string) => Promise<readonly Title[]>,
  show: (results: Title[] | null) => void,
  delay = SEARCH_DELAY_MS,
): Searcher {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    generation++;
  };
  return {
    change(query) {
      cancel();
      const trimmed = query.trim();
      if (trimmed === '') {
        show(null);
        return;
      }
      const mine = generation;
      timer = setTimeout(() => {
        timer = undefined;
        find(trimmed).then(
          (titles) => mine === generation && show(titles.filter((t) => !!t.poster)),
          () => mine === generation && show([]),
        );
      }, delay);
    },
    cancel,
  };
}
