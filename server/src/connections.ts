// Open connections to the three listeners: how long a request may take to arrive, how many
// connections one address and the whole service hold, and which give way when a new one comes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive, and for the whole request (body included). */
  headersMs: number;
  requestMs: number;
  /** How often the listeners look for requests past those times: often, so that expiries come in small batches. */
  checkMs: number;
  /** Connections held for one address, and for the whole service. */
  perAddress: number;
  total: number;
}

/**
 * A television holds a few connections per origin and one hub socket; a phone fewer. A machine
 * running several televisions and browsers stays far below the per-address bound.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  checkMs: 100,
  perAddress: 256,
  total: 4096,
};

/** Files the service opens besides its connections: the database, media being sent, encoders' pipes. */
export const OTHER_FILES = 256;

interface Entry {
  socket: Socket;
  address: string;
  /** Requests being answered on it. */
  busy: number;
  /** A hub socket: never idle, held until either side closes it. */
  upgraded: boolean;
  /** Closes a connection that sends no request at all in the time its headers have. */
  silent: NodeJS.Timeout | null;
}

/** The process's limit on open files, or null where it can't be read. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    // Not Linux: ask the shell.
  }
  try {
    const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).stdout.trim();
    if (out === 'unlimited') return Infinity;
    const n = Number(out);
    return Number.isFinite(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/**
 * Fits the bound on connections to the files this process may open, and says what the service needs
 * and what it has.
 */
export function fitToFileLimit(limits: ConnectionLimits, limit: number | null, log: (line: string) => void): void {
  const needs = limits.total + OTHER_FILES;
  if (limit === null) {
    log(`[service] open files: the service needs about ${needs}; this system's limit could not be read`);
    return;
  }
  if (limit >= needs) {
    log(`[service] open files: the service needs about ${needs} (${limits.total} connections); it may open ${limit}`);
    return;
  }
  const total = Math.max(16, limit - OTHER_FILES);
  log(
    `[service] open files: the service needs about ${needs} but may open only ${limit}; it holds ${total} connections at most` +
      ` (raise the limit with “ulimit -n ${needs}”)`,
  );
  limits.total = total;
  limits.perAddress = Math.min(limits.perAddress, total);
}

/**
 * Counts the connections of every listener together. A new connection past a bound closes the
 * oldest idle one (of its address, or of all) to make room; when none is idle it is closed itself.
 * Idle is a connection with no request being answered: kept alive between requests, still sending
 * its first headers, or still sending a request's body.
 */
export class Connections {
  private all = new Map<Socket, Entry>();
  /** Idle connections, the longest idle first; and the same per address. */
  private idle = new Map<Entry, true>();
  private byAddress = new Map<string, { count: number; idle: Map<Entry, true> }>();

  constructor(private readonly limits: ConnectionLimits) {}

  watch(server: http.Server): void {
    server.headersTimeout = this.limits.headersMs;
    server.requestTimeout = this.limits.requestMs;
    server.on('connection', (socket: Socket) => this.open(socket));
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const entry = this.all.get(req.socket);
      if (!entry) return;
      this.heard(entry);
      entry.busy++;
      // A request whose body is still arriving is not being answered yet: it counts as idle (a body
      // sent a byte at a time must not hold a place) until the body is in.
      const body = Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;
      if (body && !req.complete) req.once('end', () => entry.busy && this.setIdle(entry, false));
      else this.setIdle(entry, false);
      res.once('close', () => {
        entry.busy--;
        if (!entry.busy && !entry.upgraded) this.setIdle(entry, true);
      });
    });
    server.on('upgrade', (req: http.IncomingMessage) => {
      const entry = this.all.get(req.socket);
      if (!entry) return;
      this.heard(entry);
      entry.upgraded = true;
      this.setIdle(entry, false);
    });
  }

  /** Connections open now, for the log and the tests. */
  get size(): number {
    return this.all.size;
  }

  private open(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    let mine = this.byAddress.get(address);
    if (mine && mine.count >= this.limits.perAddress && !this.closeOldest(mine.idle)) {
      socket.destroy();
      return;
    }
    if (this.all.size >= this.limits.total && !this.closeOldest(this.idle)) {
      socket.destroy();
      return;
    }
    if (!mine) this.byAddress.set(address, (mine = { count: 0, idle: new Map() }));
    const entry: Entry = { socket, address, busy: 0, upgraded: false, silent: null };
    this.all.set(socket, entry);
    mine.count++;
    this.setIdle(entry, true);
    // The listeners' own header time starts with a request's first byte; one that never sends a byte
    // is closed here.
    entry.silent = setTimeout(() => socket.destroy(), this.limits.headersMs);
    entry.silent.unref();
    socket.once('data', () => this.heard(entry));
    socket.once('close', () => this.forget(entry));
  }

  private heard(entry: Entry): void {
    if (entry.silent) clearTimeout(entry.silent);
    entry.silent = null;
  }

  /** Closes the longest idle connection of the set; false when there is none. */
  private closeOldest(idle: Map<Entry, true>): boolean {
    const oldest = idle.keys().next().value as Entry | undefined;
    if (!oldest) return false;
    this.forget(oldest);
    oldest.socket.destroy();
    return true;
  }

  private setIdle(entry: Entry, idle: boolean): void {
    const mine = this.byAddress.get(entry.address);
    this.idle.delete(entry);
    mine?.idle.delete(entry);
    if (idle && this.all.has(entry.socket)) {
      this.idle.set(entry, true);
      mine?.idle.set(entry, true);
    }
  }

  private forget(entry: Entry): void {
    this.heard(entry);
    if (!this.all.delete(entry.socket)) return;
    this.idle.delete(entry);
    const mine = this.byAddress.get(entry.address);
    if (!mine) return;
    mine.idle.delete(entry);
    if (--mine.count <= 0) this.byAddress.delete(entry.address);
  }
}
