/*
 * Runs the source routes over real HTTP and follows the addresses they return down to playlists,
 * segments and byte ranges. One service and one chosen film are shared by most tests, so a fault
 * set on that film has to be cleared again. The tests then go through provider skipping, built-in
 * and switched faults, header-bound playback and viewer checks. The last two groups start services
 * of their own because they need other settings.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPicks } from '../../src/content/index';
import { segmentFile } from '../../src/media/reel';
import { readSettings } from '../../src/settings';
import { serve, type Served } from './serve';

let s: Served;
/**
 * Picked once from live catalogue replies rather than fixed here, so the tests hold for whichever
 * title the catalogue lists first.
 */
let film: { id: number; runtime: number; language: string };
let foreign: number;
beforeAll(async () => {
  s = await serve();
  const films = await s.json('api/tmdb/discover/movie?sort_by=vote_count.desc&with_original_language=en');
  // Demo picks are left out because the tg test needs a film for which tgTitle answers null.
  const tg = new Set(demoPicks().map((p) => p.id));
  const pick = films.results.find((r: { id: number }) => !tg.has(r.id));
  const d = await s.json(`api/tmdb/movie/${pick.id}`);
  // A runtime of 0 or none becomes 100 minutes, so the playlist length check then expects at least
  // 6000 seconds.
  film = { id: d.id, runtime: d.runtime || 100, language: d.original_language };
  foreign = (await s.json('api/tmdb/discover/movie?with_original_language=fr&sort_by=vote_count.desc')).results[0].id;
});
afterAll(() => s.close());

/**
 * A null file marks an entry that can't be played, which is why the tests that expect a stream
 * assert it with an exclamation mark.
 */
interface Entry {
  file: string | null;
  label: string;
  type: string;
  hls?: string;
}
const sources = (path: string) => s.get(`api/sources/${path}`);
/**
 * Parses the reply without looking at its status, so tests that care about the status call sources
 * instead.
 */
const body = async (path: string) =>
  (await sources(path)).json() as Promise<{ provider: string; sources: Entry[]; error?: string; code?: string }>;
/** A request that has not been answered by the time it is cut off. */
const unanswered = async (url: string) => {
  // Only the timeout after 400 ms counts as unanswered. A reply of any status gives false, and so
  // does another failure such as a refused connection, so a dead server can't pass for a stalled
  // one.
  try {
    await fetch(url, { signal: AbortSignal.timeout(400) });
    return false;
  } catch (e) {
    return (e as Error).name === 'TimeoutError';
  }
};

