// Playable sources: the "api/sources" reply with its providers and faults, the media routes that
// serve the demo reel for each film and episode, and the "tg" playback grants with their header.
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson, sendNotFound, type Request, type Router } from '../http';
import { MEDIA_CORS, hold, sendFile, sendPlaylist } from '../media/files';
import { masterPlaylist, vodPlaylist, type AudioName } from '../media/playlists';
import { mediaReady, sendMediaNotPrepared } from '../media/ready';
import { AUDIO, LOOP_SEGMENTS, VIDEO, mp4File, segmentFile } from '../media/reel';
import type { TitledReels } from '../media/titled';
import { randomToken } from '../secrets';
import { catalog, titleKey } from './catalog';
import { type Fault, type Faults } from './faults';
import { originOf } from './origin';
import { hasAired, nativeLanguageName, programme, programmeOfKey, type Programme } from './programmes';

/**
 * Order is priority: reply drops the skipped names and takes the first one left, so moving an
 * entry changes which provider answers.
 */
export const PROVIDERS = ['febbox', 'nekowatch', 'megaplay', 'torbox'] as const;
const HLS = 'application/vnd.apple.mpegurl';

/** Stream sets: how a provider's streams behave. */
type StreamSet = 'v' | 'x' | 'st' | 'sh' | 'tg';

/**
 * Keyed by fault code, each with the HTTP status and the text for the viewer. reply looks the
 * fault up here and sends the key itself as the reply's code, so a fault without an entry falls
 * through to the later checks.
 */
const FEBBOX_MESSAGES: Record<string, [number, string]> = {
  FEBBOX_NOT_CONNECTED: [403, 'Connect your Febbox account to watch this title.'],
  FEBBOX_EXPIRED: [403, 'Your Febbox sign-in has expired.'],
  FEBBOX_NOT_SHARED: [403, 'Your Febbox account hasn’t been shared with Zorvanelle.'],
  FEBBOX_QUOTA: [429, 'Your Febbox account has reached today’s streaming limit. Try again tomorrow.'],
};

export interface SourceEntry {
  /**
   * Null only in the reply for the "empty" fault, which still lists one entry but with nothing to
   * play.
   */
  file: string | null;
  label: string;
  type: string;
  hls?: string;
  provider?: string;
}

/** The audio renditions' names for a programme: the original sound first, then a second language. */
export function audioNames(p: Programme, lang?: string): [AudioName, AudioName] | [AudioName] {
  // A requested language replaces the pair with a single track, so callers must not assume a
  // second name exists.
  if (lang) return [{ language: lang, name: nativeLanguageName(lang) }];
  // A title with no language counts as English. The second track is English unless the original
  // is: "ko" gives Korean then English, "en" gives English then Spanish.
  const original = p.title.language || 'en';
  const second = original === 'en' ? 'es' : 'en';
  return [
    { language: original, name: nativeLanguageName(original) },
    { language: second, name: nativeLanguageName(second) },
  ];
}

/**
 * Builds the links under one programme's base address, which must have no trailing slash. The file
 * names have to match what mediaFile parses: "master-1080.m3u8" there narrows the master playlist
 * to that one rendition. Any audio value other than "dub" becomes "sub".
 */
export function streamEntries(base: string, audio: string, withMp4 = true): SourceEntry[] {
  const q = `?audio=${audio === 'dub' ? 'dub' : 'sub'}`;
  return [
    { file: `${base}/master.m3u8${q}`, label: 'auto', type: HLS },
    ...VIDEO.map((v) => ({ file: `${base}/master-${v.name}.m3u8${q}`, label: `${v.name}p`, type: HLS })),
    ...(withMp4 ? [{ file: `${base}/progressive.mp4`, label: 'MP4', type: 'video/mp4' }] : []),
  ];
}

/**
 * One permission to play one programme through "tg". It is stored under a random id that appears
 * in the link, while the token travels separately in a header, so the link alone doesn't open the
 * stream.
 */
interface Grant {
  key: string;
  token: Buffer;
  accountId: string;
  expires: number;
}

const GRANT_MS = 6 * 3600_000;
const GRANT_LIMIT = 2000;
/**
 * Kept in lowercase because Node lowercases incoming header names, and mediaProgramme looks the
 * header up by this exact text.
 */
export const TG_HEADER = 'x-zorvanelle-playback';
const HANDED_OUT_LIMIT = 500;

