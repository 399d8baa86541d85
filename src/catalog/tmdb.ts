// The one way the app reads film and series metadata: TMDB through the service's catalog proxy.
// Every request is written in one canonical form, shared by everyone who asks for it while it is in
// flight, and kept once it succeeds for as long as the bounded caches hold it.
import { titleKey } from '../foundation/titleKey';
import { Lru } from '../platform/lru';
import { ApiError, GENERIC_MESSAGE, isRecord, site } from '../service/api';
import { normalizeDetails, normalizeEpisode, normalizeList } from './normalize';
import type { Episode, Title, TitleDetails, TitleType, TmdbParams } from './types';
import { DETAIL_APPENDS } from './vocab';

export * from './vocab';
export { normalize, normalizeDetails, normalizeEpisode, normalizeList, pickCertification } from './normalize';
export type { Certification } from './normalize';

const DEFAULTS: TmdbParams = { language: 'en-GB' };

// One collator for the whole run: parameter names must sort the same way on every device so that
// equal requests give equal paths here and in the service's cache.
const collator = new Intl.Collator('en');

// encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) alone, which is the form the
// proxy's cache keys on. A lone surrogate (half an emoji typed on a phone) would make it throw, so it
// becomes the replacement character first.
function encode(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    let whole = '';
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      const next = s.charCodeAt(i + 1);
      if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        whole += s[i] + s[i + 1];
        i++;
      } else whole += c >= 0xd800 && c <= 0xdfff ? '\ufffd' : s[i];
    }
    return encodeURIComponent(whole);
  }
}

/** "api/tmdb/{path}?{query}" with defaults laid under, empty values dropped and names in order. */
export function proxyPath(path: string, params: TmdbParams = {}): string {
  const merged: TmdbParams = { ...DEFAULTS, ...params };
  const query = Object.keys(merged)
    .filter((name) => {
      const v = merged[name];
      return v !== undefined && v !== null && v !== '';
    })
    .sort(collator.compare)
    .map((name) => `${encode(name)}=${encode(String(merged[name]))}`)
    .join('&');
  return `api/tmdb/${path}?${query}`;
}

// Bounded by count, the least recently used going first: a long browse visits far more titles than
// a television can keep the replies of.
export const CATALOG_CACHE_MAX = { requests: 120, details: 120, logos: 400 };
const requests = new Lru<string, Promise<unknown>>(CATALOG_CACHE_MAX.requests);
const details = new Lru<string, Promise<TitleDetails>>(CATALOG_CACHE_MAX.details);
const logos = new Lru<string, Promise<string | null>>(CATALOG_CACHE_MAX.logos);
// Details that have arrived, readable at once: a panel for a title whose details a neighbour
// warmed is built with them, instead of redrawn when they come.
const detailAnswers = new Lru<string, TitleDetails>(CATALOG_CACHE_MAX.details);
// Logos whose lookup has answered, readable at once: a card built again, or one whose neighbour
// warmed it, shows its logo in its first frame instead of one redraw later.
const logoAnswers = new Lru<string, string | null>(CATALOG_CACHE_MAX.logos);
// The ratio the lookup gives with each logo it chooses, by file path: the logo is then drawn at its
// shape at once, without loading the picture once more to measure it first.
const logoRatios = new Lru<string, number>(CATALOG_CACHE_MAX.logos);

/** How many entries each catalog cache holds now. */
export function catalogCacheSizes(): { requests: number; details: number; logos: number } {
  return {
    requests: requests.size,
    details: Math.max(details.size, detailAnswers.size),
    logos: Math.max(logos.size, logoAnswers.size, logoRatios.size),
  };
}

/** Forgets every cached request and record (tests only; the app keeps them for the whole run). */
export function clearCatalogCaches(): void {
  requests.clear();
  details.clear();
  detailAnswers.clear();
  logos.clear();
  logoAnswers.clear();
  logoRatios.clear();
}

