// The content side of the local service: the demo catalog behind the TMDB proxy, the image
// service, playable sources and media, subtitles, intro markers, language versions and the live-TV
// edge. The accounts side calls `mountContent` once at start with the three origins' routers.
import type { ServerResponse } from 'node:http';
import { fail } from '../errors';
import {
  fromThisMachine,
  HttpError,
  readBody,
  sendJson,
  sendNotFound,
  sendText,
  type Request,
  type Router,
} from '../http';
import { MEDIA_CORS } from '../media/files';
import { TitledReels } from '../media/titled';
import type { Settings } from '../settings';
import { FAULT_FILMS, catalog, titleKey, type TitleRec } from './catalog';
import { buildVtt, englishHits, languageSources, languages, markers, subtitleTracks } from './extras';
import { FAULTS, Faults, isFault } from './faults';
import { picture } from './images';
import { createLive } from './live';
import { originOf, siteOriginAt } from './origin';
import { hasAired, programme, programmeOfKey, type Programme } from './programmes';
import { createSources } from './sources';
import { hash } from './rng';
import { answer } from './tmdb';

export interface ContentContext {
  settings: Settings;
  /** The web-site origin: "api/tmdb", "api/sources", "api/intro", "api/subtitles", "/t/p" images, media. */
  site: Router;
  /** The API origin: "langs/…" and "english/…/check". */
  api: Router;
  /** The live-TV edge origin: "/catalog", "/guide", "/play/{id}". */
  live: Router;
  /**
   * Who sent a request, from its bearer token; null when the token is missing, unknown or revoked.
   * When given, sources and language versions are only handed to signed-in viewers.
   */
  viewerOf?: (req: Request) => Viewer | null | Promise<Viewer | null>;
  /** The site origin as televisions reach it, for links made outside a site request. */
  siteOrigin?: () => string;
  /** The wall clock in milliseconds (tests move it). */
  now?: () => number;
}

/** Who asks, for the GraphQL operations that content answers. */
export interface Viewer {
  accountId: string;
  sessionId: string;
  /** The site origin as this viewer reaches it, for links in the answer. */
  siteOrigin?: string;
}

export interface ContentResolvers {
  tgTitle(args: Record<string, unknown>, viewer: Viewer): unknown | Promise<unknown>;
  startPlayback(args: Record<string, unknown>, viewer: Viewer): unknown | Promise<unknown>;
  /** The site origin for links in the answer to a request made to the API origin. */
  siteFromApi(req: Request): string;
}

/** A title of the demo catalog for the accounts side's seed (My List, ratings, continue watching). */
export interface DemoPick {
  type: 'movie' | 'tv';
  id: number;
  name: string;
  backdrop: string | null;
  poster: string | null;
  overview: string;
  genreIds: number[];
  date: string;
  vote: number;
  popularity: number;
  originalLanguage: string;
  season?: number;
  episode?: number;
  episodeName?: string;
  /** Seconds of the film or the episode, as its stream runs. */
  duration: number;
}

const FAULT_IDS = new Set(FAULT_FILMS.map(([id]) => id));

function showable(t: TitleRec): boolean {
  return Boolean(t.poster && t.backdrop && t.overview && t.logos.length) && !FAULT_IDS.has(t.id);
}

/** A few well-known films and series of the catalog, the same on every start. */
export function demoPicks(): DemoPick[] {
  const cat = catalog();
  const pick = (t: TitleRec, p: Programme): DemoPick => ({
    type: t.type,
    id: t.id,
    name: t.name,
    backdrop: t.backdrop,
    poster: t.poster,
    overview: t.overview,
    genreIds: t.genres,
    date: t.date,
    vote: t.voteAverage,
    popularity: t.popularity,
    originalLanguage: t.language,
    ...(p.episodeRec ? { season: p.season!, episode: p.episode!, episodeName: p.episodeRec.name } : {}),
    duration: p.seconds,
  });
  const byPop = (a: TitleRec, b: TitleRec) => b.popularity - a.popularity || a.id - b.id;
  const films = cat.films
    .filter((t) => showable(t) && t.runtime > 0 && t.date <= cat.today && t.voteCount >= 300)
    .sort(byPop)
    .slice(0, 4)
    .map((t) => pick(t, programme('movie', t.id)!));
  const series: DemoPick[] = [];
  for (const t of cat.series.filter((s) => showable(s) && s.voteCount >= 300).sort(byPop)) {
    const seasons = t.seasons.filter((s) => s.number > 0 && s.episodeCount >= 3);
    const last = seasons.at(-1);
    if (!last) continue;
    const p = programme('tv', t.id, last.number, 2);
    if (!p || !hasAired(p)) continue;
    series.push(pick(t, p));
    if (series.length === 4) break;
  }
  return [...films, ...series];
}

