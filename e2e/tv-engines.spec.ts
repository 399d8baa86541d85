// The legacy bundle alone, as a TV package carries it, under each set generation's browser engine:
// a current Chromium with what that engine's Chromium version lacked taken away (e2e/engines/).
// On the oldest, webOS 4's Chromium 53, the whole journey: the QR code approved on a phone page, a
// locked profile's PIN, Home with its pictures, the title page of the film whose synopsis and name
// run past their clamps, a film playing with subtitles, Back, the Live page, the TV guide and a live
// channel. On the newer engines start-up, sign-in, Home and that title page. Nowhere a page error or
// a modern script, and every clamped text paints inside its parent's box. Before them, a check of
// the emulation itself; last, the Tizen and webOS packages open from their own files under
// Chromium 53 and show the sign-in screen.
import type { Browser, BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import AdmZip from 'adm-zip';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { catalog, LONG_FILM } from '../server/src/content/catalog';
import { demoPicks } from '../server/src/content/index';
import { buildApp, packTizen, packWebos, WEBOS_APP_ID } from '../scripts/package-tv.mjs';
import { engineScript } from './engines/engine.mjs';
import {
  demo,
  expect,
  gql,
  phoneRemote,
  phoneToken,
  press,
  pressAll,
  service,
  shot,
  test,
  TV_SIZE,
  legacyBundleOnly,
  scanQr,
  watchScripts,
} from './fixtures';

/** The Chromium of each set generation (the README lists the same table). */
const ENGINES: [number, string][] = [
  [53, 'webOS 4'],
  [56, 'Tizen 4'],
  [63, 'Tizen 5'],
  [68, 'webOS 5'],
  [69, 'Tizen 5.5'],
  [76, 'Tizen 6'],
  [79, 'webOS 6'],
  [85, 'Tizen 6.5'],
  [87, 'webOS 22'],
  [94, 'Tizen 7, webOS 23'],
];

const [LONG_ID, LONG_NAME] = LONG_FILM;

interface Watch {
  /** The app's own scripts the page asked for, by file name, in order. */
  scripts: string[];
  /** Uncaught errors of the page. */
  failures: string[];
}

async function engineContext(
  browser: Browser,
  chromium: number,
): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  await context.addInitScript({ content: engineScript(chromium) });
  await context.addInitScript(noteFailures);
  await legacyBundleOnly(context);
  const page = await context.newPage();
  const watch: Watch = { scripts: watchScripts(page), failures: [] };
  page.on('pageerror', (e) => watch.failures.push(`${e.message}\n${e.stack ?? ''}`));
  return { context, page, watch };
}

/**
 * Notes every error and unhandled rejection the page meets, in the order they come, before the app's
 * own handlers (which report and may quiet them) see them.
 */
function noteFailures(): void {
  const noted: string[] = [];
  (window as unknown as { __failures: string[] }).__failures = noted;
  window.addEventListener('error', (e) => noted.push(e.error?.stack ?? e.message), true);
  window.addEventListener('unhandledrejection', (e) => noted.push(String(e.reason?.stack ?? e.reason)), true);
}

const notedFailures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __failures?: string[] }).__failures ?? []).catch(() => []);

/** No page error, and only legacy scripts asked for. */
async function expectClean(page: Page, watch: Watch): Promise<void> {
  expect(watch.failures, 'page errors').toEqual([]);
  expect(await notedFailures(page), 'errors the page met').toEqual([]);
  expect(
    watch.scripts.filter((s) => !s.includes('-legacy-')),
    'modern scripts asked for',
  ).toEqual([]);
  expect(watch.scripts.some((s) => s.startsWith('index-legacy-'))).toBe(true);
}

/**
 * The clamped texts on screen (several lines with a line clamp, or one line with an ellipsis) whose
 * painted box leaves their parent's box. The painted box is the one of the text's lines, cut to the
 * text's own box where the text clips what overflows it; an engine that dropped the clip paints the
 * lines past the clamp over what lies below.
 */
function clampsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const all = document.querySelectorAll<HTMLElement>('[dir], div, span');
    for (const el of Array.from(all)) {
      const style = getComputedStyle(el);
      const lines = style.getPropertyValue('-webkit-line-clamp');
      const clamped = (lines !== '' && lines !== 'none') || style.textOverflow === 'ellipsis';
      if (!clamped || !el.textContent || !el.parentElement) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || style.visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const clips = style.overflow !== 'visible' || style.overflowY !== 'visible';
      const painted = clips
        ? {
            top: Math.max(text.top, own.top),
            bottom: Math.min(text.bottom, own.bottom),
            left: Math.max(text.left, own.left),
            right: Math.min(text.right, own.right),
          }
        : text;
      const parent = el.parentElement.getBoundingClientRect();
      const slack = 1;
      if (
        painted.top < parent.top - slack ||
        painted.bottom > parent.bottom + slack ||
        painted.left < parent.left - slack ||
        painted.right > parent.right + slack
      ) {
        const box = (r: { top: number; bottom: number; left: number; right: number }) =>
          `${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`;
        out.push(
          `“${el.textContent.slice(0, 40)}…” paints ${box(painted)} outside ${box(parent)} (overflow ${style.overflow})`,
        );
      }
    }
    return out;
  });
}

/** The size of these scripts of the site gzipped, in KB. */
async function gzippedKb(names: string[]): Promise<number> {
  let bytes = 0;
  for (const name of new Set(names)) {
    const body = Buffer.from(await (await fetch(`${service.site}/assets/${name}`)).arrayBuffer());
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return Math.round(bytes / 102.4) / 10;
}

/**
 * Until the app is ready. An engine that lacks what start-up calls leaves the set on a black screen,
 * so the wait is short and its failure says what the page reported.
 */
async function ready(page: Page): Promise<void> {
  const said: string[] = [];
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() === 'error') said.push(m.text());
  };
  const onError = (e: Error) => said.push(`${e.message}\n${e.stack ?? ''}`);
  page.on('console', onConsole);
  page.on('pageerror', onError);
  try {
    await page.waitForFunction(() => (globalThis as { __zorvanelleReady?: boolean }).__zorvanelleReady === true, null, {
      timeout: 30_000,
    });
  } catch (e) {
    const noted = await notedFailures(page);
    throw new Error(`the app was not ready: ${[...said, ...noted].join('\n') || String(e)}`, { cause: e });
  } finally {
    page.off('console', onConsole);
    page.off('pageerror', onError);
  }
}

/** Start-up to the sign-in screen; `tell` prints the legacy JS the page took until then. */
async function startUp(page: Page, watch: Watch, tell = false): Promise<void> {
  await page.goto('/');
  await ready(page);
  await expect(page.getByTestId('signin-qr')).toBeVisible();
  if (tell) {
    const names = [...new Set(watch.scripts)];
    const kb = await gzippedKb(names);
    console.log(`[tv-engines] legacy JS before the sign-in screen: ${kb} KB gzip (${names.join(', ')})`);
  }
}

