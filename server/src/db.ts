// The service's database: one SQLite file in the data folder, its schema moved forward by numbered
// migrations recorded in SQLite's own user_version.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version forward; never edit one that has shipped, add another. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    plan TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE profiles (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    avatar TEXT NOT NULL,
    kids INTEGER NOT NULL DEFAULT 0,
    maturity TEXT NOT NULL,
    language TEXT NOT NULL,
    autoplay_next INTEGER NOT NULL DEFAULT 1,
    autoplay_previews INTEGER NOT NULL DEFAULT 1,
    taste_key TEXT NOT NULL,
    preferences TEXT NOT NULL DEFAULT '{}',
    pin_hash TEXT,
    failed_pins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER
  );
  CREATE TABLE profile_unlocks (
    token_hash TEXT PRIMARY KEY,
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE my_list (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    title_key TEXT NOT NULL,
    data TEXT,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, title_key)
  );
  CREATE TABLE ratings (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    title_key TEXT NOT NULL,
    rating TEXT NOT NULL,
    genre_ids TEXT NOT NULL DEFAULT '[]',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, title_key)
  );
  CREATE TABLE continue_watching (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    title_key TEXT NOT NULL,
    name TEXT NOT NULL,
    backdrop TEXT,
    season INTEGER,
    episode INTEGER,
    episode_name TEXT,
    position REAL NOT NULL,
    duration REAL NOT NULL,
    genre_ids TEXT NOT NULL DEFAULT '[]',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, title_key)
  );
  CREATE TABLE watched_episodes (
    profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
    title_key TEXT NOT NULL,
    season INTEGER NOT NULL,
    episode INTEGER NOT NULL,
    watched_at INTEGER NOT NULL,
    PRIMARY KEY (profile_id, title_key, season, episode)
  );
  CREATE TABLE qr_codes (
    id TEXT PRIMARY KEY,
    poll_hash TEXT NOT NULL,
    status TEXT NOT NULL,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE
  );
  CREATE TABLE app_errors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at INTEGER NOT NULL,
    account_id TEXT,
    session_id TEXT,
    client TEXT,
    message TEXT NOT NULL,
    stack TEXT,
    context TEXT,
    fatal INTEGER NOT NULL
  );
  CREATE TABLE playback_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at INTEGER NOT NULL,
    account_id TEXT,
    session_id TEXT,
    client TEXT,
    provider TEXT NOT NULL,
    ok INTEGER NOT NULL,
    title_key TEXT,
    error TEXT
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE INDEX profiles_account ON profiles(account_id, position);
  `,
  // Expired sign-in codes are swept by their end of life, which must not read the whole table.
  `
  CREATE INDEX qr_codes_expiry ON qr_codes(expires_at);
  `,
  // Reports without a sign-in are pruned among themselves, so they can't push out the signed-in ones.
  `
  CREATE INDEX app_errors_anonymous ON app_errors(id) WHERE account_id IS NULL;
  CREATE INDEX app_errors_signed_in ON app_errors(id) WHERE account_id IS NOT NULL;
  CREATE INDEX playback_reports_anonymous ON playback_reports(id) WHERE account_id IS NULL;
  CREATE INDEX playback_reports_signed_in ON playback_reports(id) WHERE account_id IS NOT NULL;
  `,
  // A My List record's size, kept beside it, so that a profile's total is read from an index and not
  // from the records. Rows from before have none until the start-up trim measures them.
  `
  ALTER TABLE my_list ADD COLUMN size INTEGER;
  CREATE INDEX my_list_size ON my_list(profile_id, size);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the entries from the stored version to the end of the list. With three entries and a stored
 * version of 1, it runs index 1 and stores 2, runs index 2 and stores 3, then stops; a file
 * already at 3 runs nothing.
 */
export function migrate(db: Db): void {
  // A new SQLite file reports 0, so it starts at the first entry.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop would simply be skipped, and queries would run against a schema
  // this list doesn't describe.
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database is newer (version ${current}) than this service (version ${SCHEMA_VERSION}).`);
  }
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // The schema change and its version number commit together. If a statement throws, both roll
    // back, earlier entries stay applied, and the next start tries this same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** The database holds password hashes and sign-ins: only the service's own user may read it. */
function ownerOnly(file: string): void {
  // Append mode creates a missing file and leaves an existing one's content alone. The mode given
  // here counts only on creation, so the chmod covers files that were already there.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export function openDb(dataDir: string): Db {
  // An existing folder is no error, but it keeps its mode; 0o700 applies only to folders made
  // here.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'zorvanelle.db');
  // SQLite makes its -wal and -shm files with the database file's own mode, so they follow it.
  ownerOnly(file);
  // These two may be left from an earlier run, made while the database file had a wider mode.
  for (const f of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The schema's ON DELETE CASCADE clauses act only while this is on. It is set per connection and
  // can't be switched inside a transaction, so migrations run with it on too.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  try {
    migrate(db);
  } catch (e) {
    // The caller never receives this connection, so it has to be closed here.
    db.close();
    throw e;
  }
  return db;
}
