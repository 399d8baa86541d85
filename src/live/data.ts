// The client of the live-TV edge: the catalog, the guide and an item's feeds. The edge is its own
// origin and takes plain GET requests, without the service's token or client header.
import { LIVE_URL } from '../foundation/config';
import { ApiError, isRecord, type Json } from '../service/api';
import { request } from '../platform/http';
import type { LiveFeed, LiveGuideDoc, LiveItem, LivePlay, LiveTeam, Programme } from './types';

export * from './items';
export * from './recent';
export * from './rows';
export type * from './types';

export const CATALOG_MS = 30_000;
export const GUIDE_MS = 900_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function team(v: unknown): LiveTeam | undefined {
  if (!isRecord(v) || typeof v.name !== 'string') return undefined;
  const badge = optText(v.badge);
  return badge ? { name: v.name, badge } : { name: v.name };
}

/**
 * The edge is outside this system, so each record is checked once here and every screen can rely
 * on its fields; an entry without an id cannot be played or remembered and is left out.
 */
export function toLiveItem(v: unknown): LiveItem | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'number' && Number.isFinite(v.id) ? String(v.id) : text(v.id);
  if (id === '') return null;
  const item: LiveItem = {
    id,
    kind: text(v.kind),
    status: text(v.status),
    startsAt: num(v.startsAt),
    popular: v.popular === true,
    category: text(v.category),
    sport: text(v.sport),
    title: text(v.title),
    feeds: num(v.feeds),
  };
  const home = team(v.home);
  const away = team(v.away);
  const poster = optText(v.poster);
  if (home) item.home = home;
  if (away) item.away = away;
  if (poster) item.poster = poster;
  return item;
}

function toFeed(v: unknown): LiveFeed | null {
  if (!isRecord(v) || typeof v.src !== 'string' || v.src === '') return null;
  const feed: LiveFeed = { src: v.src };
  for (const key of ['label', 'quality', 'language'] as const) {
    const value = optText(v[key]);
    if (value) feed[key] = value;
  }
  return feed;
}

function toProgramme(v: unknown): Programme | null {
  if (!Array.isArray(v)) return null;
  const [start, end, title, secondary] = v;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) {
    return null;
  }
  const sub = optText(secondary);
  return sub ? [start, end, text(title), sub] : [start, end, text(title)];
}

const compact = <T>(list: unknown, map: (v: unknown) => T | null): T[] =>
  (Array.isArray(list) ? list : []).map(map).filter((x): x is T => x !== null);

/** GET an edge path; gives the status and the parsed body (undefined when it is not JSON). */
async function get(path: string, what: string): Promise<{ status: number; body: unknown }> {
  let status: number;
  let raw: string;
  try {
    const res = await request(`${LIVE_URL}${path}`, { method: 'GET' });
    status = res.status;
    raw = await res.text();
  } catch {
    throw new ApiError('NETWORK', `${what} unreachable`);
  }
  let body: unknown;
  try {
    body = raw === '' ? undefined : JSON.parse(raw);
  } catch {
    body = undefined;
  }
  return { status, body };
}

const ok = (status: number) => status >= 200 && status < 300;

function failure(what: string, status: number): ApiError {
  return new ApiError(`HTTP_${status}`, `${what} ${status}`);
}

async function getJson(path: string, what: string): Promise<Json> {
  const { status, body } = await get(path, what);
  if (!ok(status)) throw failure(what, status);
  // A success whose body is not a JSON object is as useless as a failure, and must not be cached.
  if (!isRecord(body)) throw new ApiError('BAD_RESPONSE', `${what} unreadable`);
  return body;
}

interface Entry<T> {
  at: number;
  request: Promise<T>;
}

/** One request per lifetime, shared by every caller; a failure clears the entry as it arrives. */
function cached<T>(lifetime: number, start: () => Promise<T>) {
  let entry: Entry<T> | null = null;
  return {
    get(force = false): Promise<T> {
      if (entry && !force && Date.now() - entry.at < lifetime) return entry.request;
      const mine: Entry<T> = { at: Date.now(), request: start() };
      entry = mine;
      mine.request.catch(() => {
        // A forced request may have replaced this one meanwhile; that one stays.
        if (entry === mine) entry = null;
      });
      return mine.request;
    },
    clear() {
      entry = null;
    },
  };
}

const catalog = cached(CATALOG_MS, async () => {
  const body = await getJson('/catalog', 'Live catalog');
  return compact(body.items, toLiveItem);
});

const guide = cached(GUIDE_MS, async (): Promise<LiveGuideDoc> => {
  const body = await getJson('/guide', 'Live guide');
  // Channel ids are the edge's: one named "__proto__" or "constructor" is a channel like any other,
  // and a channel the guide doesn't list reads as absent, not as something every object has.
  const channels: Record<string, Programme[]> = Object.create(null);
  if (isRecord(body.channels)) {
    for (const [id, list] of Object.entries(body.channels)) channels[id] = compact(list, toProgramme);
  }
  return { channels };
});

export function fetchLiveCatalog(force = false): Promise<LiveItem[]> {
  return catalog.get(force);
}

export function fetchLiveGuide(): Promise<LiveGuideDoc> {
  return guide.get();
}

/** The item's current state and feeds; none when the edge no longer knows the item. */
export async function fetchLiveFeeds(id: string): Promise<LivePlay | undefined> {
  const what = 'Live feeds';
  const { status, body } = await get(`/play/${encodeURIComponent(id)}`, what);
  if (status === 404) return undefined;
  if (!ok(status)) throw failure(what, status);
  const item = isRecord(body) ? toLiveItem(body.item) : null;
  if (!isRecord(body) || !item) throw new ApiError('BAD_RESPONSE', `${what} unreadable`);
  return { item, feeds: compact(body.feeds, toFeed) };
}

/** Forgets the catalog and the guide (tests only; the app keeps them for their lifetimes). */
export function clearLiveCaches(): void {
  catalog.clear();
  guide.clear();
}
