// What the Live page makes of a catalog: the row entries the row list draws, the texts of its hero
// and tools, and the action that opens the live player.
import { router } from '../foundation/router';
import type { RowData, RowItem } from '../shelf/rowLayout';
import type { Title } from '../foundation/titleKey';
import { isChannel, isLive, startLabel } from './items';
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

/** A card of the Live page: the live item, and the moment it is judged against. */
export interface LiveEntry {
  item: LiveItem;
  now: number;
}

export function liveRowData(rows: readonly LiveRow[], now: number): RowData<LiveEntry>[] {
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    variant: 'live',
    items: row.items.map((item): RowItem<LiveEntry> => ({
      t: liveTitle(item),
      key: item.id,
      of: { item, now },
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

/** The meta line of a live item's info panel, empty parts left out. */
export function liveMetaParts(item: LiveItem, now: number): string[] {
  const category = item.category === 'Sports Channels' ? 'Sports' : item.category;
  const parts = [isChannel(item) ? (category ? `${category} channel` : '') : item.category];
  if (!isLive(item, now)) parts.push(startLabel(item.startsAt, now));
  if (item.feeds > 1) parts.push(`${item.feeds} feeds`);
  return parts.filter((p) => p !== '');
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