describe('sources', () => {
  it('answers an auto stream, the qualities and an MP4 on the site origin, and they play', async () => {
    const r = await body(`movie/${film.id}?fallback=1&audio=sub`);
    expect(r.provider).toBe('febbox');
    expect(r.sources.map((e) => e.label)).toEqual(['auto', '1080p', '720p', '480p', 'MP4']);
    // Compares against the port this service listens on, so a link built for another origin fails
    // here.
    expect(r.sources.every((e) => e.file!.startsWith(`${s.site}/media/`))).toBe(true);

    // Entry 0 is the auto stream, whose master playlist offers all three qualities; entry 2 below
    // is 720p and must offer just its own.
    const master = await (await fetch(r.sources[0].file!)).text();
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(3);
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master).toMatch(/LANGUAGE="en",NAME="English",DEFAULT=YES/);

    const one = await (await fetch(r.sources[2].file!)).text();
    expect(one.match(/#EXT-X-STREAM-INF/g)).toHaveLength(1);
    expect(one).toMatch(/RESOLUTION=1280x720/);

    // Resolving against the master's address swaps its last path part and drops its query, the way
    // a player finds relative playlists and segments.
    const media = await fetch(new URL('video-720.m3u8', r.sources[0].file!));
    expect(media.headers.get('access-control-allow-origin')).toBe('*');
    const playlist = await media.text();
    // Adds up the segment durations. For a 100-minute film the sum must be at least 6000 and under
    // 6006.5 seconds, so the last segment may run a little past the end but no whole extra one
    // fits.
    const total = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((n, m) => n + Number(m[1]), 0);
    expect(total).toBeGreaterThanOrEqual(film.runtime * 60);
    expect(total - film.runtime * 60).toBeLessThan(6.5);
    // Segment 10 must come straight after a discontinuity mark, which tells the player that
    // timestamps may jump there.
    expect(playlist).toMatch(/#EXT-X-DISCONTINUITY\n#EXTINF:6.400,\nseg\/720\/10\.ts/);
    expect(playlist.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);

    const seg = await fetch(new URL('seg/720/23.ts', r.sources[0].file!));
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    // 0x47 is the sync byte that opens every MPEG-TS packet, so this tells a real segment from an
    // error page.
    expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(0x47);

    // Byte ranges include both ends, so 0-99 is 100 bytes. Seeking in the MP4 relies on the 206
    // reply.
    const part = await fetch(r.sources[4].file!, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('plays a dubbed foreign-language title with the English track first', async () => {
    const sub = await body(`movie/${foreign}?fallback=1&audio=sub`);
    const dub = await body(`movie/${foreign}?fallback=1&audio=dub`);
    // The same title is asked for twice, and audio alone decides the default track: sub keeps the
    // original French, dub puts English first.
    expect(await (await fetch(sub.sources[0].file!)).text()).toMatch(/LANGUAGE="fr",NAME="Français",DEFAULT=YES/);
    expect(await (await fetch(dub.sources[0].file!)).text()).toMatch(/LANGUAGE="en",NAME="English",DEFAULT=YES/);
  });

  // The rows walk the provider order, each skipping one more than the last. The empty first row
  // adds nothing to the query and shows the starting provider.
  it.each([
    ['', 'febbox'],
    ['&skip=febbox', 'nekowatch'],
    ['&skip=febbox,nekowatch', 'megaplay'],
    ['&skip=febbox,nekowatch,megaplay', 'torbox'],
  ])('moves past skipped providers (%s)', async (skip, provider) => {
    const r = await body(`movie/${film.id}?fallback=1&audio=sub${skip}`);
    expect(r.provider).toBe(provider);
    expect(r.sources.length).toBeGreaterThan(1);
    // An MP4 entry from this provider must also carry an HLS address.
    if (provider === 'torbox') expect(r.sources.find((e) => e.type === 'video/mp4')?.hls).toMatch(/\.m3u8/);
  });

  it('has nothing left once every provider is skipped, and without fallback only asks the first', async () => {
    const none = await sources(`movie/${film.id}?fallback=1&audio=sub&skip=febbox,nekowatch,megaplay,torbox`);
    expect(none.status).toBe(404);
    expect(await none.json()).toMatchObject({ code: 'NO_SOURCE', error: expect.any(String) });
    // Skipping the first provider without fallback gives 404 although others are left, as the rows
    // above show with fallback=1.
    expect((await sources(`movie/${film.id}?audio=sub&skip=febbox`)).status).toBe(404);
  });

  it('finds an episode by season and episode, and refuses episodes that do not exist or have not aired', async () => {
    const shows = await s.json('api/tmdb/discover/tv?sort_by=vote_count.desc');
    const d = await s.json(`api/tmdb/tv/${shows.results[0].id}`);
    // TMDB numbers specials as season 0, so the first regular season is taken.
    const season = d.seasons.find((x: { season_number: number }) => x.season_number > 0);
    const ok = await body(`tv/${d.id}?s=${season.season_number}&e=1&fallback=1&audio=sub`);
    expect(ok.sources[0].file).toContain(`/media/v/tv-${d.id}-${season.season_number}-1/`);
    const missing = await sources(`tv/${d.id}?s=${season.season_number}&e=999&fallback=1&audio=sub`);
    expect(missing.status).toBe(404);
    // An unknown film id and an unknown kind of title get the same 404 as a missing episode.
    expect((await sources('movie/1?fallback=1&audio=sub')).status).toBe(404);
    expect((await sources('book/1?fallback=1')).status).toBe(404);

    // Uses the show's own next episode if it has one, and otherwise searches for a show that does.
    // Both give an episode record with the show id, season and number needed for the request.
    const upcoming = d.next_episode_to_air ?? (await findUpcoming());
    const soon = await sources(
      `tv/${upcoming.show_id}?s=${upcoming.season_number}&e=${upcoming.episode_number}&fallback=1`,
    );
    expect(soon.status).toBe(404);
  });
});

async function findUpcoming() {
  const shows = await s.json('api/tmdb/discover/tv?with_networks=213');
  for (const t of shows.results) {
    const d = await s.json(`api/tmdb/tv/${t.id}`);
    // ISO dates sort correctly as text, so comparing strings is enough. A show without a next
    // episode gives undefined, which compares as false, and an episode airing today (UTC) is
    // passed over.
    if (d.next_episode_to_air?.air_date > new Date().toISOString().slice(0, 10)) return d.next_episode_to_air;
  }
  // Throwing names the real cause when the catalogue has nothing to offer, instead of failing
  // later on an undefined episode.
  throw new Error('no episode to come');
}

describe('faults', () => {
  it.each([
    [990004, 403, 'FEBBOX_NOT_CONNECTED'],
    [990005, 403, 'FEBBOX_EXPIRED'],
    [990006, 403, 'FEBBOX_NOT_SHARED'],
    [990007, 429, 'FEBBOX_QUOTA'],
  ])('title %i fails the request with a Febbox code', async (id, status, code) => {
    const res = await sources(`movie/${id}?fallback=1&audio=sub`);
    expect(res.status).toBe(status);
    // toEqual allows no further fields, so the reply holds the code and a message that isn't
    // blank, and no sources.
    expect(await res.json()).toEqual({ code, error: expect.stringMatching(/\S/) });
  });

  it('fails with a plain error, and answers a reply without playable entries', async () => {
    const plain = await sources('movie/990008?fallback=1&audio=sub');
    expect(plain.status).toBe(502);
    const err = await plain.json();
    // Without a code a client can't treat this failure as one of the Febbox cases above.
    expect(err.code).toBeUndefined();
    expect(err.error).toMatch(/\S/);
    const empty = await body('movie/990009?fallback=1&audio=sub');
    // Entries may still be listed, but none may have a file to play; the error text has to explain
    // that.
    expect(empty.sources.filter((e) => typeof e.file === 'string')).toEqual([]);
    expect(empty.error).toMatch(/\S/);
  });

  it('has a provider whose streams fail until it is skipped', async () => {
    const first = await body('movie/990001?fallback=1&audio=sub');
    expect(first.provider).toBe('febbox');
    // The source request itself succeeds and the failure shows only on the streams, so a client
    // has to ask again with skip to get past it.
    for (const e of first.sources) expect((await fetch(e.file!)).status).toBeGreaterThanOrEqual(500);
    const next = await body('movie/990001?fallback=1&audio=sub&skip=febbox');
    expect(next.provider).toBe('nekowatch');
    expect((await fetch(next.sources[0].file!)).status).toBe(200);
  });

  it('stalls: playlists answer, segments never arrive; with the high quality only, lower ones play', async () => {
    const stall = await body('movie/990002?fallback=1&audio=sub');
    expect((await fetch(stall.sources[0].file!)).status).toBe(200);
    // The playlist has just answered, so the timeout proves that the segment alone is held back.
    expect(await unanswered(new URL('seg/480/0.ts', stall.sources[0].file!).href)).toBe(true);

    const high = await body('movie/990003?fallback=1&audio=sub');
    // This title's list starts at 1080p, not auto, so entry 1 serves as the base for the lower
    // quality.
    expect(high.sources[0].label).toBe('1080p');
    expect(await unanswered(new URL('seg/1080/0.ts', high.sources[0].file!).href)).toBe(true);
    expect((await fetch(new URL('seg/720/0.ts', high.sources[1].file!))).status).toBe(200);
  });

  it('drives a fault on any title from the developers’ endpoint, and clears it again', async () => {
    // The endpoint takes JSON only, so that another site's page can't post to it.
    const JSON_BODY = { 'content-type': 'application/json' };
    // Titles are keyed as movie_ and the id here, unlike the slash in the source path. A null
    // fault clears the entry.
    const set = (fault: string | null, title = `movie_${film.id}`) =>
      s.get('api/dev/faults', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ title, fault }) });
    expect((await set('FEBBOX_EXPIRED')).status).toBe(200);
    expect((await sources(`movie/${film.id}?fallback=1&audio=sub`)).status).toBe(403);
    // The film is shared with later tests, so the fault must not outlive this one.
    await set(null);
    expect((await sources(`movie/${film.id}?fallback=1&audio=sub`)).status).toBe(200);
    expect((await set('melt')).status).toBe(400);
    expect((await s.get('api/dev/faults', { method: 'POST', headers: JSON_BODY, body: 'not json' })).status).toBe(400);
    expect((await s.json('api/dev/faults')).faults).toContain('stall');
  });
});

describe('tg playback', () => {
  it('hands out a stream whose every request must carry the header it names', async () => {
    const pick = demoPicks().find((p) => p.type === 'movie')!;
    const viewer = { accountId: 'a1', sessionId: 's1' };
    const title = (await s.content.tgTitle({ type: 'movie', id: pick.id }, viewer)) as {
      assetId: string;
      label: string;
    };
    expect(title).toEqual({ assetId: expect.any(String), label: expect.any(String) });
    // The chosen film is not a demo pick, so there is nothing to hand out for it.
    expect(await s.content.tgTitle({ type: 'movie', id: film.id }, viewer)).toBeNull();

    const started = (await s.content.startPlayback({ assetId: title.assetId, app: true }, viewer)) as {
      url: string;
      header: string;
      headerValue: string;
    };
    expect(started.header).toMatch(/^x-/);
    expect(started.headerValue.length).toBeGreaterThan(20);
    // Swaps only the scheme, host and port for the address this service listens on; the path and
    // query stay as issued.
    const url = started.url.replace(/^http:\/\/[^/]+/, s.site);
    expect((await fetch(url)).status).toBe(403);
    // Drops the first character and adds an x, so abc would become bcx. The length stays the same,
    // and the refusal can't rest on length alone.
    expect((await fetch(url, { headers: { [started.header]: `${started.headerValue.slice(1)}x` } })).status).toBe(403);
    const withHeader = { headers: { [started.header]: started.headerValue } };
    expect((await fetch(url, withHeader)).status).toBe(200);
    expect((await fetch(new URL('seg/480/3.ts', url), withHeader)).status).toBe(200);
    // Loading the playlist with the header opens nothing for later requests; a segment without it
    // is still refused.
    expect((await fetch(new URL('seg/480/3.ts', url))).status).toBe(403);

    // The call is wrapped because an asset that isn't known must throw at once; a rejected promise
    // would not satisfy toThrow.
    expect(() => s.content.startPlayback({ assetId: 'tg.movie-1', app: true }, viewer)).toThrow();
  });
});

describe('signed-in viewers', () => {
  it('hands sources and language versions only to a viewer the service knows', async () => {
    // A separate service with a viewer check, closed in the finally block so a failed expectation
    // doesn't leave its sockets open.
    const guarded = await serve({
      viewerOf: (req) => (req.headers.authorization === 'Bearer good' ? { accountId: 'a', sessionId: 's' } : null),
    });
    try {
      const path = `api/sources/movie/${film.id}?fallback=1&audio=sub`;
      const refused = await guarded.get(path);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ code: 'UNAUTHENTICATED' });
      expect((await guarded.get(path, { headers: { authorization: 'Bearer bad' } })).status).toBe(401);
      expect((await guarded.get(path, { headers: { authorization: 'Bearer good' } })).status).toBe(200);
      expect((await guarded.get(`${guarded.api}/langs/movie/${film.id}`)).status).toBe(401);
      // Catalog, pictures, markers and subtitles stay open, as the TV asks for them without a token.
      expect((await guarded.get(`api/intro/movie/${film.id}`)).status).toBe(200);
    } finally {
      await guarded.close();
    }
  });
});

