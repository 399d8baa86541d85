// App error reports and playback reports from televisions, kept for developers to read.
import type { Db } from './db';
import type { Caller, Clock } from './accounts';

export interface AppErrorInput {
  message: string;
  stack?: string | null;
  context?: string | null;
  fatal?: boolean | null;
}

export interface PlaybackInput {
  provider: string;
  ok: boolean;
  titleKey?: string | null;
  error?: string | null;
}

/** Reports come from outside; keep what a developer needs and no more. */
function clip(value: string | null | undefined, max: number): string | null {
  return typeof value === 'string' ? value.slice(0, max) : null;
}

type Row = Record<string, unknown>;

/** What every report says of itself: when it came, and from which sign-in and client. */
function sender(r: Row) {
  return {
    id: r.id,
    at: new Date(r.created_at as number).toISOString(),
    accountId: r.account_id,
    sessionId: r.session_id,
    client: r.client,
  };
}

/**
 * The newest reports are kept; older ones give way so a looping client can't fill the disk. Reports
 * without a sign-in have a smaller share of their own, so a flood of them can't push out the reports
 * of signed-in televisions.
 */
const KEEP = 5000;
const KEEP_ANONYMOUS = 500;

function prune(db: Db, table: 'app_errors' | 'playback_reports', anonymous: boolean): void {
  const who = anonymous ? 'account_id IS NULL' : 'account_id IS NOT NULL';
  db.prepare(
    `DELETE FROM ${table} WHERE ${who} AND id <= (SELECT id FROM ${table} WHERE ${who} ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(anonymous ? KEEP_ANONYMOUS : KEEP);
}

export class Reports {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  addAppError(input: AppErrorInput, caller: Caller | null, client: string): void {
    this.db
      .prepare(
        'INSERT INTO app_errors (created_at, account_id, session_id, client, message, stack, context, fatal) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        this.now(),
        caller?.account.id ?? null,
        caller?.session.id ?? null,
        client,
        clip(input.message, 1000) ?? '',
        clip(input.stack, 8000),
        clip(input.context, 1000),
        input.fatal ? 1 : 0,
      );
    prune(this.db, 'app_errors', !caller);
  }

  addPlayback(input: PlaybackInput, caller: Caller | null, client: string): void {
    this.db
      .prepare(
        'INSERT INTO playback_reports (created_at, account_id, session_id, client, provider, ok, title_key, error) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        this.now(),
        caller?.account.id ?? null,
        caller?.session.id ?? null,
        client,
        clip(input.provider, 100) ?? '',
        input.ok ? 1 : 0,
        clip(input.titleKey, 100),
        clip(input.error, 1000),
      );
    prune(this.db, 'playback_reports', !caller);
  }

  appErrors(limit = 100): unknown[] {
    const rows = this.db.prepare('SELECT * FROM app_errors ORDER BY id DESC LIMIT ?').all(limit) as Row[];
    return rows.map((r) => ({
      ...sender(r),
      message: r.message,
      stack: r.stack,
      context: r.context,
      fatal: r.fatal === 1,
    }));
  }

  playbackReports(limit = 100): unknown[] {
    const rows = this.db.prepare('SELECT * FROM playback_reports ORDER BY id DESC LIMIT ?').all(limit) as Row[];
    return rows.map((r) => ({
      ...sender(r),
      provider: r.provider,
      ok: r.ok === 1,
      titleKey: r.title_key,
      error: r.error,
    }));
  }
}