/** The phone's text sends the TV to Search; the long film's result opens its title page. */
async function openLongFilm(page: Page, phone: string, label: string): Promise<void> {
  const remote = await phoneRemote(phone);
  try {
    const query = LONG_NAME.split(' ').slice(1, 5).join(' ');
    await expect(async () => {
      remote.command('text', query);
      await expect(page.getByTestId('keypad-query')).toHaveText(query, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByTestId('search-heading')).toHaveText('Top results');
    // The suggestions stay until the answer comes: wait for this film's poster in front.
    const first = page.getByTestId('search-result').first();
    await expect(first.locator(`img[src$="${catalog().byKey.get(`movie_${LONG_ID}`)!.poster}"]`)).toHaveCount(1);
    await first.click();
  } finally {
    remote.close();
  }
  const detail = page.locator('[data-testid="detail"]:visible');
  await expect(detail.locator(`[data-testid="detail-of-movie_${LONG_ID}"]`)).toBeVisible();
  await expect(detail.getByTestId('title-logo-name')).toBeVisible();
  await expect(detail.getByTestId('detail-synopsis')).toContainText('When the last lighthouse');
  await expect(detail.getByTestId('detail-play')).toBeVisible();
  await page.waitForTimeout(600); // the screen's entrance, for the picture
  await shot(page, `tv-engines-${label}-title`);
  expect(await clampsOutside(page), 'clamped texts painting outside their parents').toEqual([]);
}

/** What a page's own script finds on the emulated engine, read in the page and in a worker it starts. */
async function probe(): Promise<Record<string, unknown>> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  el.style.overflow = 'clip';
  const inlineClip = el.style.overflow;
  el.style.setProperty('overflow', 'clip');
  const setPropertyClip = el.style.overflow;
  el.setAttribute('style', 'overflow: clip; color: red');
  const attribute = el.getAttribute('style')?.trim();
  const sheet = document.head.appendChild(document.createElement('style')).sheet!;
  sheet.insertRule('@media all { .x { overflow: clip; color: red; user-select: none } }', 0);
  let fired = 0;
  el.addEventListener('pointerdown', () => fired++);
  el.dispatchEvent(new Event('pointerdown'));
  const source = 'postMessage([typeof Object.entries, typeof Promise.prototype.finally, typeof queueMicrotask])';
  const worker = new Worker(URL.createObjectURL(new Blob([source])));
  const inWorker = await new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
  return {
    'Object.entries': typeof Object.entries,
    'Promise.prototype.finally': typeof Promise.prototype.finally,
    'Array.prototype.flat': typeof [].flat,
    globalThis: typeof globalThis,
    'Node.prototype.getRootNode': typeof Node.prototype.getRootNode,
    'Element.prototype.replaceChildren': typeof Element.prototype.replaceChildren,
    ResizeObserver: typeof ResizeObserver,
    PointerEvent: typeof PointerEvent,
    fetch: typeof fetch,
    'CSS.supports': [
      CSS.supports('overflow', 'clip'),
      CSS.supports('(overflow: clip)'),
      CSS.supports('overflow: hidden'),
    ],
    'overflow: clip inline': [inlineClip, setPropertyClip, attribute],
    'overflow: clip in a rule': sheet.cssRules[0].cssText.replace(/\s+/g, ' '),
    'pointerdown fired': fired,
    onpointerdown: 'onpointerdown' in el,
    'in a worker': inWorker,
  };
}

test('the emulated Chromium 53 takes away what the tables date later, in the page and its workers', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await context.addInitScript({ content: engineScript(53) });
  const page = await context.newPage();
  await page.route('http://engine.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<body><script>(${probe})().then((r) => { window.found = r; })</script></body>`,
    }),
  );
  await page.goto('http://engine.test/');
  await page.waitForFunction(() => 'found' in window);
  expect(await page.evaluate(() => (window as unknown as { found: unknown }).found)).toEqual({
    'Object.entries': 'undefined',
    'Promise.prototype.finally': 'undefined',
    'Array.prototype.flat': 'undefined',
    globalThis: 'undefined',
    'Node.prototype.getRootNode': 'undefined',
    'Element.prototype.replaceChildren': 'undefined',
    ResizeObserver: 'undefined',
    PointerEvent: 'undefined',
    fetch: 'function',
    'CSS.supports': [false, false, true],
    'overflow: clip inline': ['', '', 'color: red'],
    'overflow: clip in a rule': '@media all { .x { color: red; } }',
    'pointerdown fired': 0,
    onpointerdown: false,
    'in a worker': ['undefined', 'undefined', 'undefined'],
  });
  // The driver's own evaluations still find the built-ins its script uses.
  expect(await page.evaluate(() => typeof Object.entries)).toBe('function');
  await context.close();
});

