// The two bundles of the web build in a real Chromium. A current browser runs the modern bundle; a
// television whose browser has no module scripts (Chromium 53 to 60) runs the legacy one, which this
// page is made to do by getting the index page as such a browser reads it: the module scripts left
// out and the nomodule ones run. A television with module scripts but not the newer module features
// (Chromium 61 to 104, most sets) is made by having the page's feature check fail, as it does there:
// the modern entry stops and the page loads the legacy bundle itself. Each signs in through the QR code and a phone, reaches browse, plays
// a film that the phone starts (the player and hls.js are chunks of their own), and opens the kit
// gallery, another chunk. Last, a Tizen widget's app opened from its own files, as a set does.
import type { BrowserContext, Page } from '@playwright/test';
import AdmZip from 'adm-zip';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, packTizen } from '../scripts/package-tv.mjs';
import { demoPicks } from '../server/src/content/index';
import {
  expect,
  gql,
  phoneRemote,
  phoneToken,
  press,
  service,
  shot,
  test,
  TV_SIZE,
  waitReady,
  legacyBundleOnly,
  scanQr,
  watchScripts,
} from './fixtures';

type Bundle = 'modern' | 'legacy' | 'fallback';

/** The page's and the modern entry's check for the newer module features, made to fail. */
const withoutNewerModules = (text: string) => text.split('if(!import.meta.resolve)').join('if(!0)');

async function tvContext(browser: import('@playwright/test').Browser, bundle: Bundle): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  if (bundle === 'legacy') await legacyBundleOnly(context);
  if (bundle === 'fallback') {
    await context.grantPermissions(['local-network-access']);
    await context.route(
      (url) =>
        url.origin === service.site &&
        (!url.pathname.startsWith('/assets/') || /^\/assets\/index-(?!legacy-)[\w-]+\.js$/.test(url.pathname)),
      async (route) => {
        const kind = route.request().resourceType();
        if (kind !== 'document' && kind !== 'script') return route.fallback();
        const res = await route.fetch();
        await route.fulfill({ response: res, body: withoutNewerModules(await res.text()) });
      },
    );
  }
  return context;
}

/** Signs the TV in through its QR code and a phone and opens browse; answers the phone's token. */
async function signInAndBrowse(page: Page, bundle: Bundle): Promise<string> {
  await page.goto('/');
  await waitReady(page);
  await expect(page.getByTestId('signin-qr')).toBeVisible();
  await shot(page, `tv-browsers-${bundle}-signin`);

  const link = await scanQr(page);
  expect(link).toMatch(new RegExp(`^${service.site}/qr/[^/]+$`));
  const id = link.split('/').pop()!;
  const phone = await phoneToken();
  await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { id } }', { i: id }, phone);
  await gql('mutation($i: ID!) { approveQrSignIn(id: $i) { id } }', { i: id }, phone);

  // The picker opens on the first profile, which has no PIN.
  await expect(page.getByTestId('profiles')).toBeVisible();
  await expect(page.getByText('Sam', { exact: true })).toBeVisible();
  await press(page, 'select');
  await expect(page.getByTestId('browse')).toBeVisible();
  await expect(page.getByTestId('nav-bar')).toBeVisible();
  await expect(page.getByTestId('row-card').first()).toBeVisible();
  await expect(page.getByTestId('billboard')).toBeVisible();
  await shot(page, `tv-browsers-${bundle}-browse`);
  return phone;
}

/** The phone starts a film; the player's chunk and hls.js load, and the picture plays. */
async function playFilm(page: Page, phone: string, bundle: Bundle): Promise<void> {
  const film = demoPicks().find((p) => p.type === 'movie')!;
  const remote = await phoneRemote(phone);
  try {
    remote.command('open', { titleKey: `movie_${film.id}`, position: 0 });
    await expect(page.getByTestId('player')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1), { timeout: 30_000 })
      .toBeGreaterThan(1);
    await shot(page, `tv-browsers-${bundle}-player`);
  } finally {
    remote.close();
  }
}

