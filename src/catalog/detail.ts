// What the title page shows and does, worked out from the title, its details and the viewer's own
// records: the play label and route, the progress line, the facts line and the rating words.
import type { Route } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import { isFinished } from '../service/library';
import type { ProgressEntry, RatingWord } from '../service/account';
import type { Title, TitleDetails, TitleType } from './types';
import { runtimeLabel, seasonsLabel, year } from './vocab';

/** The wait between Play taking the focus and the sources of what it would start being fetched. */
export const PREFETCH_DELAY_MS = 700;

export const RATING_LABELS: Readonly<Record<RatingWord, string>> = {
  down: 'Not for me',
  up: 'I like this',
  love: 'Love this!',
};

export const RATING_CHOICES: readonly RatingWord[] = ['down', 'up', 'love'];

/** Width of one More Like This poster and the space after it. */
export const SIMILAR_STEP = 254 + 20;

type Keyed = Pick<Title, 'type' | 'id'>;

const same = (a: { type: string; id: number | string }, b: Keyed) => a.type === b.type && String(a.id) === String(b.id);

export function entryFor(progress: readonly ProgressEntry[], title: Keyed): ProgressEntry | undefined {
  return progress.find((e) => same(e, title));
}

export function inMyList(list: readonly Title[], title: Keyed): boolean {
  return list.some((t) => same(t, title));
}

/** Worth resuming: more than half a minute in, and not yet at the end. */
export function resumable(entry: ProgressEntry | undefined): entry is ProgressEntry {
  return !!entry && entry.duration > 0 && entry.time > 30 && !isFinished(entry.time, entry.duration);
}

export function playLabel(type: TitleType, entry: ProgressEntry | undefined): string {
  if (!resumable(entry)) return 'Play';
  if (type === 'tv' && typeof entry.season === 'number') return `Resume S${entry.season}:E${entry.episode ?? 1}`;
  return 'Resume';
}

/** The season and episode Play starts: the entry's (finished or not), else the first. */
export function playEpisode(type: TitleType, entry: ProgressEntry | undefined): { season?: number; episode?: number } {
  if (type !== 'tv') return {};
  return { season: entry?.season ?? 1, episode: entry?.episode ?? 1 };
}

export function playRoute(title: Keyed, entry: ProgressEntry | undefined): Extract<Route, { name: 'player' }> {
  const route: Extract<Route, { name: 'player' }> = {
    name: 'player',
    key: titleKey(title),
    start: resumable(entry) ? entry.time : 0,
  };
  const { season, episode } = playEpisode(title.type, entry);
  if (season !== undefined) route.season = season;
  if (episode !== undefined) route.episode = episode;
  return route;
}

export function episodesRoute(title: Title, entry: ProgressEntry | undefined): Extract<Route, { name: 'episodes' }> {
  const route: Extract<Route, { name: 'episodes' }> = { name: 'episodes', title };
  if (typeof entry?.season === 'number') route.season = entry.season;
  return route;
}

/** Percent of the track the red fill covers. */
export function progressPercent(entry: Pick<ProgressEntry, 'time' | 'duration'>): number {
  if (!(entry.duration > 0)) return 0;
  return Math.min(100, Math.max(0, (entry.time / entry.duration) * 100));
}

export function minutesLeft(entry: Pick<ProgressEntry, 'time' | 'duration'>): string {
  return `${Math.max(1, Math.round((entry.duration - entry.time) / 60))}m left`;
}

export function metaParts(title: Title, details: TitleDetails | undefined): string[] {
  const parts = [year(title.date), details?.certification ?? ''];
  if (details) parts.push(title.type === 'tv' ? seasonsLabel(details) : runtimeLabel(details.runtime));
  parts.push(
    (details?.genres ?? [])
      .slice(0, 2)
      .map((g) => g.name)
      .filter((n) => n !== '')
      .join(', '),
  );
  return parts.filter((p) => p !== '');
}

export function synopsis(title: Title, details: TitleDetails | undefined): string {
  return details && details.overview !== '' ? details.overview : title.overview;
}

/** "Starring: …" with the first four names, or none when the details name nobody. */
export function starring(details: TitleDetails | undefined): string | null {
  const names = (details?.cast ?? [])
    .map((c) => c.name)
    .filter((n) => n !== '')
    .slice(0, 4);
  return names.length > 0 ? `Starring: ${names.join(', ')}` : null;
}

/** The route's title with the details' genres, which the rating sends to the service. */
export function ratedTitle(title: Title, details: TitleDetails | undefined): Title {
  return details ? { ...title, genreIds: details.genreIds } : title;
}

/** How far the More Like This strip is shifted left so that the focused poster stays in view. */
export function similarShift(focused: number): number {
  return Math.max(0, (focused - 3) * SIMILAR_STEP);
}
