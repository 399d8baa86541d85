// The phone-remote hub: one WebSocket to the service while a user is signed in. Through it a paired
// phone drives the television, types a search and starts titles; the television announces the
// profile that is watching and what the player does, and hears of progress made on other devices.
import { useEffect, useRef } from 'react';
import { WS_URL } from '../app/config';
import { reportError } from '../app/crash';
import { deviceName } from '../app/device';
import { parseTitleKey, router, type Route } from '../app/router';
import { createStore } from '../app/store';
import { dispatchKey, type KeyName } from '../focus';
import { openSocket, type Socket } from '../platform/socket';
import { toast } from '../ui';
import { refreshIfStale } from './account';
import { getToken, isRecord } from './api';
import { applyProgressChange, type ProgressChange } from './library';

/** One message of the hub, either way: a JSON object with a `type`. */
export interface HubMessage {
  type: string;
  [field: string]: unknown;
}

export type HubHandler = (message: HubMessage) => void;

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

interface Hub {
  ws: Socket | undefined;
  handlers: Set<HubHandler>;
  retry: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  pinger: ReturnType<typeof setInterval> | undefined;
  wanted: boolean;
  profileId: string | undefined;
  connect(): () => void;
  close(): void;
  send(message: HubMessage): void;
  setProfile(profileId: string): void;
  on(handler: HubHandler): () => void;
}

function stopPing(): void {
  if (hub.pinger !== undefined) clearInterval(hub.pinger);
  hub.pinger = undefined;
}

// Each opening counts as a new attempt; events of an earlier attempt's socket are not heard.
let attempts = 0;

function scheduleReopen(): void {
  hub.timer = setTimeout(() => {
    hub.timer = undefined;
    open();
  }, retryDelay(hub.retry));
  hub.retry += 1;
}

function open(): void {
  const token = getToken();
  if (!token || !hub.wanted || hub.ws) return;

  const attempt = ++attempts;
  let ended = false;
  const current = () => attempt === attempts && !ended;
  const end = () => {
    if (!current()) return;
    ended = true;
    hub.ws = undefined;
    stopPing();
    if (hub.wanted) scheduleReopen();
  };

  let socket: Socket;
  try {
    socket = openSocket(address(token, hub.profileId), {
      onOpen() {
        if (!current()) return;
        hub.retry = 0;
        ping();
        stopPing();
        hub.pinger = setInterval(ping, PING_INTERVAL);
      },
      onMessage(text) {
        if (!current()) return;
        const message = parse(text);
        if (!message) return;
        for (const handler of [...hub.handlers]) {
          try {
            handler(message);
          } catch (e) {
            // One handler's failure must not keep the message from the others.
            reportError(e, false);
          }
        }
      },
      onClose: end,
    });
  } catch {
    // An address that no socket can be opened to fails like a refused open.
    end();
    return;
  }
  if (!ended) hub.ws = socket;
}

function ping(): void {
  hub.send({ type: 'ping', t: Date.now() });
}

export const hub: Hub = {
  ws: undefined,
  handlers: new Set(),
  retry: 0,
  timer: undefined,
  pinger: undefined,
  wanted: false,
  profileId: undefined,

  connect() {
    hub.wanted = true;
    if (!hub.ws) {
      if (hub.timer !== undefined) clearTimeout(hub.timer);
      hub.timer = undefined;
      open();
    }
    return () => hub.close();
  },

  close() {
    hub.wanted = false;
    if (hub.timer !== undefined) clearTimeout(hub.timer);
    hub.timer = undefined;
    stopPing();
    attempts += 1;
    const ws = hub.ws;
    hub.ws = undefined;
    ws?.close();
  },

  send(message) {
    const ws = hub.ws;
    if (!ws || !ws.isOpen) return;
    try {
      ws.send(JSON.stringify(message));
    } catch {
      // A socket that is closing takes nothing more; the next "state" makes up for it.
    }
  },

  setProfile(profileId) {
    hub.profileId = profileId;
    hub.send({ type: 'profile', profileId });
  },

  on(handler) {
    // Wrapped so that the same function can be added twice and removed once per addition.
    const entry: HubHandler = (m) => handler(m);
    hub.handlers.add(entry);
    return () => {
      hub.handlers.delete(entry);
    };
  },
};