export function mountContent(ctx: ContentContext): ContentResolvers {
  const { settings, site, api, live } = ctx;
  const now = ctx.now ?? Date.now;
  const faults = new Faults(settings.sourceFault);
  // Links point at the public site when it is set; otherwise at the site as this request reached it
  // (when its Host is one of this machine's names), else at the site's own address. A TV on the network
  // cannot use "localhost", and no one request's Host is kept for others' links.
  const configuredSite = () => ctx.siteOrigin?.() || `http://localhost:${settings.sitePort}`;
  const publicSite = settings.publicSite?.replace(/\/+$/, '');
  const siteOrigin = () => publicSite || configuredSite();
  /** The site origin for links in the reply to a request made to the site itself. */
  const siteLinks = (req: Request) => publicSite || originOf(req, configuredSite());
  /** The site origin for links in the reply to a request made to the API origin. */
  const siteFromApi = (req: Request) => publicSite || siteOriginAt(req, configuredSite());

  const picks = demoPicks();
  const tgKeys = new Set(
    [picks.find((p) => p.type === 'movie'), picks.find((p) => p.type === 'tv')]
      .filter(Boolean)
      .map((p) => titleKey(p!)),
  );
  const isTg = (p: Programme) =>
    !FAULT_IDS.has(p.title.id) && (tgKeys.has(p.titleKey) || hash(`tg:${p.titleKey}`) % 50 === 7);
  const titled = new TitledReels(settings.mediaDir, settings.titledMedia);
  const sources = createSources({ faults, mediaDir: settings.mediaDir, siteOrigin, isTg, titled, now });
  const edge = createLive({ mediaDir: settings.mediaDir, now });

  /** Requests that hand out streams need a signed-in viewer when the service can tell who asks. */
  const signedIn = async (req: Request, res: ServerResponse): Promise<boolean> => {
    if (ctx.viewerOf && !(await ctx.viewerOf(req))) {
      sendJson(res, 401, { error: 'Please sign in again.', code: 'UNAUTHENTICATED' });
      return false;
    }
    return true;
  };

  const programmeOf = (req: Request, res: ServerResponse): Programme | null => {
    const q = req.url.searchParams;
    const p = programme(req.params.type, req.params.id, q.get('s') ?? q.get('season'), q.get('e') ?? q.get('episode'));
    if (!p) sendJson(res, 404, { error: 'This title isn’t in the catalogue.', code: 'NOT_FOUND' });
    return p;
  };

  // The catalog proxy, answered from the demo catalog in TMDB's own bodies.
  site.get('/api/tmdb/*path', (req, res) => {
    const r = answer(req.params.path ?? '', req.url.searchParams);
    sendJson(res, r.status, r.body, { 'cache-control': r.status === 200 ? 'public, max-age=300' : 'no-cache' });
  });

  site.get('/t/p/:size/*path', (req, res) => {
    const pic = picture(req.params.size, `/${req.params.path}`);
    if (!pic) return sendNotFound(res);
    const headers = {
      'cache-control': 'public, max-age=31536000, immutable',
      etag: pic.etag,
      'access-control-allow-origin': '*',
    };
    if (req.headers['if-none-match'] === pic.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    sendText(res, 200, pic.body, 'image/svg+xml', headers);
  });

  site.get('/api/sources/:type/:id', async (req, res) => {
    if (!(await signedIn(req, res))) return;
    const r = sources.reply(req, siteLinks(req));
    sendJson(res, r.status, r.body, { 'cache-control': 'no-store' });
  });
  sources.mount(site);

  site.get('/api/intro/:type/:id', (req, res) => {
    const p = programmeOf(req, res);
    if (p) sendJson(res, 200, markers(p));
  });

  site.get('/api/subtitles', (req, res) => {
    const q = req.url.searchParams;
    const id = q.get('id') ?? '';
    const season = q.get('season');
    // The list is asked by id alone; a season and episode mean a series, else a film.
    const p = season !== null ? programme('tv', id, season, q.get('episode')) : programme('movie', id);
    if (!p) return sendJson(res, 200, { tracks: [] });
    const origin = siteLinks(req);
    const tracks = subtitleTracks(p, (lang, variant) => `${origin}/api/subtitles/${p.key}/${lang}-${variant}.vtt`);
    sendJson(res, 200, { tracks });
  });
  site.get('/api/subtitles/:key/:file', (req, res) => {
    const p = programmeOfKey(req.params.key);
    const m = /^([a-z]{2})-(main|sdh|alt)\.vtt$/.exec(req.params.file);
    if (!p || !m) return sendNotFound(res, MEDIA_CORS);
    sendText(res, 200, buildVtt(p, m[1], m[2]), 'text/vtt; charset=utf-8', {
      'cache-control': 'public, max-age=3600',
      ...MEDIA_CORS,
    });
  });

  // Developers: drive a fault for a title ("movie_550") or for every title ("*").
  const devOnly = (req: Request, res: ServerResponse) => {
    if (fromThisMachine(req)) return true;
    sendJson(res, 403, { error: 'Only from this machine', code: 'FORBIDDEN' });
    return false;
  };
  site.get('/api/dev/faults', (req, res) => {
    if (devOnly(req, res)) sendJson(res, 200, { faults: FAULTS, active: faults.list() });
  });
  // Setting a fault changes every viewer's streams, so only a developer's own tool or a page of this
  // very site may do it: a JSON body (which another site's page can't send without asking first) and
  // no Origin but the site's own.
  const sameSite = (req: Request, res: ServerResponse) => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') {
      sendJson(res, 415, { error: 'Send the request as application/json.', code: 'BAD_REQUEST' });
      return false;
    }
    const origin = req.headers.origin;
    if (
      (typeof origin === 'string' && origin !== originOf(req, '')) ||
      req.headers['sec-fetch-site'] === 'cross-site'
    ) {
      sendJson(res, 403, { error: 'Requests from that site are not allowed.', code: 'FORBIDDEN' });
      return false;
    }
    return true;
  };
  site.post('/api/dev/faults', async (req, res) => {
    if (!devOnly(req, res) || !sameSite(req, res)) return;
    let body: { title?: unknown; fault?: unknown };
    try {
      body = JSON.parse((await readBody(req.raw, 4096)).toString('utf8') || '{}');
    } catch {
      throw new HttpError(400, 'Send JSON: {"title": "movie_550" or "*", "fault": one of the faults, or null}');
    }
    const title = typeof body.title === 'string' ? body.title : '';
    if (!(title === '*' || /^(movie|tv)_\d{1,10}$/.test(title)) || !(body.fault === null || isFault(body.fault))) {
      throw new HttpError(400, `Give "title" ("movie_550" or "*") and "fault" (${FAULTS.join(', ')}, or null)`);
    }
    faults.set(title, body.fault);
    sendJson(res, 200, { active: faults.list() });
  });

  // Language versions and the English check on the API origin.
  api.get('/langs/:type/:id', async (req, res) => {
    if (!(await signedIn(req, res))) return;
    const p = programmeOf(req, res);
    if (p) sendJson(res, 200, { langs: languages(p) });
  });
  api.get('/langs/:type/:id/:code', async (req, res) => {
    if (!(await signedIn(req, res))) return;
    const p = programmeOf(req, res);
    if (!p) return;
    const code = req.params.code.toLowerCase();
    sendJson(res, 200, { sources: languageSources(p, code, `${siteFromApi(req)}/media/v/${p.key}`) });
  });
  api.get('/english/:type/:id/check', async (req, res) => {
    if (!(await signedIn(req, res))) return;
    const p = programmeOf(req, res);
    if (p) sendJson(res, 200, { hits: englishHits(p, `${siteFromApi(req)}/media/v/${p.key}`) });
  });

  edge.mount(live);

  return {
    tgTitle: (args) => sources.tgTitle(args),
    siteFromApi,
    startPlayback: (args, viewer) => {
      const started = sources.startPlayback(args, viewer, publicSite || viewer.siteOrigin || siteOrigin());
      if (!started) throw fail('NOT_FOUND', 'That title can’t be played here.');
      return started;
    },
  };
}
