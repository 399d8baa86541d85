// The episode list's arithmetic: which episode resumes, how much of each one is watched, where Play
// starts, how far the two columns scroll, and the watched set the service answers.
import type { Route } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import { isRecord } from '../service/api';
import { isFinished } from '../service/library';
import type { ProgressEntry } from '../service/account';
import type { Episode } from './types';

/** A season entry is 72 high with 6 below it. */
export const SEASON_ROW_H = 78;
/** An episode row is 230 high with 20 below it. */
export const EPISODE_ROW_H = 250;
/** How long the focus must rest on a season before its episodes are asked for. */
export const SEASON_DELAY_MS = 350;

export const WATCHED_QUERY =
  'query($p: ID!, $t: String!) { watchedEpisodes(profileId: $p, titleKey: $t) { season episode } }';

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** "{season}:{episode}" of every watched episode in the answer; anything malformed is left out. */
export function watchedSetOf(answer: unknown): ReadonlySet<string> {
  const list = isRecord(answer) && Array.isArray(answer.watchedEpisodes) ? answer.watchedEpisodes : [];
  const set = new Set<string>();
  for (const e of list) {
    if (isRecord(e) && whole(e.season) && whole(e.episode)) set.add(`${e.season}:${e.episode}`);
  }
  return set;
}

/** The entry's episode when the entry is in the shown season. */
export function resumeEpisode(entry: ProgressEntry | undefined, season: number): number | undefined {
  return entry && entry.season === season ? entry.episode : undefined;
}

/** 0 to 1 (or a little over, which the track cuts). */
export function episodeProgress(
  number: number,
  season: number,
  entry: ProgressEntry | undefined,
  watched: ReadonlySet<string>,
): number {
  if (entry && resumeEpisode(entry, season) === number) return entry.duration > 0 ? entry.time / entry.duration : 0;
  return watched.has(`${season}:${number}`) ? 1 : 0;
}

export function episodeRoute(
  id: number,
  season: number,
  number: number,
  entry: ProgressEntry | undefined,
): Extract<Route, { name: 'player' }> {
  const resumes = entry !== undefined && resumeEpisode(entry, season) === number;
  const start = resumes && !isFinished(entry.time, entry.duration) ? entry.time : 0;
  return { name: 'player', key: titleKey({ type: 'tv', id }), season, episode: number, start };
}

export function seasonShift(focused: number): number {
  return Math.max(0, (focused - 6) * SEASON_ROW_H);
}

export function episodeShift(focused: number): number {
  return Math.max(0, (focused - 1) * EPISODE_ROW_H);
}

/** An air date as TMDB writes it (YYYY-MM-DD) taken as the start of that day, UTC. */
export function airTime(airDate: string): number {
  return Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(airDate) ? `${airDate}T00:00:00Z` : airDate);
}

/** The line under the name: the synopsis, else "Coming {airDate}" for one still to air. */
export function episodeBlurb(episode: Pick<Episode, 'overview' | 'airDate'>, now: number): string {
  if (episode.overview !== '') return episode.overview;
  if (episode.airDate && airTime(episode.airDate) > now) return `Coming ${episode.airDate}`;
  return '';
}