test.describe('the legacy bundle under each set’s browser engine', () => {
  test('Chromium 53 (webOS 4): QR sign-in, a PIN, Home, a long title page, a film with subtitles, Live and the guide', async ({
    browser,
    phone,
  }) => {
    test.setTimeout(180_000);
    const { page, watch } = await engineContext(browser, 53);
    await startUp(page, watch, true);
    await shot(page, 'tv-engines-chromium-53-signin');

    // The phone page signs in and approves the code.
    const link = await scanQr(page);
    expect(link).toMatch(new RegExp(`^${service.site}/qr/[^/]+$`));
    await phone.goto(link);
    await phone.fill('#email', demo.email);
    await phone.fill('#password', demo.password);
    await phone.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(phone.getByRole('heading', { name: 'Sign in on your TV?' })).toBeVisible();
    await phone.locator('#yes').click();

    // Robin's profile is locked.
    await expect(page.getByTestId('profiles')).toBeVisible();
    const tiles = page.locator('[data-testid^="profile-"]:not([data-testid="profile-lock"])');
    const robin = (await tiles.allTextContents()).indexOf('Robin');
    expect(robin).toBeGreaterThan(0);
    for (let i = 0; i < robin; i++) await press(page, 'right');
    await press(page, 'select');
    await expect(page.getByTestId('pin-entry')).toBeVisible();
    for (const d of demo.pin) await press(page, 'digit', Number(d));
    await expect(page.getByTestId('profiles')).toHaveCount(0);

    // Home, with its pictures drawn.
    await expect(page.getByTestId('browse')).toBeVisible();
    await expect(page.getByTestId('billboard')).toBeVisible();
    await expect(page.getByTestId('row-card').first()).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="row-card"] img')).filter(
              (i) => i.complete && i.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThan(3);
    await shot(page, 'tv-engines-chromium-53-home');
    expect(await clampsOutside(page), 'clamped texts painting outside their parents').toEqual([]);

    const token = await phoneToken();
    await openLongFilm(page, token, 'chromium-53');

    // A film from the phone: the player's chunk and hls.js with its worker, the picture's time moves
    // and the subtitles show.
    const film = demoPicks().find((p) => p.type === 'movie')!;
    const remote = await phoneRemote(token);
    try {
      remote.command('open', { titleKey: `movie_${film.id}`, position: 0 });
      await expect(page.getByTestId('player')).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1), { timeout: 30_000 })
        .toBeGreaterThan(1);
      await expect
        .poll(() => page.evaluate(() => document.querySelector('[data-testid="subtitle-text"]')?.textContent ?? ''), {
          timeout: 20_000,
        })
        .not.toBe('');
      const t = await page.evaluate(() => document.querySelector('video')!.currentTime);
      await expect.poll(() => page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThan(t + 1);
      await shot(page, 'tv-engines-chromium-53-player');
    } finally {
      remote.close();
    }
    expect(watch.scripts.some((s) => s.startsWith('hls-legacy-'))).toBe(true);
    // hls.js demuxes in a worker of its own, which starts on the same engine.
    const workers = page.workers();
    expect(workers.length).toBeGreaterThan(0);
    for (const worker of workers) {
      expect(await worker.evaluate(() => [typeof queueMicrotask, typeof structuredClone])).toEqual([
        'undefined',
        'undefined',
      ]);
    }

    // Back leaves the player for the title page it was started over.
    await press(page, 'back');
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.locator('[data-testid="detail"]:visible')).toBeVisible();

    // The Live page from the start-up's Home, a live channel from the TV guide.
    await page.reload();
    await ready(page);
    await expect(page.getByTestId('nav-tab-home')).toBeVisible();
    await pressAll(page, 'right', 'right', 'right', 'select');
    await expect(page.getByTestId('row-live-now')).toBeVisible();
    await shot(page, 'tv-engines-chromium-53-live');
    expect(await clampsOutside(page), 'clamped texts painting outside their parents').toEqual([]);
    await pressAll(page, 'down', 'down', 'right', 'select');
    const guide = page.getByTestId('live-guide');
    await expect(guide.getByTestId('guide-row').first()).toBeVisible();
    await expect(guide.getByTestId('guide-now-line')).toBeVisible();
    await shot(page, 'tv-engines-chromium-53-guide');
    expect(await clampsOutside(page), 'clamped texts painting outside their parents').toEqual([]);
    await press(page, 'select');
    await expect(page.getByTestId('live-player')).toBeVisible();
    await expect(page.getByTestId('live-spinner')).toHaveCount(0, { timeout: 25_000 });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(0.5);

    await expectClean(page, watch);
  });

  test('the newer sets’ engines: start-up, sign-in, Home and a long title page', async ({ browser }) => {
    test.setTimeout(60_000 * ENGINES.length);
    for (const [chromium, sets] of ENGINES.slice(1)) {
      await test.step(`Chromium ${chromium} (${sets})`, async () => {
        const { context, page, watch } = await engineContext(browser, chromium);
        const label = `chromium-${chromium}`;
        await startUp(page, watch);
        const id = (await scanQr(page)).split('/').pop()!;
        const phone = await phoneToken();
        await approve(id, phone);
        await expect(page.getByTestId('profiles')).toBeVisible();
        await press(page, 'select');
        await expect(page.getByTestId('browse')).toBeVisible();
        await expect(page.getByTestId('row-card').first()).toBeVisible();
        expect(await clampsOutside(page), 'clamped texts painting outside their parents').toEqual([]);
        await openLongFilm(page, phone, label);
        await expectClean(page, watch);
        await context.close();
      });
    }
  });
});

