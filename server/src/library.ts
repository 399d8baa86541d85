// Each profile's My List, ratings, continue watching and watched episodes.
import type { Db } from './db';
import type { Clock } from './accounts';

/**
 * Stored as plain text in the ratings table and handed back unchanged. There is no word for "no
 * rating": a title without one has no row.
 */
export type RatingWord = 'DOWN' | 'UP' | 'LOVE';

export interface MyListEntry {
  titleKey: string;
  data: unknown;
  addedAt: number;
}

/**
 * One title's resume point. The season, episode and episodeName fields are null when the save gave
 * none, and position and duration are in seconds, the unit isFinished reckons in.
 */
export interface ContinueEntry {
  titleKey: string;
  name: string;
  backdrop: string | null;
  season: number | null;
  episode: number | null;
  episodeName: string | null;
  position: number;
  duration: number;
  updatedAt: number;
}

/**
 * A player's report. Whatever is left out is stored as an empty name, a null, a zero duration or
 * an empty genre list, and replaces what an earlier save held.
 */
export interface ProgressInput {
  titleKey: string;
  name?: string | null;
  backdrop?: string | null;
  season?: number | null;
  episode?: number | null;
  episodeName?: string | null;
  position: number;
  duration?: number | null;
  genreIds?: number[] | null;
}

/** What a save or removal did to a profile's continue watching, as the hub tells the players. */
export type ProgressChange = { profileId: string; removed: string } | { profileId: string; item: ContinueEntry };

/** The same rule the television applies: the last 12 % (at most the last 600 s), or past 95 %. */
export function isFinished(time: number, duration: number): boolean {
  // Written as negated comparisons so that NaN fails them too. An unknown duration, kept as 0,
  // therefore never counts as finished.
  if (!(duration > 0) || !(time >= 0)) return false;
  // Of 3000 s the last 360 s count, so 2640 is finished. Of 7200 s, 12 % would be 864 s, so the
  // cap of 600 applies and it finishes at 6600. The 95 % test only matters above 12000 s: of 14400
  // s it ends the title past 13680, before the cap would at 13800.
  return time / duration > 0.95 || duration - time <= Math.min(0.12 * duration, 600);
}

/** "movie_123" or "tv_456": the only keys a library entry may carry. */
export function validTitleKey(key: unknown): key is string {
  // The number has one to ten digits and no leading zero, so "tv_0" and "movie_007" are refused.
  // Library doesn't run this check itself, and saveProgress relies on the "tv_" prefix to tell a
  // series.
  return typeof key === 'string' && /^(movie|tv)_[1-9]\d{0,9}$/.test(key);
}

interface ContinueRow {
  title_key: string;
  name: string;
  backdrop: string | null;
  season: number | null;
  episode: number | null;
  episode_name: string | null;
  position: number;
  duration: number;
  updated_at: number;
}

function toContinue(r: ContinueRow): ContinueEntry {
  return {
    titleKey: r.title_key,
    name: r.name,
    backdrop: r.backdrop,
    season: r.season,
    episode: r.episode,
    episodeName: r.episode_name,
    position: r.position,
    duration: r.duration,
    updatedAt: r.updated_at,
  };
}

export class Library {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  /**
   * Newest first. Entries added in the same millisecond fall back on rowid, so the later insert
   * still comes first.
   */
  myList(profileId: string): MyListEntry[] {
    const rows = this.db
      .prepare('SELECT title_key, data, added_at FROM my_list WHERE profile_id = ? ORDER BY added_at DESC, rowid DESC')
      .all(profileId) as {
      title_key: string;
      data: string | null;
      added_at: number;
    }[];
    // A null column means the title was saved without data and must not reach JSON.parse as if it
    // were text.
    return rows.map((r) => ({
      titleKey: r.title_key,
      data: r.data === null ? null : JSON.parse(r.data),
      addedAt: r.added_at,
    }));
  }

