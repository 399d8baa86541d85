// The phone-remote hub's socket: one WebSocket to the service while a user is signed in. It connects,
// reconnects with back-off, pings, sends the television's messages and hands every message it hears
// to its handlers. What the messages make the television do is the shell's business
// (app/phoneCommands.ts) and the player's.
import { WS_URL } from '../foundation/config';
import { reportError } from '../foundation/crash';
import { deviceName } from '../foundation/device';
import { openSocket, type Socket } from '../platform/socket';
import { getToken, isRecord } from './api';

/** One message of the hub, either way: a JSON object with a `type`. */
export interface HubMessage {
  type: string;
  [field: string]: unknown;
}

export type HubHandler = (message: HubMessage) => void;

export interface Hub {
  /** Opens the socket if there is none and keeps it open until `close`; gives the disconnect function. */
  connect(): () => void;
  /** Closes the socket and stops reconnecting. */
  close(): void;
  /** Sends the message when the socket is open; otherwise it is dropped without notice. */
  send(message: HubMessage): void;
  /** Announces the profile now and names it in the address of every later connection of the run. */
  setProfile(profileId: string): void;
  /** Adds a handler of every message heard; gives its removal. */
  on(handler: HubHandler): () => void;
}

const PING_INTERVAL = 20_000;
const MAX_RETRY_DELAY = 30_000;

/** Waits 1, 2, 4, 8 and 16 s after successive failures, then 30 s for every later attempt. */
export const retryDelay = (retry: number) => Math.min(MAX_RETRY_DELAY, 1000 * 2 ** retry);

function address(token: string, profileId: string | undefined): string {
  let url =
    `${WS_URL}/ws/hub?token=${encodeURIComponent(token)}` +
    `&role=player&cast=1&type=tv&device=${encodeURIComponent(deviceName)}`;
  // The service's profile ids pass through encoding unchanged; encoding keeps any other id from
  // adding fields of its own to the address.
  if (profileId) url += `&profileId=${encodeURIComponent(profileId)}`;
  return url;
}

function parse(text: string): HubMessage | undefined {
  try {
    const m: unknown = JSON.parse(text);
    if (isRecord(m) && typeof m.type === 'string') return m as HubMessage;
  } catch {
    // Not JSON: dropped.
  }
  return undefined;
}

// The connection's state, which only this module changes.
let ws: Socket | undefined;
const handlers = new Set<HubHandler>();
/** Reconnections since the last successful open. */
let retry = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let pinger: ReturnType<typeof setInterval> | undefined;
/** True between `connect` and `close`. */
let wanted = false;
/** The profile last announced; it outlives reconnections. */
let profileId: string | undefined;
// Each opening counts as a new attempt; events of an earlier attempt's socket are not heard.
let attempts = 0;

function stopPing(): void {
  if (pinger !== undefined) clearInterval(pinger);
  pinger = undefined;
}

function cancelReopen(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

function scheduleReopen(): void {
  timer = setTimeout(() => {
    timer = undefined;
    open();
  }, retryDelay(retry));
  retry += 1;
}

function ping(): void {
  hub.send({ type: 'ping', t: Date.now() });
}

function deliver(message: HubMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(message);
    } catch (e) {
      // One handler's failure must not keep the message from the others.
      reportError(e, false);
    }
  }
}

function open(): void {
  const token = getToken();
  if (!token || !wanted || ws) return;

  const attempt = ++attempts;
  let ended = false;
  const current = () => attempt === attempts && !ended;
  const end = () => {
    if (!current()) return;
    ended = true;
    ws = undefined;
    stopPing();
    if (wanted) scheduleReopen();
  };

  let socket: Socket;
  const named = profileId;
  try {
    socket = openSocket(address(token, named), {
      onOpen() {
        if (!current()) return;
        retry = 0;
        // A profile chosen while the socket was still opening could not be announced then.
        if (profileId !== undefined && profileId !== named) hub.send({ type: 'profile', profileId });
        ping();
        stopPing();
        pinger = setInterval(ping, PING_INTERVAL);
      },
      onMessage(text) {
        if (!current()) return;
        const message = parse(text);
        if (message) deliver(message);
      },
      onClose: end,
    });
  } catch {
    // An address that no socket can be opened to fails like a refused open.
    end();
    return;
  }
  if (!ended) ws = socket;
}

export const hub: Hub = {
  connect() {
    wanted = true;
    if (!ws) {
      cancelReopen();
      open();
    }
    return () => hub.close();
  },

  close() {
    wanted = false;
    cancelReopen();
    stopPing();
    attempts += 1;
    const socket = ws;
    ws = undefined;
    socket?.close();
  },

  send(message) {
    const socket = ws;
    if (!socket || !socket.isOpen) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A socket that is closing takes nothing more; the next "state" makes up for it.
    }
  },

  setProfile(id) {
    profileId = id;
    hub.send({ type: 'profile', profileId: id });
  },

  on(handler) {
    // Wrapped so that the same function can be added twice and removed once per addition.
    const entry: HubHandler = (m) => handler(m);
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  },
};

/** Called by the root view when a user becomes signed in; gives the disconnect function. */
export function connectHub(): () => void {
  return hub.connect();
}
