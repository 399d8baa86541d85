// Source resolution: turns a film or an episode into the list of streams the player tries, and the
// picks the player falls back on when a stream fails. The prefetch cache lets the detail screen and
// the next-episode prefetch start the service's request before the player opens.
import { kv } from '../foundation/kv';
import { isTvos } from '../foundation/device';
import type { TitleType } from '../catalog/types';
import { preloadStream } from '../platform/streams';
import { ApiError, NETWORK_MESSAGE, getText, gql, isRecord, reportPlayback, site, type Json } from '../service/api';
import type { Profile } from '../service/account';

/** One playable stream as the player keeps it. */
export interface Source {
  file: string;
  label: string;
  type: string;
  /** Sent with every request of the stream; only the "tg" source has them. */
  headers?: Record<string, string>;
  /** Alternative language sets carry the provider that resolved them. */
  provider?: string;
}

export type AudioPreference = 'sub' | 'dub';

/** The providers that a playback failure may skip, so that the service is asked for the next one. */
export const FALLBACK_PROVIDERS: readonly string[] = Object.freeze(['febbox', 'nekowatch', 'megaplay', 'tg']);

export const NO_PLAYABLE_SOURCE = 'No playable source found';
export const UNAVAILABLE_MESSAGE = 'This title isn’t available right now.';
export const FEBBOX_ATTENTION_MESSAGE =
  'Your Febbox account needs attention. Fix it in Account settings on the website or the phone app, then try again.';

const FEBBOX_ATTENTION = new Set(['FEBBOX_NOT_CONNECTED', 'FEBBOX_EXPIRED', 'FEBBOX_NOT_SHARED']);
const HLS_TYPE = 'application/vnd.apple.mpegurl';

export function audioPreference(profile: Pick<Profile, 'preferences'> | null | undefined): AudioPreference {
  const prefs = profile?.preferences;
  return isRecord(prefs) && prefs.animeAudio === 'dub' ? 'dub' : 'sub';
}

const decimal = (n: number) => String(Math.trunc(n));

export function sourcesPath(
  type: TitleType,
  id: number,
  season: number | null | undefined,
  episode: number | null | undefined,
  audio: AudioPreference,
): string {
  const base = `api/sources/${type}/${decimal(id)}`;
  if (season != null && episode != null) {
    return `${base}?s=${decimal(season)}&e=${decimal(episode)}&fallback=1&audio=${audio}`;
  }
  return `${base}?fallback=1&audio=${audio}`;
}

// ---------------------------------------------------------------------------------------------
// Labels and stream kinds

export function qualityLabel(label: string): string {
  const l = label.trim().toLowerCase();
  if (l === 'auto' || l === 'hls') return 'Auto';
  if (l === 'org' || l === 'original') return 'Original';
  if (l === '4k' || l === 'uhd') return '4K';
  const m = /^(\d+)p?$/.exec(l);
  if (m) return `${Number(m[1])}p`;
  return label;
}

export function qualityHeight(label: string): number {
  const l = label.trim().toLowerCase();
  if (l.includes('4k') || l.includes('uhd') || l.includes('2160')) return 2160;
  const m = /^\d+/.exec(l);
  return m ? Number(m[0]) : 0;
}

export function isHls(source: { file: string; type?: string }): boolean {
  if (/mpegurl/i.test(source.type ?? '')) return true;
  const file = source.file.toLowerCase();
  if (file.endsWith('.m3u8')) return true;
  const q = file.indexOf('?');
  return q >= 0 && file.slice(0, q).endsWith('.m3u8');
}

const isAutoLabel = (label: string) => /auto|hls/i.test(label);

// ---------------------------------------------------------------------------------------------
// The service's reply

