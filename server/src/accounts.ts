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

/**
 * Wrong PINs in a row from one sign-in before that sign-in's PIN entry pauses, and for how long. The
 * profile itself locks, for every sign-in, only when wrong PINs come from several sign-ins of the
 * account: one television can't lock the others out.
 */
export const PIN_TRIES = 5;
export const PIN_LOCK_MS = 5 * 60_000;
export const PIN_WIDE = { signIns: 3, tries: 15 };
/**
 * Wrong passwords for one e-mail from one address within the window before that address's sign-ins
 * for that e-mail pause. The e-mail itself pauses, for every address but those it was signed in from,
 * only when wrong passwords come from many addresses at once: one address can't lock the owner out.
 */
export const PASSWORD_TRIES = 10;
export const PASSWORD_WINDOW_MS = 15 * 60_000;
export const PASSWORD_WIDE_ADDRESSES = 10;

const SEEN_EVERY_MS = 60_000;
/** E-mails whose wrong passwords are counted at once; the stalest are forgotten first. */
const MAX_COUNTED_EMAILS = 10_000;
/** Addresses counted for one e-mail, sign-ins for one profile, and addresses known for one account. */
const MAX_COUNTED_PER_KEY = 64;

/** Puts a key last in a map (its newest), dropping the first (stalest) ones past a bound. */
function touch<K, V>(map: Map<K, V>, key: K, value: V, max: number): V {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as K);
  return value;
}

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
  /** Per e-mail, per address: the times of recent wrong passwords. */
  private failedPasswords = new Map<string, Map<string, number[]>>();
  /** Per account: addresses it was signed in from with its password, which a wide pause lets through. */
  private knownAddresses = new Map<string, Map<string, true>>();
  /** Per profile, per sign-in: wrong PINs in a row, and until when that sign-in's PIN entry pauses. */
  private failedPins = new Map<string, Map<string, { tries: number; pausedUntil: number | null }>>();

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
   * Checks an e-mail and password from an address. Returns the account, null for a wrong pair, or
   * "paused" while too many wrong passwords for that e-mail came from that address, or from many
   * addresses (so a phone page can't be used to guess, and one address can't lock the owner out).
   */
  async checkPassword(email: string, password: string, address = ''): Promise<Account | null | 'paused'> {
    const key = email.trim().toLowerCase();
    const now = this.now();
    const byAddress = this.failedPasswords.get(key) ?? new Map<string, number[]>();
    let addresses = 0;
    for (const [a, times] of byAddress) {
      const recent = times.filter((t) => now - t < PASSWORD_WINDOW_MS);
      if (recent.length) {
        byAddress.set(a, recent);
        addresses++;
      } else byAddress.delete(a);
    }
    const recent = byAddress.get(address) ?? [];
    if (recent.length >= PASSWORD_TRIES) return 'paused';
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(key) as AccountRow | undefined;
    const known = !!row && !!this.knownAddresses.get(row.id)?.has(address);
    if (addresses >= PASSWORD_WIDE_ADDRESSES && !known) return 'paused';
    // The try is counted in the same step as the check, before the slow hash, so parallel guesses
    // can't all pass the check; a right password forgets its address's count.
    recent.push(now);
    touch(byAddress, address, recent, MAX_COUNTED_PER_KEY);
    touch(this.failedPasswords, key, byAddress, MAX_COUNTED_EMAILS);
    // An unknown e-mail still costs one scrypt, so the answer's timing doesn't tell which e-mails exist.
    const ok = await verifySecret(password, row?.password_hash ?? DUMMY_HASH);
    if (row && ok) {
      byAddress.delete(address);
      const known = this.knownAddresses.get(row.id) ?? new Map<string, true>();
      touch(known, address, true, MAX_COUNTED_PER_KEY);
      touch(this.knownAddresses, row.id, known, MAX_COUNTED_EMAILS);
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

  /**
   * Checks a profile's PIN, counting wrong ones per sign-in: the fifth wrong PIN in a row pauses that
   * sign-in's tries; wrong PINs from several sign-ins lock the profile for all of them.
   */
  async unlockProfile(caller: Caller, profile: ProfileRow, pin: string): Promise<UnlockResult> {
    if (!profile.pin_hash) return { ok: true, unlockToken: null, attemptsLeft: null, lockedUntil: null };
    const now = this.now();
    // The attempt is reserved, and the locks checked, in one step before the slow hash. The attempt that
    // uses up the last try pauses at once, so parallel guesses behind it find the pause before their
    // PIN is compared; a right PIN lifts it again.
    const reserved = this.db.transaction((): { tries: number; lockedUntil: number | null } | { locked: number } => {
      const row = this.db
        .prepare('SELECT failed_pins, locked_until FROM profiles WHERE id = ?')
        .get(profile.id) as Pick<ProfileRow, 'failed_pins' | 'locked_until'>;
      if (row.locked_until && row.locked_until > now) return { locked: row.locked_until };
      const sessions =
        this.failedPins.get(profile.id) ?? new Map<string, { tries: number; pausedUntil: number | null }>();
      const mine = sessions.get(caller.session.id) ?? { tries: 0, pausedUntil: null };
      if (mine.pausedUntil && mine.pausedUntil > now) return { locked: mine.pausedUntil };
      if (mine.pausedUntil) Object.assign(mine, { tries: 0, pausedUntil: null });
      mine.tries++;
      if (mine.tries >= PIN_TRIES) mine.pausedUntil = now + PIN_LOCK_MS;
      touch(sessions, caller.session.id, mine, MAX_COUNTED_PER_KEY);
      touch(this.failedPins, profile.id, sessions, MAX_COUNTED_EMAILS);
      // The profile's own count is of every sign-in's wrong PINs since the last right one.
      const total = (row.locked_until ? 0 : row.failed_pins) + 1;
      const wide = sessions.size >= PIN_WIDE.signIns && total >= PIN_WIDE.tries;
      const lockedUntil = wide ? now + PIN_LOCK_MS : null;
      this.db
        .prepare('UPDATE profiles SET failed_pins = ?, locked_until = ? WHERE id = ?')
        .run(wide ? 0 : total, lockedUntil, profile.id);
      if (wide) this.failedPins.delete(profile.id);
      return { tries: mine.tries, lockedUntil: lockedUntil ?? mine.pausedUntil };
    })();
    if ('locked' in reserved) return { ok: false, unlockToken: null, attemptsLeft: 0, lockedUntil: reserved.locked };
    const ok = /^\d{4}$/.test(pin) && (await verifySecret(pin, profile.pin_hash));
    if (ok) {
      this.db.prepare('UPDATE profiles SET failed_pins = 0, locked_until = NULL WHERE id = ?').run(profile.id);
      this.failedPins.delete(profile.id);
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
