// My List, ratings and watch progress of the profile that is watching. Every change shows at once
// from the account store and reaches the service in the background.
import { sameTitle, titleKey, type Title } from '../foundation/titleKey';
import { getToken, gql, send } from './api';
import {
  activeId,
  commit,
  getState,
  progressEntryOf,
  refresh,
  useStore,
  type AccountState,
  type ProgressEntry,
  type RatingWord,
} from './account';

/** The one empty list and the one empty map that the subscriptions give for a profile without data. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
export const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});

const MAX_PROGRESS = 30;
const PROGRESS_INTERVAL = 10_000;
const MAX_OVERVIEW = 400;

/** When the write fails, the refresh brings the store back to the service's view. */
function libraryWrite(query: string, variables: Record<string, unknown>): void {
  if (!getToken()) return;
  gql(query, variables).catch(() => {
    void refresh();
  });
}

/** Adds the title to the top of My List, or takes it out; true when it was added. */
export function toggleMyList(title: Title): boolean {
  const p = activeId();
  if (!p) return false;
  const current = getState().myList[p] ?? [];
  const present = current.some((t) => sameTitle(t, title));
  const copy: Title = {
    ...title,
    overview: typeof title.overview === 'string' ? title.overview.slice(0, MAX_OVERVIEW) : title.overview,
  };
  const k = titleKey(title);

  commit({
    myList: { ...getState().myList, [p]: present ? current.filter((t) => !sameTitle(t, title)) : [copy, ...current] },
  });

  if (present) {
    libraryWrite('mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }', { p, k });
  } else {
    // The service keeps `data` as it comes; the refresh rebuilds the record from the key and it.
    const { id: _id, type: _type, ...data } = copy;
    libraryWrite('mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }', {
      p,
      t: { titleKey: k, data },
    });
  }
  return !present;
}

/** Rates the title; choosing its current rating again, or none, clears it. */
export function rate(title: Pick<Title, 'type' | 'id'> & { genreIds?: number[] }, rating?: RatingWord | null): void {
  const p = activeId();
  if (!p) return;
  const k = titleKey(title);
  const ratings = { ...(getState().ratings[p] ?? {}) };
  const next = rating && rating !== ratings[k] ? rating : undefined;
  if (next) ratings[k] = next;
  else delete ratings[k];
  commit({ ratings: { ...getState().ratings, [p]: ratings } });

  libraryWrite(
    'mutation($p: ID!, $k: String!, $r: Rating, $g: [Int!]) { rateTitle(profileId: $p, titleKey: $k, rating: $r, genreIds: $g) { rating } }',
    { p, k, r: next ? next.toUpperCase() : null, g: title.genreIds ?? [] },
  );
}

/** The last 12 % of a title counts as watched, but never more than its last 600 seconds. */
export function isFinished(time: number, duration: number): boolean {
  if (!(duration > 0) || !(time >= 0)) return false;
  return time / duration > 0.95 || duration - time <= Math.min(0.12 * duration, 600);
}

/** What the player saves; a film's season, episode and episode name may come as null. */
export type ProgressSave = Omit<ProgressEntry, 'updatedAt' | 'season' | 'episode' | 'episodeName'> & {
  season?: number | null;
  episode?: number | null;
  episodeName?: string | null;
};

function entryOf(save: ProgressSave, updatedAt: number): ProgressEntry {
  const { season, episode, episodeName, ...rest } = save;
  const entry: ProgressEntry = { ...rest, updatedAt };
  if (typeof season === 'number') entry.season = season;
  if (typeof episode === 'number') entry.episode = episode;
  if (typeof episodeName === 'string') entry.episodeName = episodeName;
  return entry;
}

let lastProgressSend = 0;

const SAVE_PROGRESS = 'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }';

/**
 * Keeps the viewer's place. The store changes on every call; the service hears at most once per
 * 10 s across all titles, unless `force` says this save must not be lost.
 */
export function saveProgress(entry: ProgressSave, genreIds: number[] = [], force = false): void {
  const p = activeId();
  if (!p) return;
  const now = Date.now();
  const rest = (getState().progress[p] ?? []).filter((e) => e.key !== entry.key);
  const list = isFinished(entry.time, entry.duration) ? rest : [entryOf(entry, now), ...rest].slice(0, MAX_PROGRESS);
  commit({ progress: { ...getState().progress, [p]: list } });

  if (!force && now - lastProgressSend < PROGRESS_INTERVAL) return;
  lastProgressSend = now;
  send(SAVE_PROGRESS, {
    p,
    i: {
      titleKey: entry.key,
      name: entry.name,
      backdrop: entry.backdrop ?? null,
      season: entry.season ?? null,
      episode: entry.episode ?? null,
      episodeName: entry.episodeName ?? null,
      position: entry.time,
      duration: entry.duration,
      genreIds,
    },
  });
}

export function removeProgress(key: string): void {
  const p = activeId();
  if (!p) return;
  commit({ progress: { ...getState().progress, [p]: (getState().progress[p] ?? []).filter((e) => e.key !== key) } });
  libraryWrite('mutation($p: ID!, $k: String!) { removeFromContinueWatching(profileId: $p, titleKey: $k) }', {
    p,
    k: key,
  });
}

export interface ProgressChange {
  profileId?: string;
  from?: string;
  removed?: string;
  item?: Record<string, unknown> & { titleKey?: string };
}

/** Merges a change of progress that another device announced through the hub. */
export function applyProgressChange(message: ProgressChange): void {
  const { profileId, from, removed, item } = message;
  if (typeof profileId !== 'string' || profileId === '') return;
  const state = getState();
  const current = state.progress[profileId];
  if (!current) return;
  // The hub echoes this television's own saves back to it; the store already has them.
  if (from !== undefined && from !== null && from === state.user?.currentSessionId) return;
  const hasItem = typeof item === 'object' && item !== null && typeof item.titleKey === 'string';
  const key = typeof removed === 'string' && removed !== '' ? removed : hasItem ? item.titleKey : undefined;
  if (!key) return;
  const rest = current.filter((e) => e.key !== key);
  const list = hasItem ? [progressEntryOf(item), ...rest] : rest;
  commit({ progress: { ...state.progress, [profileId]: list.slice(0, MAX_PROGRESS) } });
}

const selectMyList = (s: AccountState): readonly Title[] => s.myList[s.activeProfile ?? ''] ?? EMPTY_LIST;
const selectRatings = (s: AccountState): Readonly<Record<string, RatingWord>> =>
  s.ratings[s.activeProfile ?? ''] ?? EMPTY_MAP;
const selectProgress = (s: AccountState): readonly ProgressEntry[] => s.progress[s.activeProfile ?? ''] ?? EMPTY_LIST;

export function useMyList(): readonly Title[] {
  return useStore(selectMyList);
}

export function useRatings(): Readonly<Record<string, RatingWord>> {
  return useStore(selectRatings);
}

export function useProgressList(): readonly ProgressEntry[] {
  return useStore(selectProgress);
}
