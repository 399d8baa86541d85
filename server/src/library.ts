// Each profile's My List, ratings, continue watching and watched episodes.
import type { Db } from './db';
import type { Clock } from './accounts';
import { fail } from './errors';

/**
 * How much one profile's lists may hold. A viewer's own use stays far below each (the television
 * shows 30 titles in progress and keeps the whole account in its own storage of a few megabytes);
 * the bounds are there so that no caller can grow a list until reading it takes the service down.
 * Sizes are counted in characters of the stored JSON.
 */
export const LIBRARY_LIMITS = {
  /** Titles in My List, and the largest record kept with one, and all of a list's records together. */
  myList: 500,
  myListRecord: 16_384,
  myListRecords: 2 * 1024 * 1024,
  ratings: 5000,
  /** Titles in progress: past this the oldest gives way, as on the television. */
  continueWatching: 500,
  /** Watched episodes of all series: past this the oldest marks give way. */
  watchedEpisodes: 20_000,
};

export const listFull = (message: string) => fail('LIST_FULL', message);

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
   * The newest titles of My List, within the list's bounds whatever the file holds: a record is
   * loaded only while it and those before it fit (a larger one never leaves the database).
   */
  myList(profileId: string): MyListEntry[] {
    const rows = this.db
      .prepare(
        `SELECT title_key, added_at, length(data) AS size, CASE WHEN length(data) <= ? THEN data END AS data
         FROM my_list WHERE profile_id = ? ORDER BY added_at DESC, rowid DESC LIMIT ?`,
      )
      .iterate(LIBRARY_LIMITS.myListRecord, profileId, LIBRARY_LIMITS.myList) as IterableIterator<{
      title_key: string;
      added_at: number;
      size: number | null;
      data: string | null;
    }>;
    const entries: MyListEntry[] = [];
    let total = 0;
    for (const r of rows) {
      const size = r.size ?? 0;
      if (size > LIBRARY_LIMITS.myListRecord || total + size > LIBRARY_LIMITS.myListRecords) continue;
      total += size;
      entries.push({ titleKey: r.title_key, data: r.data === null ? null : JSON.parse(r.data), addedAt: r.added_at });
    }
    return entries;
  }

  /**
   * Adds a title, or moves it to the front with its new data when it is already listed. A list at its
   * bound takes no new title (and no record that would take it past its size) until one is removed.
   */
  addToMyList(profileId: string, titleKey: string, data: unknown): MyListEntry {
    const addedAt = this.now();
    const text = data === undefined || data === null ? null : JSON.stringify(data);
    const size = text?.length ?? 0;
    this.db.transaction(() => {
      // The count and the sizes come from the index; only rows written without a size are measured.
      const all = this.db
        .prepare(
          'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS size, COUNT(*) - COUNT(size) AS unmeasured FROM my_list WHERE profile_id = ?',
        )
        .get(profileId) as { n: number; size: number; unmeasured: number };
      if (all.unmeasured)
        all.size += (
          this.db
            .prepare('SELECT COALESCE(SUM(length(data)), 0) AS size FROM my_list WHERE profile_id = ? AND size IS NULL')
            .get(profileId) as { size: number }
        ).size;
      const own = this.db
        .prepare('SELECT COALESCE(size, length(data), 0) AS size FROM my_list WHERE profile_id = ? AND title_key = ?')
        .get(profileId, titleKey) as { size: number } | undefined;
      if (all.n - (own ? 1 : 0) >= LIBRARY_LIMITS.myList)
        throw listFull(`My List holds ${LIBRARY_LIMITS.myList} titles, as many as it can. Remove one to add another.`);
      if (all.size - (own?.size ?? 0) + size > LIBRARY_LIMITS.myListRecords)
        throw listFull('My List is full. Remove a title to add another.');
      this.db.prepare('DELETE FROM my_list WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey);
      this.db
        .prepare('INSERT INTO my_list (profile_id, title_key, data, added_at, size) VALUES (?, ?, ?, ?, ?)')
        .run(profileId, titleKey, text, addedAt, size);
    })();
    return { titleKey, data: data ?? null, addedAt };
  }

  removeFromMyList(profileId: string, titleKey: string): boolean {
    return (
      this.db.prepare('DELETE FROM my_list WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey).changes > 0
    );
  }

  ratings(profileId: string): { titleKey: string; rating: RatingWord }[] {
    const rows = this.db
      .prepare(
        'SELECT title_key, rating FROM ratings WHERE profile_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?',
      )
      .all(profileId, LIBRARY_LIMITS.ratings) as {
      title_key: string;
      rating: RatingWord;
    }[];
    return rows.map((r) => ({ titleKey: r.title_key, rating: r.rating }));
  }

  /** Sets a rating, or clears it when none is given; a profile at its bound rates no new title. */
  rate(profileId: string, titleKey: string, rating: RatingWord | null, genreIds: number[]): RatingWord | null {
    if (!rating) {
      this.db.prepare('DELETE FROM ratings WHERE profile_id = ? AND title_key = ?').run(profileId, titleKey);
      return null;
    }
    const others = this.db
      .prepare('SELECT COUNT(*) AS n FROM ratings WHERE profile_id = ? AND title_key != ?')
      .get(profileId, titleKey) as { n: number };
    if (others.n >= LIBRARY_LIMITS.ratings)
      throw listFull(
        `This profile has rated ${LIBRARY_LIMITS.ratings} titles, as many as it keeps. Clear a rating to rate another.`,
      );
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
      .prepare('SELECT * FROM continue_watching WHERE profile_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?')
      .all(profileId, LIBRARY_LIMITS.continueWatching) as ContinueRow[];
    return rows.map(toContinue);
  }

  /**
   * Keeps where a profile stopped. A series has one entry that follows the latest episode; a title
   * saved as finished leaves the list, and a finished episode counts as watched.
   */
  saveProgress(profileId: string, input: ProgressInput): { item: ContinueEntry | null; change: ProgressChange | null } {
    const position = Math.max(0, input.position);
    const duration = Math.max(0, input.duration ?? 0);
    const finished = isFinished(position, duration);
    const now = this.now();
    return this.db.transaction(() => {
      if (input.titleKey.startsWith('tv_') && finished && input.season != null && input.episode != null) {
        this.markWatched(profileId, input.titleKey, input.season, input.episode);
      }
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
      keepNewest(this.db, 'continue_watching', 'updated_at', profileId, LIBRARY_LIMITS.continueWatching);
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
        'SELECT season, episode FROM watched_episodes WHERE profile_id = ? AND title_key = ? ORDER BY season, episode LIMIT ?',
      )
      .all(profileId, titleKey, LIBRARY_LIMITS.watchedEpisodes) as { season: number; episode: number }[];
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

  markWatched(profileId: string, titleKey: string, season: number, episode: number): void {
    const added = this.db
      .prepare(
        'INSERT OR IGNORE INTO watched_episodes (profile_id, title_key, season, episode, watched_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(profileId, titleKey, season, episode, this.now()).changes;
    if (added) keepNewest(this.db, 'watched_episodes', 'watched_at', profileId, LIBRARY_LIMITS.watchedEpisodes);
  }
}

type Table = 'my_list' | 'ratings' | 'continue_watching' | 'watched_episodes';

/**
 * Drops a profile's oldest rows of a table past its bound. The count comes from the primary key's
 * index, so a profile within its bound pays one short scan.
 */
function keepNewest(db: Db, table: Table, time: string, profileId: string, keep: number): number {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE profile_id = ?`).get(profileId) as { n: number };
  if (n <= keep) return 0;
  return db
    .prepare(
      `DELETE FROM ${table} WHERE profile_id = ? AND rowid IN
       (SELECT rowid FROM ${table} WHERE profile_id = ? ORDER BY ${time} DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    )
    .run(profileId, profileId, keep).changes;
}

/**
 * Brings a database written by an older service (or by hand) within the lists' bounds before any
 * request reads it: each profile keeps its newest entries up to the bound, and records too large to
 * keep go. Answers one line for the log per list that was trimmed.
 */
export function trimLibrary(db: Db): string[] {
  const said: string[] = [];
  const over = (table: Table, keep: number) =>
    (
      db.prepare(`SELECT profile_id AS id, COUNT(*) AS n FROM ${table} GROUP BY profile_id HAVING n > ?`).all(keep) as {
        id: string;
        n: number;
      }[]
    ).map((r) => r.id);
  const lists: [Table, string, number, string][] = [
    ['my_list', 'added_at', LIBRARY_LIMITS.myList, 'My List titles'],
    ['ratings', 'updated_at', LIBRARY_LIMITS.ratings, 'ratings'],
    ['continue_watching', 'updated_at', LIBRARY_LIMITS.continueWatching, 'titles in progress'],
    ['watched_episodes', 'watched_at', LIBRARY_LIMITS.watchedEpisodes, 'watched episodes'],
  ];
  db.transaction(() => {
    const large = db.prepare('DELETE FROM my_list WHERE length(data) > ?').run(LIBRARY_LIMITS.myListRecord).changes;
    if (large) said.push(`dropped ${large} My List records over ${LIBRARY_LIMITS.myListRecord} characters`);
    for (const [table, time, keep, what] of lists) {
      for (const id of over(table, keep)) {
        const gone = keepNewest(db, table, time, id, keep);
        said.push(`profile ${id}: kept the newest ${keep} ${what}, dropped ${gone} older ones`);
      }
    }
    // The records of a list together: the newest are kept while they fit.
    const heavy = db
      .prepare('SELECT profile_id AS id FROM my_list GROUP BY profile_id HAVING SUM(COALESCE(size, length(data))) > ?')
      .all(LIBRARY_LIMITS.myListRecords) as { id: string }[];
    for (const { id } of heavy) {
      const rows = db
        .prepare(
          'SELECT rowid AS row, COALESCE(size, length(data), 0) AS size FROM my_list WHERE profile_id = ? ORDER BY added_at DESC, rowid DESC',
        )
        .all(id) as { row: number; size: number }[];
      let total = 0;
      const drop = rows.filter((r) => (total += r.size) > LIBRARY_LIMITS.myListRecords).map((r) => r.row);
      const remove = db.prepare('DELETE FROM my_list WHERE rowid = ?');
      for (const row of drop) remove.run(row);
      said.push(
        `profile ${id}: kept the newest My List records that fit in ${LIBRARY_LIMITS.myListRecords} characters, dropped ${drop.length}`,
      );
    }
    // Records kept from before sizes were stored are measured once.
    db.prepare('UPDATE my_list SET size = COALESCE(length(data), 0) WHERE size IS NULL').run();
  })();
  return said;
}
