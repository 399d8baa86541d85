// The service and browser under `npm run bench`: builds the web client for the bench's own ports,
// and the package build beside it (the legacy bundle alone, as a Tizen or webOS package carries it),
// starts the local service on a fresh data folder with both builds in its site, signs the demo
// account in, and opens fresh, cold pages in Debian's Chromium with the CPU slowed. The floors'
// pages are answered from the site's own origin, so they load the same pictures.
/* global fetch, localStorage, performance */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildClient, clientEnv, origin, serviceEnv, spawnService, waitForService } from '../local-service.mjs';
import { instrument } from './instrument.mjs';
import { rasterPictures } from './pictures.mjs';
import { countRenders } from './renders.mjs';

/** Where the package build is served in the site: a set opens the same files from its own storage. */
export const PACKAGE_PATH = '/package/index.html';

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
  return found;
}

export const log = (text) => console.log(`[bench] ${text}`);

/**
 * Starts everything. Answers the harness: `openPage`, the floors' bodies by name (`floors`), the
 * live data the guide pages get (`guideData`), `jsBefore`, `gql` and `stop`.
 */
export async function startHarness(opts) {
  const PORTS = { site: opts.portBase, api: opts.portBase + 1, live: opts.portBase + 2 };
  const work = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-bench-'));
  const webDir = path.join(work, 'web');
  const demo = {
    email: 'bench@zorvanelle.test',
    password: `bench-${Math.random().toString(36).slice(2, 10)}`,
    pin: '1357',
  };
  const site = origin(PORTS.site);
  const h = {
    opts,
    work,
    webDir,
    site,
    live: origin(PORTS.live),
    floors: {},
    guideData: null,
    service: null,
    browser: null,
  };
  h.stop = async () => {
    await h.browser?.close().catch(() => {});
    await h.service?.stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  };
  try {
    log('building the web client');
    buildClient(webDir, clientEnv(PORTS), opts.names ? ['--minify', 'false'] : []);
    if (opts.wants('package') || opts.wants('paced')) {
      log('building the package build (the legacy bundle alone)');
      // Into the site's own folder, after the web build that empties it.
      buildClient(path.join(webDir, path.dirname(PACKAGE_PATH)), {
        ...clientEnv(PORTS),
        ZORVANELLE_SITE_URL: site,
        ZORVANELLE_PACKAGE: 'tizen',
      });
    }
    log('starting the local service');
    h.service = spawnService(
      serviceEnv({ ports: PORTS, dataDir: path.join(work, 'data'), webDir, demo }),
      (stream, text) => {
        if (stream === 'stderr') process.stderr.write(text);
      },
    );
    await waitForService(PORTS);

    h.gql = async (query, variables, token) => {
      const res = await fetch(`${origin(PORTS.api)}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ query, variables }),
      });
      const body = await res.json();
      if (body.errors?.length) throw new Error(body.errors[0].message);
      return body.data;
    };
    const { signIn } = await h.gql(
      'mutation ($email: String!, $password: String!) { signIn(email: $email, password: $password) { token } }',
      { email: demo.email, password: demo.password },
    );
    const { me } = await h.gql('{ me { profiles { id name kids locked } } }', {}, signIn.token);
    h.profile = me.profiles.find((p) => !p.kids && !p.locked) ?? me.profiles[0];

    const { chromium } = await import('playwright-core');
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    h.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...(asRoot ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required'],
    });
    const hlsScript = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));

    /**
     * A fresh, cold context (no cache, no storage) with the CPU slowed; signed in unless told not
     * to. With `guide`, the live edge's catalog and guide are answered with the bench's own
     * (`h.guideData`), so the app's guide and its floor list the same channels.
     */
    h.openPage = async ({ signedIn = true, guide = false } = {}) => {
      const context = await h.browser.newContext({ viewport: { width: 1920, height: 1080 } });
      // A page answered by a route counts as a public one to Chromium, which then asks before it
      // lets the page load from the service on this machine (the guide floor's channel logos).
      await context.grantPermissions(['local-network-access']);
      if (signedIn) {
        await context.addInitScript(
          ([token, id]) => {
            localStorage.setItem('zorvanelle-tv:token', token);
            localStorage.setItem('zorvanelle-tv:state', JSON.stringify({ activeProfile: id }));
          },
          [signIn.token, h.profile.id],
        );
      }
      await context.addInitScript(countRenders, opts.names ? 'names' : opts.renders);
      await context.addInitScript(instrument);
      if (!opts.svg) await rasterPictures(context, site);
      await context.route(`${site}/__bench/**`, (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === '/__bench/hls.js') {
          return route.fulfill({ body: hlsScript, contentType: 'text/javascript' });
        }
        const body = h.floors[url.pathname.slice('/__bench/'.length)];
        if (body === undefined) return route.fulfill({ status: 404, body: 'no such floor' });
        return route.fulfill({ body, contentType: 'text/html' });
      });
      if (guide && h.guideData) {
        for (const [name, doc] of Object.entries(h.guideData.docs)) {
          const at = (url) => url.origin === h.live && url.pathname === `/${name}`;
          await context.route(at, (route) =>
            route.fulfill({
              body: JSON.stringify(doc),
              contentType: 'application/json',
              headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-cache' },
            }),
          );
        }
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
      return { context, page, cdp };
    };

    /** The JS the page had loaded by `until` (ms on its clock), gzip-compressed, chunk by chunk. */
    h.jsBefore = async (page, until) => {
      const names = await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= t)
            .map((e) => e.name),
        until,
      );
      const chunks = [];
      for (const name of names) {
        const file = path.join(webDir, new URL(name).pathname);
        if (!existsSync(file)) continue;
        chunks.push({ chunk: path.basename(file), gzip: zlib.gzipSync(readFileSync(file)).length });
      }
      return chunks.sort((a, b) => b.gzip - a.gzip);
    };
    return h;
  } catch (error) {
    await h.stop();
    throw error;
  }
}

/** KB of gzip in a list of chunks. */
export const kb = (chunks) => chunks.reduce((a, c) => a + c.gzip, 0) / 1024;
