// One-time sign-in codes behind the QR code on the television. A code lives two minutes; a phone
// that is signed in scans it, then approves or denies; the television's next poll after approval
// collects a new sign-in of its own, once.
import type { Db } from './db';
import type { Accounts, Caller, Clock, Session } from './accounts';
import { fail } from './errors';
import { hashToken, randomToken, sameDigest } from './secrets';

export const QR_LIFE_MS = 120_000;
/** An approved code may still be collected a little after its life ended (the last poll was on its way). */
const COLLECT_GRACE_MS = 30_000;
/** Ended codes are kept a little while, so a phone that opens an old code is told it expired. */
const KEEP_ENDED_MS = 10 * 60_000;

export type QrStatus = 'PENDING' | 'SCANNED' | 'APPROVED' | 'EXPIRED' | 'DENIED';
type Stored = 'PENDING' | 'SCANNED' | 'APPROVED' | 'DENIED' | 'USED';

interface QrRow {
  id: string;
  poll_hash: string;
  status: Stored;
  device: string;
  created_at: number;
  expires_at: number;
  account_id: string | null;
}

export interface Scanner {
  name: string;
  color: string;
}

export interface PollAnswer {
  status: QrStatus;
  scanner: Scanner | null;
  auth: { token: string; session: Session } | null;
}

export interface QrView {
  id: string;
  status: QrStatus | 'USED';
  device: string;
  expiresAt: number;
}

function viewOf(row: QrRow, status: QrView['status']): QrView {
  return { id: row.id, status, device: row.device, expiresAt: row.expires_at };
}

const scannedByAnother = () =>
  fail('FORBIDDEN', 'Another phone is signing this TV in. Scan the code on your TV again if that wasn’t you.');
const notFound = () => fail('QR_NOT_FOUND', 'This sign-in code doesn’t exist. Scan the code on your TV again.');

export class QrCodes {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly now: Clock,
  ) {}

  start(device: string): { id: string; pollToken: string; expiresAt: number } {
    const now = this.now();
    this.db.prepare('DELETE FROM qr_codes WHERE expires_at < ?').run(now - KEEP_ENDED_MS);
    const id = randomToken(12);
    const pollToken = randomToken();
    const expiresAt = now + QR_LIFE_MS;
    this.db
      .prepare('INSERT INTO qr_codes (id, poll_hash, status, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, hashToken(pollToken), 'PENDING', device, now, expiresAt);
    return { id, pollToken, expiresAt };
  }

  private row(id: unknown): QrRow | null {
    if (typeof id !== 'string' || id.length > 64) return null;
    return (this.db.prepare('SELECT * FROM qr_codes WHERE id = ?').get(id) as QrRow | undefined) ?? null;
  }

  private scanner(row: QrRow): Scanner | null {
    const account = row.account_id ? this.accounts.account(row.account_id) : null;
    return account ? { name: account.name, color: account.color } : null;
  }

  private state(row: QrRow): QrView['status'] {
    const now = this.now();
    if (row.status === 'USED' || row.status === 'DENIED') return row.status;
    if (row.status === 'APPROVED') return now > row.expires_at + COLLECT_GRACE_MS ? 'EXPIRED' : 'APPROVED';
    return now > row.expires_at ? 'EXPIRED' : row.status;
  }

  poll(id: string, pollToken: string): PollAnswer {
    const row = this.row(id);
    // A code that is gone (or never was) reads as expired, so the television simply gets a new one.
    if (!row) return { status: 'EXPIRED', scanner: null, auth: null };
    if (!sameDigest(row.poll_hash, hashToken(pollToken)))
      throw fail('FORBIDDEN', 'That sign-in code belongs to another device.');
    const state = this.state(row);
    if (state === 'USED' || state === 'EXPIRED') return { status: 'EXPIRED', scanner: null, auth: null };
    const scanner = this.scanner(row);
    if (state !== 'APPROVED' || !row.account_id) return { status: state, scanner, auth: null };
    const accountId = row.account_id;
    return this.db.transaction((): PollAnswer => {
      // The status check inside the update makes the hand-over single use even for parallel polls.
      const taken = this.db
        .prepare("UPDATE qr_codes SET status = 'USED' WHERE id = ? AND status = 'APPROVED'")
        .run(row.id).changes;
      if (!taken) return { status: 'EXPIRED', scanner: null, auth: null };
      const { session, token } = this.accounts.createSession(accountId, 'tv', row.device);
      return { status: 'APPROVED', scanner, auth: { token, session } };
    })();
  }

  view(id: string): QrView | null {
    const row = this.row(id);
    return row ? viewOf(row, this.state(row)) : null;
  }

  /** A signed-in phone opened the code's page: the television shows who is about to sign it in. */
  scan(caller: Caller, id: string): QrView {
    const row = this.row(id);
    if (!row) throw notFound();
    const state = this.state(row);
    if (state === 'SCANNED' && row.account_id !== caller.account.id) throw scannedByAnother();
    if (state === 'PENDING' || state === 'SCANNED') {
      // The status check inside the update keeps the first scanner when two phones scan at once.
      const taken = this.db
        .prepare(
          "UPDATE qr_codes SET status = 'SCANNED', account_id = ? WHERE id = ? AND (status = 'PENDING' OR account_id = ?)",
        )
        .run(caller.account.id, row.id, caller.account.id).changes;
      if (!taken) throw scannedByAnother();
      return viewOf(row, 'SCANNED');
    }
    return viewOf(row, state);
  }

  approve(caller: Caller, id: string): QrView {
    return this.decide(caller, id, 'APPROVED');
  }

  deny(caller: Caller, id: string): QrView {
    return this.decide(caller, id, 'DENIED');
  }

  private decide(caller: Caller, id: string, status: 'APPROVED' | 'DENIED'): QrView {
    const row = this.row(id);
    if (!row) throw notFound();
    const state = this.state(row);
    if (state === 'EXPIRED')
      throw fail('QR_EXPIRED', 'This code has expired. Your TV shows a new one: scan that instead.');
    if (state !== 'PENDING' && state !== 'SCANNED') throw fail('QR_USED', 'This code has already been used.');
    // Once a phone scanned the code, only its account decides; a code no phone scanned can be signed
    // in by whoever holds it, but denied by no one (a stranger could otherwise end any television's code).
    if (state === 'SCANNED' && row.account_id !== caller.account.id) throw scannedByAnother();
    if (status === 'DENIED' && state !== 'SCANNED')
      throw fail('FORBIDDEN', 'Open this code’s page on your phone first.');
    const changed = this.db
      .prepare(
        "UPDATE qr_codes SET status = ?, account_id = ? WHERE id = ? AND (status = 'PENDING' OR (status = 'SCANNED' AND account_id = ?))",
      )
      .run(status, caller.account.id, row.id, caller.account.id).changes;
    if (!changed) throw fail('QR_USED', 'This code has already been used.');
    return viewOf(row, status);
  }
}