  /** Adds a title, or moves it to the front with its new data when it is already listed. */
  addToMyList(profileId: string, titleKey: string, data: unknown): MyListEntry {
    const addedAt = this.now();
    // Missing data becomes an SQL NULL rather than the JSON text "null", which is what myList
    // tests for.
    const text = data === undefined || data === null ? null : JSON.stringify(data);
    // Deleting first, instead of updating in place, gives the title a fresh rowid, so it also wins
    // a tie on added_at.
    this.db.prepare('DELETE FROM my_list WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey);
    this.db
      .prepare('INSERT INTO my_list (profile_id, title_key, data, added_at) VALUES (?, ?, ?, ?)')
      .run(profileId, titleKey, text, addedAt);
    return { titleKey, data: data ?? null, addedAt };
  }

  removeFromMyList(profileId: string, titleKey: string): boolean {
    return (
      this.db.prepare('DELETE FROM my_list WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey).changes > 0
    );
  }

  ratings(profileId: string): { titleKey: string; rating: RatingWord }[] {
    const rows = this.db
      .prepare('SELECT title_key, rating FROM ratings WHERE profile_id = ? ORDER BY updated_at DESC, rowid DESC')
      .all(profileId) as {
      title_key: string;
      rating: RatingWord;
    }[];
    return rows.map((r) => ({ titleKey: r.title_key, rating: r.rating }));
  }

  /** Sets a rating, or clears it when none is given. */
  rate(profileId: string, titleKey: string, rating: RatingWord | null, genreIds: number[]): RatingWord | null {
    // Clearing a rating that was never set deletes nothing and still returns null.
    if (!rating) {
      this.db.prepare('DELETE FROM ratings WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey);
      return null;
    }
    // One row per profile and title: rating again overwrites the word, genres and time, which
    // moves the title to the front of ratings.
    this.db
      .prepare(
        `INSERT INTO ratings (profile_id, title_key, rating, genre_ids, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (profile_id, title_key) DO UPDATE SET rating = excluded.rating, genre_ids = excluded.genre_ids, updated_at = excluded.updated_at`,
      )
      .run(profileId, titleKey, rating, JSON.stringify(genreIds), this.now());
    return rating;
  }

  continueWatching(profileId: string): ContinueEntry[] {
    const rows = this.db
      .prepare('SELECT * FROM continue_watching WHERE profile_id = ? ORDER BY updated_at DESC, rowid DESC')
      .all(profileId) as ContinueRow[];
    return rows.map(toContinue);
  }

  /**
   * Keeps where a profile stopped. A series has one entry that follows the latest episode; a title
   * saved as finished leaves the list, and a finished episode counts as watched.
   */
  saveProgress(profileId: string, input: ProgressInput): { item: ContinueEntry | null; change: ProgressChange | null } {
    // A negative position is kept as 0, and a missing duration as 0, before either is judged or
    // stored.
    const position = Math.max(0, input.position);
    const duration = Math.max(0, input.duration ?? 0);
    const finished = isFinished(position, duration);
    const now = this.now();
    // The watched mark and the change to the list belong to one transaction, so one isn't kept
    // without the other. The call at the end runs it and passes its result through.
    return this.db.transaction(() => {
      // Compared with null rather than tested for truth, so season 0 or episode 0 still counts. A
      // series finished without both numbers leaves the list but marks nothing.
      if (input.titleKey.startsWith('tv_') && finished && input.season != null && input.episode != null) {
        this.markWatched(profileId, input.titleKey, input.season, input.episode);
      }
      // The change is null when the title had no entry, for example when its very first save is
      // already finished.
      if (finished) return { item: null, change: this.removeFromContinueWatching(profileId, input.titleKey) };
      this.db
        .prepare(
          `INSERT INTO continue_watching (profile_id, title_key, name, backdrop, season, episode, episode_name, position, duration, genre_ids, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (profile_id, title_key) DO UPDATE SET name = excluded.name, backdrop = excluded.backdrop, season = excluded.season,
             episode = excluded.episode, episode_name = excluded.episode_name, position = excluded.position, duration = excluded.duration,
             genre_ids = excluded.genre_ids, updated_at = excluded.updated_at`,
        )
        .run(
          profileId,
          input.titleKey,
          input.name ?? '',
          input.backdrop ?? null,
          input.season ?? null,
          input.episode ?? null,
          input.episodeName ?? null,
          position,
          duration,
          JSON.stringify(input.genreIds ?? []),
          now,
        );
      // Read back from the table so that the item has the same shape and values as
      // continueWatching returns.
      const row = this.db
        .prepare('SELECT * FROM continue_watching WHERE profile_id = ? AND title_key = ?')
        .get(profileId, input.titleKey) as ContinueRow;
      const item = toContinue(row);
      return { item, change: { profileId, item } };
    })();
  }

  removeFromContinueWatching(profileId: string, titleKey: string): ProgressChange | null {
    const gone =
      this.db.prepare('DELETE FROM continue_watching WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey)
        .changes > 0;
    // Null tells the caller that nothing was there, so there is no change to pass on.
    return gone ? { profileId, removed: titleKey } : null;
  }

  watchedEpisodes(profileId: string, titleKey: string): { season: number; episode: number }[] {
    return this.db
      .prepare(
        'SELECT season, episode FROM watched_episodes WHERE profile_id = ? AND title_key = ? ORDER BY season, episode',
      )
      .all(profileId, titleKey) as { season: number; episode: number }[];
  }

  /** Seeds an entry with a chosen time, for the demo account. */
  seedProgress(profileId: string, input: ProgressInput, updatedAt: number): void {
    // The save stamps the entry with the clock's time, so the chosen time has to be written
    // afterwards. A finished input leaves no entry, and the update then touches nothing.
    this.saveProgress(profileId, input);
    this.db
      .prepare('UPDATE continue_watching SET updated_at = ? WHERE profile_id = ? AND title_key = ?')
      .run(updatedAt, profileId, input.titleKey);
  }

  /**
   * Called by saveProgress inside its transaction.
   */
  markWatched(profileId: string, titleKey: string, season: number, episode: number): void {
    // OR IGNORE skips a row that would break a uniqueness rule instead of failing, so an episode
    // already recorded under one keeps its first watched_at.
    this.db
      .prepare(
        'INSERT OR IGNORE INTO watched_episodes (profile_id, title_key, season, episode, watched_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(profileId, titleKey, season, episode, this.now());
  }
}