interface ReplyEntry {
  file: string;
  label?: unknown;
  type?: unknown;
  hls?: unknown;
  [field: string]: unknown;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

function playableEntries(reply: unknown): ReplyEntry[] {
  if (!isRecord(reply) || !Array.isArray(reply.sources)) return [];
  return reply.sources.filter((e): e is ReplyEntry => isRecord(e) && typeof e.file === 'string');
}

/** Apple TV cannot play the Matroska files of a "torbox" list; everything else can. */
export function torboxPlayable<E extends { type?: unknown; hls?: unknown; file: string; label?: unknown }>(
  list: readonly E[],
  appleTv: boolean = isTvos,
): E[] {
  if (!appleTv) return [...list];
  const kept = list.filter((e) => /mp4/i.test(textOr(e.type, '')));
  const converted = list.find((e) => typeof e.hls === 'string' && e.hls !== '');
  if (converted) {
    kept.push({ ...converted, file: converted.hls as string, type: HLS_TYPE, label: '1080p Converted' });
  }
  return kept;
}

// ---------------------------------------------------------------------------------------------
// Prefetch cache

const FRESH_MS = 600_000;
// A television has little memory: the detail screen's and the next episode's prefetches are a
// handful at a time, so the oldest entries give way well before this matters.
const MAX_ENTRIES = 24;

interface CacheEntry {
  at: number;
  pending: Promise<unknown>;
}

const cache = new Map<string, CacheEntry>();

/** Starts the sources request for the path unless a fresh one is cached; never fails, and tells whether it answered. */
export function prefetchSources(path: string, warm = false): Promise<boolean> {
  const now = Date.now();
  const held = cache.get(path);
  const answered = (p: Promise<unknown>) =>
    p.then(
      () => true,
      () => false,
    );
  if (held && now - held.at < FRESH_MS) return answered(held.pending);

  let pending: Promise<unknown>;
  try {
    pending = site(`${path}&prefetch=1`, { authed: true });
  } catch {
    return Promise.resolve(false);
  }
  const entry: CacheEntry = { at: now, pending };
  cache.delete(path);
  cache.set(path, entry);
  while (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);

  pending.then(
    (reply) => {
      if (warm) void warmPlaylist(reply).catch(() => {});
    },
    () => {
      // Only this request's own entry goes; a newer prefetch of the path stays.
      if (cache.get(path) === entry) cache.delete(path);
    },
  );
  return answered(pending);
}

/** Hands a fresh prefetched request to one player; a stale one is dropped. */
export function takeSources(path: string): Promise<unknown> | undefined {
  const entry = cache.get(path);
  if (!entry) return undefined;
  cache.delete(path);
  return Date.now() - entry.at < FRESH_MS ? entry.pending : undefined;
}

/** Tests start from an empty cache. */
export function clearSourceCache(): void {
  cache.clear();
  headStart = undefined;
}

/** Resolves a playlist reference the way a player reads it. */
export function resolveAgainst(base: string, ref: string): string {
  if (/^https?:\/\//i.test(ref)) return ref;
  if (ref.startsWith('/')) {
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(base);
    return (m ? m[1] : '') + ref;
  }
  const cut = base.split(/[?#]/)[0];
  return cut.slice(0, cut.lastIndexOf('/') + 1) + ref;
}

/** Fills the network caches with the reply's first media playlist; its outcome does not matter. */
export async function warmPlaylist(reply: unknown): Promise<void> {
  try {
    const entries = playableEntries(reply);
    const pick = entries.find((e) => isAutoLabel(textOr(e.label, ''))) ?? entries[0];
    if (!pick || !isHls({ file: pick.file, type: textOr(pick.type, '') })) return;
    // Where the build can, the stream library reads the playlists now and the player's surface takes
    // them over; otherwise the network caches are filled.
    if (preloadStream(pick.file)) return;
    const body = await getText(pick.file);
    const first = body
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '' && !line.startsWith('#'));
    if (first && body.includes('#EXT-X-STREAM-INF')) await getText(resolveAgainst(pick.file, first));
  } catch {
    // A warm-up is only a head start.
  }
}

// ---------------------------------------------------------------------------------------------
// The "tg" source

const TG_TITLE =
  'query ($type: String!, $id: Int!, $season: Int, $episode: Int) { tgTitle(type: $type, id: $id, season: $season, episode: $episode) { assetId label } }';
const START_PLAYBACK = 'mutation ($a: String!) { startPlayback(assetId: $a, app: true) { url header headerValue } }';

export async function resolveTgSource(
  type: TitleType,
  id: number,
  season?: number | null,
  episode?: number | null,
): Promise<Source | undefined> {
  try {
    const vars: Json = { type, id };
    if (season != null) vars.season = season;
    if (episode != null) vars.episode = episode;
    const found = await gql<{ tgTitle?: { assetId?: unknown; label?: unknown } | null }>(TG_TITLE, vars);
    const tg = found?.tgTitle;
    if (!isRecord(tg) || typeof tg.assetId !== 'string' || tg.assetId === '') return undefined;
    const started = await gql<{ startPlayback?: Json | null }>(START_PLAYBACK, { a: tg.assetId });
    const play = started?.startPlayback;
    if (!isRecord(play)) return undefined;
    const { url, header, headerValue } = play;
    if (typeof url !== 'string' || url === '') return undefined;
    if (typeof header !== 'string' || header === '' || typeof headerValue !== 'string' || headerValue === '') {
      return undefined;
    }
    const label = typeof tg.label === 'string' && tg.label !== '' ? tg.label : 'Original';
    return { file: url, label, type: 'application/x-mpegURL', headers: { [header]: headerValue } };
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Resolution for the player

export interface Resolution {
  sources: Source[];
  provider: string;
  index: number;
}

export interface ResolveInput {
  type: TitleType;
  id: number;
  season?: number;
  episode?: number;
  audio: AudioPreference;
  skip: readonly string[];
  signal?: AbortSignal;
}

/** The path the player asks for: the sources path, with the providers to skip. */
export function playerPath(input: Omit<ResolveInput, 'signal'>): string {
  const series = input.type === 'tv';
  const path = sourcesPath(
    input.type,
    input.id,
    series ? (input.season ?? 1) : undefined,
    series ? (input.episode ?? 1) : undefined,
    input.audio,
  );
  return input.skip.length > 0 ? `${path}&skip=${input.skip.join(',')}` : path;
}

/** The stored quality first, else the adaptive stream, else the first. */
export function chosenIndex(sources: readonly Source[], stored = kv.get('quality')): number {
  if (stored) {
    const i = sources.findIndex((s) => qualityLabel(s.label) === stored);
    if (i >= 0) return i;
  }
  const auto = sources.findIndex((s) => isAutoLabel(s.label));
  return auto >= 0 ? auto : 0;
}

/** Makes the service's reply the player's list; fails when nothing in it can be played. */
export function sourcesOfReply(reply: unknown, appleTv: boolean = isTvos): { sources: Source[]; provider: string } {
  const body: Json = isRecord(reply) ? reply : {};
  let entries = playableEntries(body);
  if (body.provider === 'torbox') entries = torboxPlayable(entries, appleTv);
  const sources = entries.map((e): Source => ({
    file: e.file,
    label: typeof e.label === 'string' && e.label !== '' ? e.label : 'Source',
    type: textOr(e.type, ''),
  }));
  if (sources.length === 0) {
    const error = typeof body.error === 'string' && body.error !== '' ? body.error : NO_PLAYABLE_SOURCE;
    throw new Error(error);
  }
  const provider = typeof body.provider === 'string' && body.provider !== '' ? body.provider : 'febbox';
  return { sources, provider };
}

/** Raised in place of a result that arrived after the player gave up on it. */
export class Cancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'Cancelled';
  }
}

function checkSignal(signal?: AbortSignal): void {
  if (signal?.aborted) throw new Cancelled();
}

export async function resolveSources(input: ResolveInput): Promise<Resolution> {
  const { type, id, signal } = input;
  const series = type === 'tv';
  const season = series ? (input.season ?? 1) : undefined;
  const episode = series ? (input.episode ?? 1) : undefined;
  const path = playerPath(input);

  if (!input.skip.includes('tg')) {
    const tg = await resolveTgSource(type, id, season, episode);
    checkSignal(signal);
    if (tg) return { sources: [tg], provider: 'tg', index: 0 };
  }

  const pending = takeSources(path) ?? site(path, { authed: true, signal });
  let reply: unknown;
  try {
    reply = await pending;
  } catch (e) {
    checkSignal(signal);
    // A request that never got an answer says so in the browser's words; the viewer reads the
    // service client's own.
    if (!(e instanceof ApiError) && !isCancellation(e)) throw new ApiError('NETWORK', NETWORK_MESSAGE);
    throw e;
  }
  checkSignal(signal);
  const { sources, provider } = sourcesOfReply(reply);
  return { sources, provider, index: chosenIndex(sources) };
}

// ---------------------------------------------------------------------------------------------
// A resolution that Play starts

// Play starts resolving what it opens as the key is pressed, while the player's screen is still
// being drawn; the player that opens for the same title takes it in place of its first resolution.
// Held for one title at a time, and only briefly: a player opened much later resolves afresh.
const HEAD_START_MS = 30_000;
let headStart: { key: string; at: number; pending: Promise<Resolution> } | undefined;

/** Starts the first resolution of the player that Play is about to open; never fails. */
export function startResolution(input: Omit<ResolveInput, 'signal' | 'skip'>): void {
  const first = { ...input, skip: [] };
  const pending = resolveSources(first);
  // Its failure is the player's to show and report, once it takes it.
  pending.catch(() => {});
  headStart = { key: playerPath(first), at: Date.now(), pending };
}

/** The resolution Play started for this very input, once and while it is fresh; otherwise none. */
export function takeResolution(input: ResolveInput): Promise<Resolution> | undefined {
  const held = headStart;
  if (!held || input.skip.length > 0) return undefined;
  headStart = undefined;
  if (held.key !== playerPath(input) || Date.now() - held.at >= HEAD_START_MS) return undefined;
  return held.pending;
}

export function isCancellation(failure: unknown): boolean {
  if (failure instanceof Cancelled) return true;
  return isRecord(failure) && (failure as { name?: unknown }).name === 'AbortError';
}

/** Reports a failed resolution (unless the viewer's own account is the cause) and gives its message. */
export function resolutionFailure(failure: unknown, skip: readonly string[], key: string): string {
  const code = failure instanceof ApiError ? failure.code : undefined;
  const message = failure instanceof Error ? failure.message : '';
  const accountCause = code !== undefined && (code.startsWith('FEBBOX_') || code === 'UNAUTHENTICATED');
  if (!accountCause) {
    reportPlayback(skip[skip.length - 1] === 'febbox' ? 'moviebox' : 'febbox', false, key, 'No source found');
  }
  if (code && FEBBOX_ATTENTION.has(code)) return FEBBOX_ATTENTION_MESSAGE;
  return message || UNAVAILABLE_MESSAGE;
}

// ---------------------------------------------------------------------------------------------
// Fallback picks

/** After a stream fails: the adaptive stream if it has not failed, else the lowest unfailed index. */
export function nextPick(sources: readonly Source[], failed: ReadonlySet<number>): number | undefined {
  const auto = sources.findIndex((s) => isAutoLabel(s.label));
  if (auto >= 0 && !failed.has(auto)) return auto;
  for (let i = 0; i < sources.length; i++) if (!failed.has(i)) return i;
  return undefined;
}

/** While a stream keeps buffering: the best quality below the current one that has not failed. */
export function lowerQualityPick(
  sources: readonly Source[],
  current: number,
  failed: ReadonlySet<number>,
): number | undefined {
  const now = sources[current];
  const h = now ? qualityHeight(now.label) : 0;
  if (h === 0) return undefined;
  let best: number | undefined;
  let bestHeight = 0;
  sources.forEach((s, i) => {
    const height = qualityHeight(s.label);
    if (height > 0 && height < h && !failed.has(i) && height > bestHeight) {
      best = i;
      bestHeight = height;
    }
  });
  return best;
}

/** Whether a failed provider can be skipped so that the service names another. */
export function canSkipProvider(provider: string, skip: readonly string[], alternativeActive: boolean): boolean {
  return !alternativeActive && FALLBACK_PROVIDERS.includes(provider) && !skip.includes(provider);
}