/** Keeps a pending request under its key and lets the key go again if the request fails. */
function share<T>(cache: Lru<string, Promise<T>>, key: string, start: () => Promise<T>): Promise<T> {
  const held = cache.get(key);
  if (held) return held;
  const pending = start();
  cache.set(key, pending);
  pending.catch(() => {
    if (cache.peek(key) === pending) cache.delete(key);
  });
  return pending;
}

export function tmdb<T = Record<string, unknown>>(path: string, params: TmdbParams = {}): Promise<T> {
  const full = proxyPath(path, params);
  return share(requests, full, async () => {
    const body = await site<unknown>(full);
    // A success without a JSON object (an empty or cut-off body) must not be kept as an answer.
    if (!isRecord(body)) throw new ApiError('BAD_RESPONSE', GENERIC_MESSAGE);
    return body;
  }) as Promise<T>;
}

export function getDetails(type: TitleType, id: number): Promise<TitleDetails> {
  return share(details, titleKey({ type, id }), async () => {
    const body = await tmdb(`${type}/${id}`, {
      append_to_response: DETAIL_APPENDS[type],
      include_image_language: 'en,null',
    });
    // The id asked for is the one the record is cached under, whatever the body carries.
    const record = normalizeDetails({ ...body, id }, type);
    detailAnswers.set(titleKey({ type, id }), record);
    return record;
  });
}

/** The title's details when they have already arrived in this run; undefined before that. */
export function knownDetails(type: TitleType, id: number): TitleDetails | undefined {
  return detailAnswers.get(titleKey({ type, id }));
}

type LogoEntry = {
  file_path?: unknown;
  iso_639_1?: unknown;
  aspect_ratio?: unknown;
  width?: unknown;
  height?: unknown;
};

/** The logo's width over its height as the lookup lists it, when the entry gives a usable one. */
function listedRatio(l: LogoEntry): number | undefined {
  const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (positive(l.width) && positive(l.height)) return l.width / l.height;
  return positive(l.aspect_ratio) ? l.aspect_ratio : undefined;
}

export function getLogo(type: TitleType, id: number): Promise<string | null> {
  const key = titleKey({ type, id });
  // A lookup that fails answers none and stays so while the answer is kept: a title's logo is not
  // asked for again each time its card is built.
  return share(logos, key, () =>
    tmdb<{ logos?: unknown }>(`${type}/${id}/images`, {
      include_image_language: 'en,null',
      language: 'en',
    })
      .then((body) => {
        const all = (Array.isArray(body.logos) ? body.logos : []).filter(
          (l): l is LogoEntry =>
            typeof l === 'object' && l !== null && typeof l.file_path === 'string' && l.file_path !== '',
        );
        const chosen = all.find((l) => l.iso_639_1 === 'en') ?? all.find((l) => !l.iso_639_1);
        if (!chosen) return null;
        const path = chosen.file_path as string;
        const ratio = listedRatio(chosen);
        if (ratio !== undefined) logoRatios.set(path, ratio);
        return path;
      })
      .catch(() => null)
      .then((logo) => {
        logoAnswers.set(key, logo);
        return logo;
      }),
  );
}

/** The shape (width over height) that the lookup listed for this logo file, if it gave one. */
export function listedLogoRatio(path: string): number | undefined {
  return logoRatios.get(path);
}

/** The title's logo when its lookup has already answered in this run; undefined before that. */
export function knownLogo(type: TitleType, id: number): string | null | undefined {
  return logoAnswers.get(titleKey({ type, id }));
}

export async function getSeason(id: number, season: number): Promise<Episode[]> {
  const body = await tmdb<{ episodes?: unknown }>(`tv/${id}/season/${season}`);
  const episodes = Array.isArray(body.episodes) ? body.episodes : [];
  return episodes.map(normalizeEpisode).filter((e): e is Episode => e !== null);
}

export async function search(query: string): Promise<Title[]> {
  const body = await tmdb<{ results?: unknown }>('search/multi', { query, include_adult: 'false' });
  return normalizeList(body.results, null, false).filter((t) => t.poster || t.backdrop);
}
