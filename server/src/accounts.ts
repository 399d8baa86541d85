// Accounts, sign-in sessions and profiles with their PIN locks.
import type { Db } from './db';
import { hashSecret, hashToken, newId, randomToken, verifySecret } from './secrets';

export type Clock = () => number;

export interface Account {
  id: string;
  email: string;
  name: string;
  color: string;
  plan: string;
  createdAt: number;
}

export interface Session {
  id: string;
  accountId: string;
  kind: 'tv' | 'phone';
  device: string;
}

export interface Caller {
  account: Account;
  session: Session;
}

export interface ProfileRow {
  id: string;
  account_id: string;
  position: number;
  name: string;
  color: string;
  avatar: string;
  kids: number;
  maturity: string;
  language: string;
  autoplay_next: number;
  autoplay_previews: number;
  taste_key: string;
  preferences: string;
  pin_hash: string | null;
  failed_pins: number;
  locked_until: number | null;
}

export interface NewProfile {
  name: string;
  color: string;
  avatar: string;
  kids?: boolean;
  maturity: string;
  language: string;
  autoplayNext?: boolean;
  autoplayPreviews?: boolean;
  tasteKey: string;
  preferences?: Record<string, unknown>;
}

export interface UnlockResult {
  ok: boolean;
  unlockToken: string | null;
  attemptsLeft: number | null;
  lockedUntil: number | null;
}

/** Wrong PINs in a row before a profile locks, and for how long it stays locked. */
export const PIN_TRIES = 5;
export const PIN_LOCK_MS = 5 * 60_000;
/** Wrong passwords for one e-mail within the window before sign-in pauses for that e-mail. */
export const PASSWORD_TRIES = 10;
export const PASSWORD_WINDOW_MS = 15 * 60_000;

const SEEN_EVERY_MS = 60_000;
/** E-mails whose wrong passwords are counted at once; the stalest are forgotten first. */
const MAX_COUNTED_EMAILS = 10_000;

interface AccountRow {
  id: string;
  email: string;
  name: string;
  color: string;
  plan: string;
  password_hash: string;
  created_at: number;
}

function toAccount(r: AccountRow): Account {
  return { id: r.id, email: r.email, name: r.name, color: r.color, plan: r.plan, createdAt: r.created_at };
}

/** A device label as the caller gave it, kept short and printable. */
export function deviceLabel(value: unknown, fallback: string): string {
  const text =
    typeof value === 'string'
      ? [...value]
          .filter((ch) => ch >= ' ' && ch !== '\u007f')
          .join('')
          .trim()
      : '';
  return (text || fallback).slice(0, 80);
}

