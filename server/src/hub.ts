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
}

const MAX_FRAME = 64 * 1024;
const HEARTBEAT_MS = 30_000;
const ACTION = /^[A-Za-z]{1,32}$/;

/** Answers an upgrade request that won't become a socket, and closes it. */
export function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export class Hub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private byAccount = new Map<string, Set<Conn>>();
  private heartbeat: NodeJS.Timeout;

  constructor(
    private readonly accounts: Accounts,
    private readonly now: () => number = Date.now,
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(ws, role, caller, url.searchParams));
    return true;
  }

  private peers(accountId: string, role: Role): Conn[] {
    return [...(this.byAccount.get(accountId) ?? [])].filter((c) => c.role === role);
  }

  private send(c: Conn, message: Record<string, unknown>): void {
    if (c.ws.readyState === WebSocket.OPEN) c.ws.send(JSON.stringify(message));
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
    };
    let set = this.byAccount.get(conn.accountId);
    if (!set) this.byAccount.set(conn.accountId, (set = new Set()));
    set.add(conn);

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

  private leave(conn: Conn): void {
    const set = this.byAccount.get(conn.accountId);
    if (!set?.delete(conn)) return;
    if (!set.size) this.byAccount.delete(conn.accountId);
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
        conn.state = state;
        for (const r of this.peers(conn.accountId, 'remote'))
          this.send(r, { ...state, type: 'state', player: conn.id, device: conn.device });
        return;
      }
      case 'stopped':
        if (conn.role !== 'player') return;
        conn.state = null;
        for (const r of this.peers(conn.accountId, 'remote'))
          this.send(r, { type: 'stopped', player: conn.id, device: conn.device });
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
    for (const set of this.byAccount.values()) for (const c of set) c.ws.terminate();
    this.byAccount.clear();
    this.wss.close();
  }
}