/** The phone approves the code without a page of its own. */
async function approve(id: string, phone: string): Promise<void> {
  await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { id } }', { i: id }, phone);
  await gql('mutation($i: ID!) { approveQrSignIn(id: $i) { id } }', { i: id }, phone);
}

/** The webOS package made and unpacked as the set installs it (an ar archive of tar archives). */
function unpackWebos(work: string, env: Record<string, string>): string {
  const web = path.join(work, 'webos-web');
  buildApp('webos', web, env);
  const { file } = packWebos({ webDir: web, outDir: work });
  const unpacked = path.join(work, 'webos');
  mkdirSync(unpacked);
  execFileSync('ar', ['x', file], { cwd: unpacked });
  execFileSync('tar', ['xzf', 'data.tar.gz'], { cwd: unpacked });
  const app = path.join(unpacked, 'usr', 'palm', 'applications', WEBOS_APP_ID);
  expect(readdirSync(app)).toContain('index.html');
  return app;
}

test('the Tizen and webOS packages open from their own files under Chromium 53 and show the sign-in screen', async ({
  browser,
}) => {
  // Each package is made as `npm run package:tizen` and `npm run package:webos` make it.
  test.setTimeout(180_000);
  const work = mkdtempSync(path.join(os.tmpdir(), 'tv-engine-packages-'));
  try {
    // Origins where nothing answers, as for a set whose network is down.
    const nowhere = 'http://127.0.0.1:9';
    const env = {
      ZORVANELLE_API_URL: nowhere,
      ZORVANELLE_SITE_URL: nowhere,
      ZORVANELLE_PUBLIC_SITE: nowhere,
      ZORVANELLE_LIVE_URL: nowhere,
      ZORVANELLE_IMAGE_URL: nowhere,
    };
    const apps: [string, string][] = [];
    buildApp('tizen', path.join(work, 'tizen-web'), env);
    const { file: wgt } = packTizen({ webDir: path.join(work, 'tizen-web'), outDir: work });
    new AdmZip(wgt).extractAllTo(path.join(work, 'tizen'));
    apps.push(['tizen', path.join(work, 'tizen')]);
    apps.push(['webos', unpackWebos(work, env)]);

    for (const [platform, dir] of apps) {
      await test.step(platform, async () => {
        const context = await browser.newContext({ viewport: TV_SIZE });
        await context.addInitScript({ content: engineScript(53) });
        const page = await context.newPage();
        const failures: string[] = [];
        page.on('pageerror', (e) => failures.push(e.message));
        await page.goto(`file://${dir}/index.html`);
        await ready(page);
        await expect(page.getByTestId('signin')).toBeVisible();
        await expect(page.getByTestId('signin-title')).toHaveText('Sign in with your phone');
        await expect(page.getByTestId('signin-button')).toBeVisible();
        await shot(page, `tv-engines-package-${platform}-signin`);
        expect(failures).toEqual([]);
        await context.close();
      });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