/** Called by the root view when a user becomes signed in; gives the disconnect function. */
export function connectHub(): () => void {
  return hub.connect();
}

export const HUB_KEY_ACTIONS: Readonly<Record<string, KeyName>> = Object.freeze({
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
  back: 'back',
  menu: 'back',
  playpause: 'playPause',
});

const MAX_SEARCH = 80;

// The one-slot mailbox of search text from the phone. `seq` counts the texts set, so that emptying
// the slot is not mistaken for a new text.
const searchSlot = createStore<{ text: string | undefined; seq: number }>({ text: undefined, seq: 0 });

export const remoteSearch = {
  set(text: string): void {
    const { seq } = searchSlot.get();
    searchSlot.set({ text, seq: seq + 1 });
  },
  take(): string | undefined {
    const { text, seq } = searchSlot.get();
    if (text !== undefined) searchSlot.set({ text: undefined, seq });
    return text;
  },
  /** Calls the listener with each text set; returns its removal. */
  listen(listener: (text: string) => void): () => void {
    return searchSlot.subscribe((next, previous) => {
      if (next.seq !== previous.seq && next.text !== undefined) listener(next.text);
    });
  },
};

/** While the calling view is shown, the listener it was first shown with hears each text set. */
export function useRemoteSearch(listener: (text: string) => void): void {
  const first = useRef(listener);
  useEffect(() => remoteSearch.listen((text) => first.current(text)), []);
}

const phoneToast = (text: string) => toast(text, 'phone');

const nameOf = (from: unknown, fallback: string) => (typeof from === 'string' && from.trim() !== '' ? from : fallback);

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

const topRoute = (): Route | undefined => router.stack[router.stack.length - 1];

function openFromPhone(value: unknown, from: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const v = value as Record<string, unknown>;
  const title = parseTitleKey(typeof v.titleKey === 'string' ? v.titleKey : undefined);
  if (!title) return;
  phoneToast(`Playing from ${nameOf(from, 'your phone')}`);
  const route: Route = { name: 'player', type: title.type, id: title.id, start: finite(v.position) ?? 0 };
  const season = finite(v.season);
  const episode = finite(v.episode);
  if (season !== undefined) route.season = season;
  if (episode !== undefined) route.episode = episode;
  if (topRoute()?.name === 'player') router.replace(route);
  else router.push(route);
}

function command(message: HubMessage): void {
  const { action, value, from } = message;
  if (typeof action !== 'string') return;
  if (Object.hasOwn(HUB_KEY_ACTIONS, action)) {
    dispatchKey(HUB_KEY_ACTIONS[action]);
    return;
  }
  switch (action) {
    case 'text': {
      if (topRoute()?.name === 'player') {
        phoneToast('Stop playing to search from your phone');
        return;
      }
      if (router.stack.length > 0) router.reset();
      remoteSearch.set((value === undefined || value === null ? '' : String(value)).slice(0, MAX_SEARCH));
      return;
    }
    case 'home':
      router.reset();
      return;
    case 'open':
      openFromPhone(value, from);
      return;
    default:
    // The player's own handler takes the player actions.
  }
}

/** The root view's handler of every hub message. */
export function handleHubMessage(message: HubMessage): void {
  switch (message.type) {
    case 'remote':
      phoneToast(
        message.on === true
          ? `${nameOf(message.from, 'A phone')} is now your remote`
          : `${nameOf(message.from, 'A phone')} disconnected`,
      );
      return;
    case 'progress':
      applyProgressChange(message as ProgressChange);
      return;
    case 'welcome':
      refreshIfStale(60_000);
      return;
    case 'command':
      command(message);
      return;
    default:
  }
}
