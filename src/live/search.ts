// Live search: the results of a query over the catalog, their status line and the grid they are
// laid out in.
import { WIDE } from '../shelf/cardSizes';
import { searchLive } from './rows';
import type { LiveItem } from './types';

/** At most this many results are shown; a full list reads "40+". */
export const MOST_RESULTS = 40;
export const PER_ROW = 2;
export const RESULT_GAP = 24;

export function liveResults(catalog: readonly LiveItem[], query: string, now: number): LiveItem[] {
  return query.trim() === '' ? [] : searchLive(catalog, query, now).slice(0, MOST_RESULTS);
}

export function liveSearchStatus(query: string, results: readonly LiveItem[]): string {
  const q = query.trim();
  if (q === '') return 'Type a team, a sport or a channel';
  if (results.length === 0) return `Nothing live matches “${q}”`;
  return `${results.length >= MOST_RESULTS ? '40+' : results.length} on Live`;
}

export function resultRows(results: readonly LiveItem[]): LiveItem[][] {
  const rows: LiveItem[][] = [];
  for (let i = 0; i < results.length; i += PER_ROW) rows.push(results.slice(i, i + PER_ROW));
  return rows;
}

/** How far the grid moves up for the focused row: that row stays the second one in view. */
export const resultShift = (focusedRow: number) => Math.max(0, focusedRow - 1) * (WIDE.h + RESULT_GAP);