/** The kit gallery is a chunk of its own, loaded only when asked for. */
async function openKit(page: Page): Promise<void> {
  await page.goto('/?kit');
  await waitReady(page);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

test('a current browser runs the modern bundle: sign-in, browse, a film and a lazy screen', async ({ browser }) => {
  const context = await tvContext(browser, 'modern');
  const page = await context.newPage();
  const scripts = watchScripts(page);
  await playFilm(page, await signInAndBrowse(page, 'modern'), 'modern');
  await openKit(page);

  expect(scripts.some((s) => /^index-[\w-]{8}\.js$/.test(s))).toBe(true);
  expect(scripts.some((s) => s.startsWith('KitGallery-'))).toBe(true);
  expect(scripts.some((s) => s.startsWith('hls-'))).toBe(true);
  expect(scripts.filter((s) => s.includes('-legacy-'))).toEqual([]);
  expect(await page.evaluate(() => 'System' in window)).toBe(false);
  await context.close();
});

for (const [bundle, browserKind] of [
  ['legacy', 'a browser without module scripts'],
  ['fallback', 'a browser with module scripts but not the newer module features'],
] as const) {
  test(`${browserKind} runs the legacy bundle: sign-in, browse, a film and a lazy screen`, async ({ browser }) => {
    const context = await tvContext(browser, bundle);
    const page = await context.newPage();
    const scripts = watchScripts(page);
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await playFilm(page, await signInAndBrowse(page, bundle), bundle);
    await openKit(page);

    expect(scripts.some((s) => s.startsWith('polyfills-legacy-'))).toBe(true);
    expect(scripts.some((s) => s.startsWith('index-legacy-'))).toBe(true);
    expect(scripts.some((s) => s.startsWith('KitGallery-legacy-'))).toBe(true);
    expect(scripts.some((s) => s.startsWith('hls-legacy-'))).toBe(true);
    // Such a browser may fetch the modern entry, which stops at its feature check; nothing else.
    const modern = scripts.filter((s) => !s.includes('-legacy-'));
    expect(modern).toEqual(bundle === 'legacy' ? [] : modern.filter((s) => /^index-[\w-]{8}\.js$/.test(s)));
    expect(await page.evaluate(() => 'System' in window)).toBe(true);
    expect(failures.filter((f) => !/import\.meta\.resolve not supported/.test(f))).toEqual([]);
    await context.close();
  });
}

test('the app of a TV package starts from the set’s own files and loads its lazy screens', async ({ browser }) => {
  // This journey makes a build of its own, packed the way a set receives it.
  test.setTimeout(120_000);
  const work = mkdtempSync(path.join(os.tmpdir(), 'tv-package-'));
  try {
    // Origins where nothing answers, as for a set whose network is down.
    const nowhere = 'http://127.0.0.1:9';
    buildApp('tizen', path.join(work, 'web'), {
      ZORVANELLE_API_URL: nowhere,
      ZORVANELLE_SITE_URL: nowhere,
      ZORVANELLE_PUBLIC_SITE: nowhere,
      ZORVANELLE_LIVE_URL: nowhere,
      ZORVANELLE_IMAGE_URL: nowhere,
    });
    const { file } = packTizen({ webDir: path.join(work, 'web'), outDir: work });
    const app = path.join(work, 'app');
    new AdmZip(file).extractAllTo(app);
    const scripts = new AdmZip(file).getEntries().map((e) => e.entryName);
    // A chunk that the app loads only when asked for: a screen of the stack, the player, hls.js.
    const lazy = scripts.find(
      (s) => /^assets\/.+-legacy-[\w-]{8}\.js$/.test(s) && !/^assets\/(index|polyfills)-/.test(s),
    );
    expect(lazy, 'the package holds the lazily loaded chunks').toBeTruthy();

    const context = await browser.newContext({ viewport: TV_SIZE });
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    const asked = new Set<string>();
    page.on('request', (r) => asked.add(new URL(r.url()).protocol === 'file:' ? 'file:' : new URL(r.url()).origin));
    await page.goto(`file://${app}/index.html`);
    await waitReady(page);
    // The package talks only to the origins it was built for: the sign-in screen asks them for a code
    // and, finding nothing there, says so.
    await expect(page.getByTestId('signin')).toBeVisible();
    await expect(page.getByTestId('signin-button')).toBeVisible();
    expect([...asked].sort()).toEqual(['file:', nowhere]);
    await expect(page.getByTestId('signin-title')).toHaveText('Sign in with your phone');
    await shot(page, 'tv-browsers-package-signin');
    const exported = await page.evaluate(
      (chunk) =>
        (window as unknown as { System: { import(u: string): Promise<object> } }).System.import(`./${chunk}`).then(
          Object.keys,
        ),
      lazy!,
    );
    expect(exported.length).toBeGreaterThan(0);
    expect(failures).toEqual([]);
    await context.close();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
