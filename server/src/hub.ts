// The hub at /ws/hub: televisions connect as players, phones as remotes, each with its own sign-in.
// Phones' commands go to the account's players; players' state goes to the account's phones; saves
// of progress are announced to the players.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { deviceLabel, type Accounts, type Caller } from './accounts';
import type { ProgressChange } from './library';
import { newId } from './secrets';

type Role = 'player' | 'remote';

interface Conn {
  id: string;
  ws: WebSocket;
  role: Role;
  accountId: string;
  sessionId: string;
  device: string;
  profileId: string | null;
  state: Record<string, unknown> | null;
  alive: boolean;
  /** For a phone that reads slowly: the newest state of each player it has not been sent yet. */
  behind: Map<string, Record<string, unknown>>;
}

const MAX_FRAME = 64 * 1024;
const HEARTBEAT_MS = 30_000;
const ACTION = /^[A-Za-z]{1,32}$/;
/** Sockets the hub holds at once, for one account, and for one sign-in (whose oldest gives way). */
export const HUB_LIMITS = { total: 2000, perAccount: 50, perSession: 8 };
/** A player's state or a phone's command, written out, is far below this; larger ones are dropped. */
const MAX_MESSAGE = 4096;
/**
 * Past this much unsent to one socket, states to it wait (only the newest of each player is kept);
 * past the hard limit the reader is too slow to keep and is closed.
 */
const SLOW_READER = 64 * 1024;
const STUCK_READER = 1024 * 1024;
const CATCH_UP_MS = 1000;

/** The length of a value written out as JSON. */
function written(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}

