// What the Live page makes of a catalog: the row entries the row list draws, the texts of its hero
// and tools, and the action that opens the live player.
import { router } from '../foundation/router';
import type { RowData, RowItem } from '../catalog/rowLayout';
import type { Title } from '../catalog/types';
import { isChannel, isLive } from './items';
import type { LiveItem, LiveRow } from './types';

/** How often the Live page asks the edge again. */
export const LIVE_RELOAD_MS = 60_000;

/** Opens the live player on the item; Up and Down there walk the list it was chosen from. */
export function openLive(item: LiveItem, list: readonly LiveItem[]): void {
  router.push({ name: 'live', id: item.id, list: list.map((i) => i.id) });
}

/** The row list draws titles; a live entry carries a stand-in title named like the item. */
export function liveTitle(item: LiveItem): Title {
  return {
    id: 0,
    type: 'movie',
    name: item.title,
    overview: '',
    backdrop: null,
    poster: null,
    genreIds: [],
    date: '',
    vote: 0,
    popularity: 0,
    originalLanguage: '',
  };
}

export function liveRowData(rows: readonly LiveRow[], now: number): RowData[] {
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    variant: 'live',
    items: row.items.map((item): RowItem => ({
      t: liveTitle(item),
      live: item,
      now,
      onSelect: () => openLive(item, row.items),
    })),
  }));
}

/** The list the hero opens with: the first row's items, or the hero alone when there are no rows. */
export function heroList(hero: LiveItem, rows: readonly LiveRow[]): readonly LiveItem[] {
  return rows.length > 0 ? rows[0].items : [hero];
}

/** The category line over a live title; channels read as live TV. */
export function categoryLine(item: LiveItem): string {
  return isChannel(item) ? 'LIVE TV' : item.category.toUpperCase();
}

export function heroMetaParts(item: LiveItem, now: number): string[] {
  return [
    item.feeds > 1 ? `${item.feeds} feeds` : '',
    isLive(item, now) ? 'Watch live' : 'Opens when it starts',
  ].filter((p) => p !== '');
}

/** The hero's one line while it has no item to show. */
export function heroEmptyLine(failed: boolean, hasCatalog: boolean): string {
  return failed && !hasCatalog ? 'Live TV is taking a breather. Try again in a minute.' : 'Loading Live TV…';
}

export function toolsNote(items: readonly LiveItem[]): string {
  return `Matches, teams and ${items.filter(isChannel).length} channels`;
}