describe('pictures that name the title', () => {
  it('encodes a played title’s own pictures in the background and serves them once ready', async () => {
    const named = await serve({ settings: { titledMedia: true } });
    try {
      const shows = await named.json('api/tmdb/discover/tv?sort_by=vote_count.desc&with_original_language=en');
      const id = shows.results[1].id;
      const { sources: list } = await named.json(`api/sources/tv/${id}?s=1&e=2&fallback=1&audio=sub`);
      // The untitled reel's segment is the yardstick. The comparison takes stream segment 13 to
      // fall on the reel's segment 3, in line with the break before segment 10 checked earlier.
      const shared = readFileSync(segmentFile(readSettings().mediaDir, '480', 3));
      const segment = new URL('seg/480/13.ts', list[0].file).href;
      expect((await fetch(list[0].file)).status).toBe(200);
      // Until the title's own pictures are ready the shared bytes are served. Polls every half
      // second for up to 60 seconds; the test's own limit of 90 seconds leaves room for starting
      // and closing.
      await expect
        .poll(async () => Buffer.from(await (await fetch(segment)).arrayBuffer()).equals(shared), {
          timeout: 60_000,
          interval: 500,
        })
        .toBe(false);
      // Bytes that merely differ could be an error reply, so the sync byte is checked too.
      const own = Buffer.from(await (await fetch(segment)).arrayBuffer());
      expect(own[0]).toBe(0x47);
    } finally {
      await named.close();
    }
  }, 90_000);
});
