// The viewer's own rows: Continue Watching from the watch progress and My List, and where they go
// among the loaded rows of a section.
import { router } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import type { ProgressEntry } from '../service/account';
import type { RowData, RowItem } from '../shelf/rowLayout';
import type { LoadedRow, Title, TitleType } from './types';

/** Continue Watching cards; Select resumes playback at once instead of opening the title's page. */
export function continueItems(entries: readonly ProgressEntry[]): RowItem[] {
  const items: RowItem[] = [];
  for (const e of entries) {
    if (!(e.duration > 0)) continue;
    const t: Title = {
      id: e.id,
      type: e.type,
      name: e.name,
      backdrop: e.backdrop,
      overview: '',
      poster: null,
      genreIds: [],
      date: '',
      vote: 0,
      popularity: 0,
      originalLanguage: '',
    };
    const series = e.type === 'tv';
    const episode = series && e.season != null ? `S${e.season}:E${e.episode ?? 1}` : undefined;
    items.push({
      t,
      progress: e.time / e.duration,
      label: episode,
      secondsLeft: e.duration - e.time,
      subtitle: series && e.episodeName ? `S${e.season ?? 1}:E${e.episode ?? 1} “${e.episodeName}”` : undefined,
      onSelect: () =>
        router.push({ name: 'player', key: titleKey(e), season: e.season, episode: e.episode, start: e.time }),
    });
  }
  return items;
}

/** The Continue Watching row, named for the viewer ("you" without a profile name). */
export function continueRow(items: RowItem[], profileName: string | undefined): RowData {
  const who = profileName && profileName.trim() !== '' ? profileName : 'you';
  return { id: 'continue', title: `Continue Watching for ${who}`, variant: 'continue', items };
}

export function myListRow(titles: readonly Title[]): RowData {
  return { id: 'mylist', title: 'My List', variant: 'poster', items: titles.map((t) => ({ t })) };
}

export function fromLoaded(rows: readonly LoadedRow[]): RowData[] {
  return rows.map((r) => ({ id: r.id, title: r.title, variant: r.variant, items: r.items.map((t) => ({ t })) }));
}

function insertAt<T>(list: T[], at: number, value: T): void {
  list.splice(Math.min(at, list.length), 0, value);
}

/**
 * The loaded rows with Continue Watching second and My List after it (third without Continue
 * Watching), each only when it has a title of the section's type.
 */
export function withOwnRows(
  loaded: readonly RowData[],
  progress: readonly ProgressEntry[],
  myList: readonly Title[],
  type: TitleType | null,
  profileName: string | undefined,
): RowData[] {
  const rows = [...loaded];
  const keep = (t: { type: TitleType }) => type === null || t.type === type;
  const going = continueItems(progress.filter(keep));
  if (going.length > 0) insertAt(rows, 1, continueRow(going, profileName));
  const mine = myList.filter(keep);
  if (mine.length > 0) insertAt(rows, going.length > 0 ? 3 : 2, myListRow(mine));
  return rows;
}

/** My Zorvanelle's rows, whatever their type: My List first, then Continue Watching. */
export function myRows(myList: readonly Title[], progress: readonly ProgressEntry[], name?: string): RowData[] {
  const rows: RowData[] = [];
  if (myList.length > 0) rows.push(myListRow(myList));
  const going = continueItems(progress);
  if (going.length > 0) rows.push(continueRow(going, name));
  return rows;
}

/** The hero's place in the section's first top-ten row, counted from 1; none outside it. */
export function billboardRank(loaded: readonly LoadedRow[], hero: Title | null | undefined): number | undefined {
  if (!hero) return undefined;
  const top = loaded.find((r) => r.variant === 'top10');
  if (!top) return undefined;
  const at = top.items.findIndex((t) => t.id === hero.id && t.type === hero.type);
  return at >= 0 ? at + 1 : undefined;
}