export class Accounts {
  private failedPasswords = new Map<string, number[]>();

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  async createAccount(input: {
    email: string;
    name: string;
    color: string;
    plan: string;
    password: string;
  }): Promise<Account> {
    const id = newId('acc');
    const hash = await hashSecret(input.password);
    this.db
      .prepare(
        'INSERT INTO accounts (id, email, name, color, plan, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, input.email, input.name, input.color, input.plan, hash, this.now());
    return this.account(id)!;
  }

  async setPassword(accountId: string, password: string): Promise<void> {
    const hash = await hashSecret(password);
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
  }

  async passwordMatches(accountId: string, password: string): Promise<boolean> {
    const row = this.db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
      { password_hash: string } | undefined;
    return verifySecret(password, row?.password_hash);
  }

  account(id: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  accountByEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Checks an e-mail and password. Returns the account, null for a wrong pair, or "paused" while
   * too many wrong passwords for that e-mail are recent (so a phone page can't be used to guess).
   */
  async checkPassword(email: string, password: string): Promise<Account | null | 'paused'> {
    const key = email.trim().toLowerCase();
    const now = this.now();
    const recent = (this.failedPasswords.get(key) ?? []).filter((t) => now - t < PASSWORD_WINDOW_MS);
    if (recent.length >= PASSWORD_TRIES) return 'paused';
    // The try is counted in the same step as the check, before the slow hash, so parallel guesses
    // can't all pass the check; a right password forgets the count.
    recent.push(now);
    this.failedPasswords.delete(key);
    this.failedPasswords.set(key, recent);
    while (this.failedPasswords.size > MAX_COUNTED_EMAILS)
      this.failedPasswords.delete(this.failedPasswords.keys().next().value as string);
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(key) as AccountRow | undefined;
    // An unknown e-mail still costs one scrypt, so the answer's timing doesn't tell which e-mails exist.
    const ok = await verifySecret(password, row?.password_hash ?? DUMMY_HASH);
    if (row && ok) {
      this.failedPasswords.delete(key);
      return toAccount(row);
    }
    return null;
  }

  createSession(accountId: string, kind: Session['kind'], device: string): { session: Session; token: string } {
    const token = randomToken();
    const id = newId('ses');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (id, account_id, token_hash, kind, device, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, accountId, hashToken(token), kind, device, now, now);
    return { session: { id, accountId, kind, device }, token };
  }

  /** The caller of a bearer token, or null for a missing, unknown or revoked one. */
  caller(token: string | null | undefined): Caller | null {
    if (!token) return null;
    const row = this.db
      .prepare(
        `SELECT s.id AS sid, s.kind, s.device, s.last_seen_at, a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      )
      .get(hashToken(token)) as
      (AccountRow & { sid: string; kind: Session['kind']; device: string; last_seen_at: number }) | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.last_seen_at > SEEN_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.sid);
    }
    return { account: toAccount(row), session: { id: row.sid, accountId: row.id, kind: row.kind, device: row.device } };
  }

  revokeSession(sessionId: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.now(), sessionId);
    this.db.prepare('DELETE FROM profile_unlocks WHERE session_id = ?').run(sessionId);
  }

  /** Adds a profile without a PIN; `setPin` locks it. */
  addProfile(accountId: string, p: NewProfile): ProfileRow {
    const id = newId('pro');
    const position = (
      this.db.prepare('SELECT COUNT(*) AS n FROM profiles WHERE account_id = ?').get(accountId) as { n: number }
    ).n;
    this.db
      .prepare(
        `INSERT INTO profiles (id, account_id, position, name, color, avatar, kids, maturity, language, autoplay_next,
          autoplay_previews, taste_key, preferences) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        accountId,
        position,
        p.name,
        p.color,
        p.avatar,
        p.kids ? 1 : 0,
        p.maturity,
        p.language,
        p.autoplayNext === false ? 0 : 1,
        p.autoplayPreviews === false ? 0 : 1,
        p.tasteKey,
        JSON.stringify(p.preferences ?? {}),
      );
    return this.profile(accountId, id)!;
  }

  async setPin(profileId: string, pin: string | null): Promise<void> {
    const hash = pin ? await hashSecret(pin) : null;
    this.db
      .prepare('UPDATE profiles SET pin_hash = ?, failed_pins = 0, locked_until = NULL WHERE id = ?')
      .run(hash, profileId);
  }

  profiles(accountId: string): ProfileRow[] {
    return this.db
      .prepare('SELECT * FROM profiles WHERE account_id = ? ORDER BY position, id')
      .all(accountId) as ProfileRow[];
  }

  /** The profile when it belongs to the account; another account's profile is as good as absent. */
  profile(accountId: string, profileId: unknown): ProfileRow | null {
    if (typeof profileId !== 'string') return null;
    const row = this.db.prepare('SELECT * FROM profiles WHERE id = ? AND account_id = ?').get(profileId, accountId) as
      ProfileRow | undefined;
    return row ?? null;
  }

  /** Checks a profile's PIN, counting wrong ones; the fifth wrong PIN in a row locks the profile. */
  async unlockProfile(caller: Caller, profile: ProfileRow, pin: string): Promise<UnlockResult> {
    if (!profile.pin_hash) return { ok: true, unlockToken: null, attemptsLeft: null, lockedUntil: null };
    const now = this.now();
    // The attempt is reserved, and the lock checked, in one step before the slow hash. The attempt that
    // uses up the last try locks the profile at once, so parallel guesses behind it find the lock
    // before their PIN is compared; a right PIN lifts it again.
    const reserved = this.db.transaction((): { tries: number; lockedUntil: number | null } | { locked: number } => {
      const row = this.db
        .prepare('SELECT failed_pins, locked_until FROM profiles WHERE id = ?')
        .get(profile.id) as Pick<ProfileRow, 'failed_pins' | 'locked_until'>;
      if (row.locked_until && row.locked_until > now) return { locked: row.locked_until };
      const tries = (row.locked_until ? 0 : row.failed_pins) + 1;
      const lockedUntil = tries >= PIN_TRIES ? now + PIN_LOCK_MS : null;
      this.db
        .prepare('UPDATE profiles SET failed_pins = ?, locked_until = ? WHERE id = ?')
        .run(tries, lockedUntil, profile.id);
      return { tries, lockedUntil };
    })();
    if ('locked' in reserved) return { ok: false, unlockToken: null, attemptsLeft: 0, lockedUntil: reserved.locked };
    const ok = /^\d{4}$/.test(pin) && (await verifySecret(pin, profile.pin_hash));
    if (ok) {
      this.db.prepare('UPDATE profiles SET failed_pins = 0, locked_until = NULL WHERE id = ?').run(profile.id);
      const unlockToken = randomToken(24);
      this.db
        .prepare('INSERT INTO profile_unlocks (token_hash, profile_id, session_id, created_at) VALUES (?, ?, ?, ?)')
        .run(hashToken(unlockToken), profile.id, caller.session.id, now);
      return { ok: true, unlockToken, attemptsLeft: null, lockedUntil: null };
    }
    if (reserved.lockedUntil !== null) {
      return { ok: false, unlockToken: null, attemptsLeft: 0, lockedUntil: reserved.lockedUntil };
    }
    return { ok: false, unlockToken: null, attemptsLeft: PIN_TRIES - reserved.tries, lockedUntil: null };
  }
}

// A well-formed hash that no password matches, checked against when the e-mail is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
