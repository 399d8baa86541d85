// The demo media in a real Chromium: a source from "api/sources" plays through hls.js, its qualities
// and audio tracks switch, its subtitles parse, and the faults show the way the player meets them.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { demoPicks } from '../server/src/content/index';
import { demo, expect, gql, phoneToken, service, shot, test } from './fixtures';

/**
 * Resolved to a path on disk because an ES module has no `require` of its own; `player` then
 * injects the installed build without fetching it over the network.
 */
const hlsScript = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');

interface Entry {
  file: string;
  label: string;
  type: string;
}

/** The demo account's token, or none when the run has no demo account. */
async function token(): Promise<string | null> {
  return demo.email && demo.password ? phoneToken() : null;
}

/**
 * A failed request does not throw: the status comes back beside the body, so the fault test can
 * read both. The body is parsed as JSON whatever the status, so an answer that is not JSON rejects
 * here. With a null `bearer` the authorization header is left out altogether.
 */
async function sources(
  path: string,
  bearer: string | null,
): Promise<{ status: number; body: { provider?: string; sources?: Entry[] } }> {
  const res = await fetch(`${service.site}/api/sources/${path}`, {
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return { status: res.status, body: await res.json() };
}

/** A page on the site origin with hls.js and a video element, as the TV's player has them. */
async function player(page: Page): Promise<void> {
  // This address only serves to land on the site's origin, since the body is replaced right after.
  // Each call navigates afresh, which drops the `window.hls`, errors and fragment count that an
  // earlier `play` left.
  await page.goto(`${service.site}/api/tmdb/genre/movie/list`);
  await page.evaluate(() => {
    // `muted` matters: Chromium lets a muted video start without a user gesture.
    document.body.innerHTML =
      '<video id="v" muted playsinline style="width:960px;height:540px;background:#000"></video>';
  });
  await page.addScriptTag({ path: hlsScript });
}

/**
 * The injected script defines this global in the page, so it can be used only inside
 * `page.evaluate` callbacks, never in the test's own process.
 */
declare const Hls: any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Starts hls.js on a playlist in the page; the page keeps it as `window.hls`. */
async function play(page: Page, src: string, headers: Record<string, string> = {}): Promise<void> {
  // The callback runs in the page and cannot close over variables here, so `src` and `headers` are
  // passed in as its argument.
  await page.evaluate(
    ({ src, headers }) => {
      const video = document.getElementById('v') as HTMLVideoElement;
      const hls = new Hls({
        // hls.js calls this for each request it makes, so the headers go out with the playlists
        // and the segments alike.
        xhrSetup: (xhr: XMLHttpRequest) => Object.entries(headers).forEach(([k, v]) => xhr.setRequestHeader(k, v)),
      });
      const w = window as unknown as { hls: unknown; errors: string[]; fragments: number };
      w.hls = hls;
      w.errors = [];
      w.fragments = 0;
      hls.on(Hls.Events.ERROR, (_e: unknown, d: { details: string; fatal: boolean }) => {
        // hls.js retries and recovers from non-fatal errors by itself. Recording only the fatal
        // ones keeps a passing hiccup from failing the test that expects an empty list.
        if (d.fatal) w.errors.push(d.details);
      });
      hls.on(Hls.Events.FRAG_LOADED, () => w.fragments++);
      hls.loadSource(src);
      hls.attachMedia(video);
      // A refused `play()` is swallowed because the tests judge playback by the video's clock.
      hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
    },
    { src, headers },
  );
}

const position = (page: Page) => page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
const advancesPast = async (page: Page, t: number) =>
  expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(t);

test.describe('demo media', () => {
  let bearer: string | null = null;
  let film = 0;

  test.beforeAll(async () => {
    bearer = await token();
    const trending = await (await fetch(`${service.site}/api/tmdb/trending/movie/week`)).json();
    const tg = new Set(demoPicks().map((p) => p.id));
    // The first trending film that is not a demo pick: with trending ids 5, 9 and picks holding 5,
    // `film` is 9. If every trending film were a pick, `find` would give undefined and this hook
    // would throw.
    film = trending.results.find((r: { id: number }) => !tg.has(r.id)).id;
  });

  test('a source plays through hls.js; its qualities and audio tracks switch and its subtitles parse', async ({
    page,
  }) => {
    const { body } = await sources(`movie/${film}?fallback=1&audio=sub`, bearer);
    const auto = body.sources!.find((e) => e.label === 'auto')!;
    await player(page);
    await play(page, auto.file);
    await advancesPast(page, 1);

    // The hls.js instance cannot be passed out of the page, so each call copies the wanted values
    // into a plain object. A call shows one moment; later changes need a new call.
    const state = () =>
      page.evaluate(() => {
        const hls = (
          window as unknown as {
            hls: {
              levels: { height: number }[];
              audioTracks: { lang: string }[];
              audioTrack: number;
              currentLevel: number;
            };
          }
        ).hls;
        return {
          heights: hls.levels.map((l) => l.height),
          langs: hls.audioTracks.map((t) => t.lang),
          audio: hls.audioTrack,
          level: hls.currentLevel,
        };
      });
    // `sort()` without a comparator orders numbers as text, so 1080 comes before 480 and 720. It
    // sorts the copy only; the page's level order stays as it was.
    expect((await state()).heights.sort()).toEqual([1080, 480, 720]);
    expect((await state()).langs).toEqual(['en', 'es']);

    await page.evaluate(() => {
      const hls = (
        window as unknown as { hls: { audioTrack: number; currentLevel: number; levels: { height: number }[] } }
      ).hls;
      // Index 1 is "es", by the order asserted above. The level is looked up by height because its
      // index depends on the manifest's order.
      hls.audioTrack = 1;
      hls.currentLevel = hls.levels.findIndex((l) => l.height === 720);
    });
    // `currentLevel` reads back the level being played, not the one asked for, so three more
    // seconds of playback let the switch take hold before the state is compared.
    const before = await position(page);
    await advancesPast(page, before + 3);
    expect(await state()).toMatchObject({ audio: 1, level: (await state()).heights.indexOf(720) });
    expect(await page.evaluate(() => (window as unknown as { errors: string[] }).errors)).toEqual([]);
    await shot(page, 'media-hls');

    // Chromium's own WebVTT reader takes the service's subtitle file.
    const { tracks } = await (await fetch(`${service.site}/api/subtitles?id=${film}`)).json();
    const english = tracks.find(
      (t: { language: string; hearingImpaired: boolean }) => t.language === 'en' && !t.hearingImpaired,
    );
    const cues = await page.evaluate(async (src) => {
      const video = document.getElementById('v') as HTMLVideoElement;
      const el = document.createElement('track');
      el.kind = 'subtitles';
      el.src = src;
      el.default = true;
      video.appendChild(el);
      // A disabled track is never loaded, so neither event below would fire; "hidden" loads the
      // cues without drawing them.
      el.track.mode = 'hidden';
      await new Promise((ok, fail) => {
        el.addEventListener('load', ok);
        el.addEventListener('error', fail);
      });
      const list = el.track.cues!;
      return { count: list.length, first: (list[0] as VTTCue).text };
    }, english.src);
    expect(cues.count).toBeGreaterThan(100);
    expect(cues.first).toMatch(/\S/);
  });

  test('the MP4 plays in the video element by itself', async ({ page }) => {
    const { body } = await sources(`movie/${film}?fallback=1&audio=sub`, bearer);
    const mp4 = body.sources!.find((e) => e.type === 'video/mp4')!;
    await player(page);
    await page.evaluate((src) => {
      const video = document.getElementById('v') as HTMLVideoElement;
      video.src = src;
      void video.play();
    }, mp4.file);
    await advancesPast(page, 1);
  });

  test('each fault shows as the player meets it', async ({ page }) => {
    await player(page);
    // A provider whose streams fail: hls.js gives up on the playlist at once.
    const failing = await sources('movie/990001?fallback=1&audio=sub', bearer);
    await play(page, failing.body.sources![0].file);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { errors: string[] }).errors), { timeout: 15_000 })
      .not.toEqual([]);

    // A stream that stalls: the playlist arrives, no segment ever does.
    await player(page);
    const stalled = await sources('movie/990002?fallback=1&audio=sub', bearer);
    await play(page, stalled.body.sources![3].file);
    // That nothing arrives cannot be polled for, so a fixed wait gives a segment time to come
    // before the count is checked.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => (window as unknown as { fragments: number }).fragments)).toBe(0);
    expect(await position(page)).toBe(0);

    // Only the high quality stalls: 720p plays.
    await player(page);
    const high = await sources('movie/990003?fallback=1&audio=sub', bearer);
    await play(page, high.body.sources!.find((e) => e.label === '720p')!.file);
    await advancesPast(page, 1);

    // The request faults come back as the TV reads them.
    for (const [id, code] of [
      [990004, 'FEBBOX_NOT_CONNECTED'],
      [990005, 'FEBBOX_EXPIRED'],
      [990006, 'FEBBOX_NOT_SHARED'],
      [990007, 'FEBBOX_QUOTA'],
    ] as const) {
      // These faults are read from the answer alone, with no player involved. `code` is outside
      // the declared body type, hence the cast below.
      const r = await sources(`movie/${id}?fallback=1&audio=sub`, bearer);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect((r.body as { code?: string }).code).toBe(code);
    }
    expect((await sources('movie/990008?fallback=1&audio=sub', bearer)).status).toBe(502);
    // `every` also holds for an empty list, so the check passes whether there are no entries or
    // only entries without a file address.
    expect(
      (await sources('movie/990009?fallback=1&audio=sub', bearer)).body.sources!.every(
        (e) => typeof e.file !== 'string',
      ),
    ).toBe(true);
  });

  test('a "tg" stream plays with the header that starting it handed out', async ({ page }) => {
    // `bearer` is null without the demo account; skipping here is what makes the `bearer!` uses
    // below valid.
    test.skip(!bearer, 'needs the demo account of the local service');
    const pick = demoPicks().find((p) => p.type === 'movie')!;
    const found = await gql<{ tgTitle: { assetId: string } | null }>(
      'query ($type: String!, $id: Int!, $season: Int, $episode: Int) { tgTitle(type: $type, id: $id, season: $season, episode: $episode) { assetId label } }',
      { type: 'movie', id: pick.id },
      bearer!,
    );
    expect(found.tgTitle).not.toBeNull();
    const started = await gql<{ startPlayback: { url: string; header: string; headerValue: string } }>(
      'mutation ($a: String!) { startPlayback(assetId: $a, app: true) { url header headerValue } }',
      { a: found.tgTitle!.assetId },
      bearer!,
    );
    const { url, header, headerValue } = started.startPlayback;
    // Without the header the address is refused, so the playback below shows that `play` really
    // sends it.
    expect((await fetch(url)).status).toBe(403);
    await player(page);
    await play(page, url, { [header]: headerValue });
    await advancesPast(page, 1);
  });
});