export interface SourcesOptions {
  faults: Faults;
  mediaDir: string;
  /** The site origin for links handed out outside a site request (the "tg" grants). */
  siteOrigin: () => string;
  /** Whether a programme plays through the "tg" path. */
  isTg: (p: Programme) => boolean;
  /** Pictures that name the title; without it every title shows the shared reel. */
  titled?: TitledReels;
  /**
   * The clock used for grant expiry, in milliseconds; Date.now when not given.
   */
  now?: () => number;
}

/** What the picture says: the film's name, or the series with the episode. */
export function pictureLabel(p: Programme): string {
  if (!p.episodeRec) return p.title.name;
  return `${p.title.name} · S${p.season} E${p.episode} · ${p.episodeRec.name}`;
}

/**
 * Builds the handlers around two in-memory stores, so grants vanish on a restart. Ordinary streams
 * go from reply to a /media link that names the programme. The "tg" path goes from tgTitle, which
 * gives an asset id, to startPlayback, which turns that id into a grant, and then to the media
 * routes, which check the grant on each request.
 */
export function createSources(o: SourcesOptions) {
  const now = o.now ?? Date.now;
  const grants = new Map<string, Grant>();
  // Titles whose streams were handed to a signed-in viewer lately: only these may start an encode of
  // their own pictures from a playlist request, which carries no token (an encode costs a few cores).
  const handedOut = new Set<string>();
  const handOut = (key: string) => {
    // A Set iterates in insertion order, so deleting before adding moves a repeated key to the
    // newest end. The entry dropped over the limit is then the one handed out longest ago.
    handedOut.delete(key);
    handedOut.add(key);
    if (handedOut.size > HANDED_OUT_LIMIT) handedOut.delete(handedOut.values().next().value as string);
  };

  /** The sources of a title, with links at `origin` (the site as the asking TV reaches it). */
  function reply(req: Request, origin = originOf(req, o.siteOrigin())): { status: number; body: unknown } {
    const { type, id } = req.params;
    const q = req.url.searchParams;
    // A missing "s" or "e" arrives as null, which programme reads as 1, so a series asked for
    // without either gets season 1, episode 1.
    const p = programme(type, id, q.get('s'), q.get('e'));
    if (!p) {
      // programme returns null for an unknown title and for a missing episode alike; this second
      // lookup picks the message that fits.
      const known = (type === 'movie' || type === 'tv') && catalog().byKey.has(titleKey({ type, id: Number(id) }));
      return {
        status: 404,
        body: known
          ? { error: 'That episode isn’t available.', code: 'NOT_FOUND' }
          : { error: 'This title isn’t in the catalogue.', code: 'NOT_FOUND' },
      };
    }
    if (!hasAired(p)) return { status: 404, body: { error: 'This hasn’t been released yet.', code: 'NOT_RELEASED' } };
    const skip = new Set(
      (q.get('skip') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    const fallback = q.get('fallback') === '1';
    const audio = q.get('audio') === 'dub' ? 'dub' : 'sub';
    const fault: Fault | null = o.faults.of(p.titleKey);
    const candidates = PROVIDERS.filter((name) => !skip.has(name));
    // Without fallback=1 only the first remaining provider counts, and only if it is febbox. So
    // skip=febbox alone ends in NO_SOURCE, while skip=febbox&fallback=1 moves on to nekowatch.
    const usable = fallback ? candidates : candidates.slice(0, 1).filter((n) => n === 'febbox');
    const provider = usable[0];
    if (!provider) {
      return {
        status: 404,
        body: { error: 'No other source is available for this title right now.', code: 'NO_SOURCE' },
      };
    }
    // These faults belong to the Febbox account, so they stop only febbox. Once it is skipped with
    // fallback on, the same title plays from the next provider.
    if (provider === 'febbox' && fault && FEBBOX_MESSAGES[fault]) {
      const [status, error] = FEBBOX_MESSAGES[fault];
      return { status, body: { error, code: fault } };
    }
    if (fault === 'error') return { status: 502, body: { error: 'The source service didn’t answer in time.' } };
    if (fault === 'empty') {
      return {
        status: 200,
        body: {
          provider,
          sources: [{ file: null, label: 'auto', type: HLS }],
          error: 'No streams were found for this title.',
        },
      };
    }
    let set: StreamSet = 'v';
    // The broken set is tied to febbox for the same reason: another provider keeps "v" and works.
    // The two stall faults follow the title to whichever provider is chosen.
    if (fault === 'provider' && provider === 'febbox') set = 'x';
    else if (fault === 'stall') set = 'st';
    else if (fault === 'stall-high') set = 'sh';
    const base = `${origin}/media/${set}/${p.key}`;
    // A prefetch comes well before Play: the title's own pictures start now.
    handOut(p.key);
    o.titled?.want(p.key, pictureLabel(p));
    // Being last in PROVIDERS, torbox is reached only with fallback on and the other three
    // skipped. It leads with the MP4 and carries the playlist address beside it in hls.
    if (provider === 'torbox') {
      const mp4 = `${base}/progressive.mp4`;
      return {
        status: 200,
        body: {
          provider,
          sources: [
            { file: mp4, label: 'MP4', type: 'video/mp4', hls: `${base}/master.m3u8?audio=${audio}` },
            { file: `${base}/master.m3u8?audio=${audio}`, label: 'auto', type: HLS },
          ],
        },
      };
    }
    const entries = streamEntries(base, audio);
    // Without an "auto" entry the player starts on 1080p, the quality that stalls, and has to move down.
    if (set === 'sh') return { status: 200, body: { provider, sources: entries.filter((e) => e.label !== 'auto') } };
    return { status: 200, body: { provider, sources: entries } };
  }

  // Only names the asset and creates no grant. For episode 3 of season 1 of series 42 the id is
  // "tg.tv-42-1-3", which startPlayback takes apart again.
  function tgTitle(args: Record<string, unknown>): { assetId: string; label: string } | null {
    const p = programme(String(args.type ?? ''), String(args.id ?? ''), args.season as number, args.episode as number);
    if (!p || !o.isTg(p) || !hasAired(p)) return null;
    return { assetId: `tg.${p.key}`, label: 'Original' };
  }

  function startPlayback(
    args: Record<string, unknown>,
    viewer: { accountId: string },
    origin = o.siteOrigin(),
  ): { url: string; header: string; headerValue: string } | null {
    const asset = String(args.assetId ?? '');
    // The asset id comes back from the caller, so it is parsed afresh and isTg is asked again
    // rather than relying on tgTitle having run.
    const p = asset.startsWith('tg.') ? programmeOfKey(asset.slice(3)) : null;
    if (!p || !o.isTg(p)) return null;
    const t = now();
    // Expired grants go first, so live ones are pushed out only when the map is still full. The
    // loop after it leaves room for the one about to be added, which keeps the map at GRANT_LIMIT
    // or below, oldest out first.
    for (const [id, g] of grants) if (g.expires <= t) grants.delete(id);
    while (grants.size >= GRANT_LIMIT) grants.delete(grants.keys().next().value as string);
    handOut(p.key);
    const id = randomToken(9);
    const token = randomToken(24);
    grants.set(id, { key: p.key, token: Buffer.from(token), accountId: viewer.accountId, expires: t + GRANT_MS });
    return { url: `${origin}/media/tg/${id}/master.m3u8?audio=sub`, header: TG_HEADER, headerValue: token };
  }

  /** The programme a media address names, after checking a grant's header for "tg" streams. */
  function mediaProgramme(req: Request, res: ServerResponse): { p: Programme; set: StreamSet } | null {
    // The cast checks nothing; an unknown set is turned away by the list further down.
    const set = req.params.set as StreamSet;
    if (set === 'tg') {
      // For "tg" the key part of the address is the grant's id, not a programme key; the programme
      // comes from the grant, so a caller can't switch to another title by editing the link.
      const g = grants.get(req.params.key);
      const given = req.headers[TG_HEADER];
      const ok =
        g &&
        g.expires > now() &&
        typeof given === 'string' &&
        given.length === g.token.length &&
        timingSafeEqual(Buffer.from(given), g.token);
      if (!ok) {
        sendJson(res, 403, { error: 'This playback link has expired.', code: 'FORBIDDEN' }, MEDIA_CORS);
        return null;
      }
      const p = programmeOfKey(g.key);
      if (!p) {
        sendNotFound(res, MEDIA_CORS);
        return null;
      }
      return { p, set };
    }
    if (!['v', 'x', 'st', 'sh'].includes(set)) {
      sendNotFound(res, MEDIA_CORS);
      return null;
    }
    const p = programmeOfKey(req.params.key);
    if (!p) {
      sendNotFound(res, MEDIA_CORS);
      return null;
    }
    // Comes after the key check, so an address that names no programme still gets a 404 and only
    // real ones get the provider failure.
    if (set === 'x') {
      sendJson(res, 502, { error: 'The provider’s stream is unavailable.', code: 'BAD_GATEWAY' }, MEDIA_CORS);
      return null;
    }
    return { p, set };
  }

  function mediaFile(req: Request, res: ServerResponse): void {
    const got = mediaProgramme(req, res);
    // On null, mediaProgramme has already sent the reply, so nothing more may be written to res.
    if (!got) return;
    if (!mediaReady(o.mediaDir)) return sendMediaNotPrepared(res);
    const { p, set } = got;
    const file = req.params.file;
    const q = req.url.searchParams;
    // Anything but two lowercase letters is ignored, and the usual pair of tracks is offered.
    const lang = /^[a-z]{2}$/.test(q.get('lang') ?? '') ? (q.get('lang') as string) : undefined;
    const names = audioNames(p, lang);
    let m: RegExpExecArray | null;
    const one = /^master-(\d+)\.m3u8$/.exec(file);
    if (file === 'master.m3u8' || one) {
      // "master.m3u8" keeps every rendition, "master-1080.m3u8" only the one of that name. A
      // number that matches none leaves the list empty and ends in a 404.
      const renditions = VIDEO.map((v) => v.name).filter((n) => !one || n === one[1]);
      if (renditions.length === 0) return sendNotFound(res, MEDIA_CORS);
      if (handedOut.has(p.key)) o.titled?.want(p.key, pictureLabel(p));
      // Dubbed means the second track (English for a foreign-language title) is heard first.
      const defaultAudio = names.length > 1 && q.get('audio') === 'dub' && p.title.language !== 'en' ? 1 : 0;
      return sendPlaylist(res, masterPlaylist({ renditions, audio: names, defaultAudio }));
    }
    if ((m = /^video-(\d+)\.m3u8$/.exec(file)) && VIDEO.some((v) => v.name === m![1])) {
      return sendPlaylist(res, vodPlaylist(m[1], p.seconds));
    }
    if ((m = /^audio-(a\d)\.m3u8$/.exec(file)) && AUDIO.some((a) => a.name === m![1])) {
      return sendPlaylist(res, vodPlaylist(m[1], p.seconds));
    }
    if (file === 'progressive.mp4') {
      // Playlists of the "st" set are answered normally; the stall starts only when the media
      // itself is asked for, here and in mediaSegment.
      if (set === 'st') return hold(req, res);
      return sendFile(req, res, mp4File(o.mediaDir), 'video/mp4');
    }
    sendNotFound(res, MEDIA_CORS);
  }

  function mediaSegment(req: Request, res: ServerResponse): void {
    const got = mediaProgramme(req, res);
    if (!got) return;
    if (!mediaReady(o.mediaDir)) return sendMediaNotPrepared(res);
    const { rend, file } = req.params;
    const m = /^(\d{1,6})\.ts$/.exec(file);
    const known = VIDEO.some((v) => v.name === rend) || AUDIO.some((a) => a.name === rend);
    if (!m || !known) return sendNotFound(res, MEDIA_CORS);
    // "sh" stalls at 1080 alone, so a player that steps down to a lower rendition gets its
    // segments, and audio keeps flowing.
    if (got.set === 'st' || (got.set === 'sh' && rend === '1080')) return hold(req, res);
    // The reel is shorter than a programme can be, so segment numbers wrap round: with a loop of
    // 10, segment 23 would use file 3.
    const index = Number(m[1]) % LOOP_SEGMENTS;
    const seg = o.titled?.segment(got.p.key, rend, index) ?? {
      file: segmentFile(o.mediaDir, rend, index),
      final: true,
    };
    sendFile(req, res, seg.file, 'video/mp2t', seg.final ? 86400 : 0);
  }

  function mount(site: Router): void {
    site.on('OPTIONS', '/media/*rest', (_req, res) => {
      // A browser asks this first when a page on another origin sends the playback header, and it
      // refuses the real request unless that header is listed here.
      res.writeHead(204, {
        ...MEDIA_CORS,
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers': `${TG_HEADER}, range`,
        'access-control-max-age': '600',
      });
      res.end();
    });
    site.get('/media/:set/:key/:file', mediaFile);
    site.get('/media/:set/:key/seg/:rend/:file', mediaSegment);
  }

  return { reply, tgTitle, startPlayback, mount };
}