/** Answers an upgrade request that won't become a socket, and closes it. */
export function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export class Hub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private byAccount = new Map<string, Set<Conn>>();
  private count = 0;
  private heartbeat: NodeJS.Timeout;
  private catchUp: NodeJS.Timeout;

  constructor(
    private readonly accounts: Accounts,
    private readonly now: () => number = Date.now,
    /** Whether a web page of that origin may open a socket; pages of other sites may not. */
    private readonly originAllowed: (origin: string, req: IncomingMessage) => boolean = () => true,
  ) {
    // Sockets whose peer vanished without a close (a phone that slept) are dropped after a missed pong.
    this.heartbeat = setInterval(() => {
      for (const set of this.byAccount.values()) {
        for (const c of set) {
          if (!c.alive) {
            c.ws.terminate();
            continue;
          }
          c.alive = false;
          c.ws.ping();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    // Phones that fell behind get each player's newest state once they have read what was queued.
    this.catchUp = setInterval(() => {
      for (const set of this.byAccount.values()) {
        for (const c of set) {
          if (!c.behind.size || c.ws.bufferedAmount > SLOW_READER) continue;
          const waiting = [...c.behind.values()];
          c.behind.clear();
          for (const m of waiting) this.send(c, m);
        }
      }
    }, CATCH_UP_MS);
    this.catchUp.unref();
  }

  /** Handles an HTTP upgrade on the API origin; answers false when the path is not the hub's. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      refuse(socket, 400, 'Bad Request');
      return true;
    }
    if (url.pathname !== '/ws/hub') return false;
    // As for GraphQL: only a web site's page has an http(s) origin; a packaged TV app and the native
    // builds send none of their own, or "null", or "file://".
    const origin = req.headers.origin;
    if (typeof origin === 'string' && /^https?:/i.test(origin) && !this.originAllowed(origin, req)) {
      refuse(socket, 403, 'Forbidden');
      return true;
    }
    const role = (url.searchParams.get('role') ?? 'player') as Role;
    if (role !== 'player' && role !== 'remote') {
      refuse(socket, 400, 'Bad Request');
      return true;
    }
    const caller = this.accounts.caller(url.searchParams.get('token'));
    if (!caller) {
      refuse(socket, 401, 'Unauthorized');
      return true;
    }
    if (this.count >= HUB_LIMITS.total) {
      refuse(socket, 503, 'Service Unavailable');
      return true;
    }
    const mine = this.byAccount.get(caller.account.id);
    if (mine && mine.size >= HUB_LIMITS.perAccount) {
      refuse(socket, 429, 'Too Many Requests');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(ws, role, caller, url.searchParams));
    return true;
  }

  private peers(accountId: string, role: Role): Conn[] {
    return [...(this.byAccount.get(accountId) ?? [])].filter((c) => c.role === role);
  }

  private send(c: Conn, message: Record<string, unknown>): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    if (c.ws.bufferedAmount > STUCK_READER) {
      c.ws.terminate();
      return;
    }
    c.ws.send(JSON.stringify(message));
  }

  /** A state for a phone: sent now, or, while the phone is behind, kept as its player's newest. */
  private sendState(c: Conn, player: string, message: Record<string, unknown>): void {
    if (c.behind.size || c.ws.bufferedAmount > SLOW_READER) {
      c.behind.set(player, message);
      return;
    }
    this.send(c, message);
  }

  private join(ws: WebSocket, role: Role, caller: Caller, query: URLSearchParams): void {
    const profile = query.get('profileId');
    const conn: Conn = {
      id: newId(role === 'player' ? 'tv' : 'ph'),
      ws,
      role,
      accountId: caller.account.id,
      sessionId: caller.session.id,
      device: deviceLabel(query.get('device'), caller.session.device || (role === 'player' ? 'TV' : 'Phone')),
      profileId: profile && this.accounts.profile(caller.account.id, profile) ? profile : null,
      state: null,
      alive: true,
      behind: new Map(),
    };
    let set = this.byAccount.get(conn.accountId);
    if (!set) this.byAccount.set(conn.accountId, (set = new Set()));
    // A sign-in that keeps opening sockets (a TV that reconnects while its old socket lingers) keeps
    // its newest ones.
    const ofSession = [...set].filter((c) => c.sessionId === conn.sessionId);
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length - HUB_LIMITS.perSession + 1))) {
      this.drop(old);
      old.ws.close(4008, 'Replaced by a newer connection');
    }
    set.add(conn);
    this.count++;

    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
        // Whatever is passed on is written out again; a frame nested too deep for that is dropped
        // here, before it reaches the players or a phone's list.
        JSON.stringify(message);
      } catch {
        return;
      }
      if (message && typeof message === 'object' && !Array.isArray(message))
        this.receive(conn, message as Record<string, unknown>);
    });
    ws.on('close', () => this.leave(conn));
    ws.on('error', () => ws.terminate());

    this.send(conn, { type: 'welcome', role, id: conn.id, sessionId: conn.sessionId, serverTime: this.now() });
    if (role === 'remote') {
      for (const p of this.peers(conn.accountId, 'player'))
        this.send(p, { type: 'remote', on: true, from: conn.device });
      this.send(conn, this.playersMessage(conn.accountId));
    } else {
      this.tellRemotes(conn.accountId);
    }
  }

  /** Forgets a socket; false when it was already gone. */
  private drop(conn: Conn): boolean {
    const set = this.byAccount.get(conn.accountId);
    if (!set?.delete(conn)) return false;
    this.count--;
    conn.state = null;
    conn.behind.clear();
    if (!set.size) this.byAccount.delete(conn.accountId);
    return true;
  }

  private leave(conn: Conn): void {
    if (!this.drop(conn)) return;
    if (conn.role === 'remote') {
      for (const p of this.peers(conn.accountId, 'player'))
        this.send(p, { type: 'remote', on: false, from: conn.device });
    } else {
      this.tellRemotes(conn.accountId);
    }
  }

  private playersMessage(accountId: string): Record<string, unknown> {
    return {
      type: 'players',
      players: this.peers(accountId, 'player').map((p) => ({
        id: p.id,
        device: p.device,
        profileId: p.profileId,
        state: p.state,
      })),
    };
  }

  private tellRemotes(accountId: string): void {
    const message = this.playersMessage(accountId);
    for (const r of this.peers(accountId, 'remote')) this.send(r, message);
  }

  private receive(conn: Conn, message: Record<string, unknown>): void {
    switch (message.type) {
      case 'ping':
        this.send(conn, { type: 'pong', t: message.t, serverTime: this.now() });
        return;
      case 'command': {
        if (conn.role !== 'remote' || typeof message.action !== 'string' || !ACTION.test(message.action)) return;
        if (written(message.value ?? null) > MAX_MESSAGE) return;
        const targets = this.peers(conn.accountId, 'player').filter((p) => !message.to || p.id === message.to);
        for (const p of targets)
          this.send(p, { type: 'command', action: message.action, value: message.value ?? null, from: conn.device });
        return;
      }
      case 'profile': {
        if (conn.role !== 'player') return;
        const id = message.profileId;
        if (typeof id === 'string' && this.accounts.profile(conn.accountId, id)) {
          conn.profileId = id;
          this.tellRemotes(conn.accountId);
        }
        return;
      }
      case 'state': {
        if (conn.role !== 'player') return;
        const { type: _type, ...state } = message;
        if (written(state) > MAX_MESSAGE) return;
        conn.state = state;
        for (const r of this.peers(conn.accountId, 'remote'))
          this.sendState(r, conn.id, { ...state, type: 'state', player: conn.id, device: conn.device });
        return;
      }
      case 'stopped':
        if (conn.role !== 'player') return;
        conn.state = null;
        for (const r of this.peers(conn.accountId, 'remote')) {
          r.behind.delete(conn.id);
          this.send(r, { type: 'stopped', player: conn.id, device: conn.device });
        }
        return;
      default:
        return;
    }
  }

  progress(accountId: string, fromSession: string, change: ProgressChange): void {
    const message = { type: 'progress', from: fromSession, ...change };
    for (const p of this.peers(accountId, 'player')) this.send(p, message);
  }

  /** A sign-in ended: its sockets close, and it can't connect again with that token. */
  endSession(sessionId: string): void {
    for (const set of this.byAccount.values()) {
      for (const c of set) if (c.sessionId === sessionId) c.ws.close(4001, 'Signed out');
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.catchUp);
    for (const set of this.byAccount.values()) for (const c of set) c.ws.terminate();
    this.byAccount.clear();
    this.count = 0;
    this.wss.close();
  }
}
