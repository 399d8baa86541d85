#!/usr/bin/env node
// `npm run bench`: how Home keeps up with the remote, beside what the browser itself costs. Builds the
// web client for its own ports, starts the local service on a fresh data folder, signs the demo
// account in and opens pages in Debian's Chromium with the CPU slowed 6×. Every figure of the app is
// printed beside the same figure of a floor measured in the same run (a hand-written DOM page of
// Home's shape, scripts/bench-floor.mjs; for playback, a bare page that plays the stream with hls.js
// alone), with the ratio: these machines are shared and noisy, so only ratios compare across runs.
// The paced and held presses also run on the same floor drawing Home's opening card, ring fade and
// panel by hand: beside it, what the app costs over what the browser costs to draw the same.
//
// Runs, in order:
//   start-up      signed out and signed in, cold, each started --starts times (default 3) on fresh
//                 pages: the ready flag and the sign-in screen or the first row painted, the median
//                 with the fastest and slowest start, and the JS loaded before it (gzip), chunk by chunk
//   paced         Right 40 times from the first row on (at a row's end an uncounted Down goes on to
//                 the next row) and Down 10 times, one press every 300 ms: key event to the next
//                 painted frame (the browser's event timing), React commits per press, elements
//   held          Right held for 4 s and Down held for 2 s at a remote's repeat rate (80 ms): p95,
//                 presses that moved the focus, and the backlog (how long after the last press the
//                 main thread goes on being busy)
//   play          Play on the detail screen to the first video frame, with the sources prefetch warm
//                 (Play held the focus long enough) and cold (Play at once)
//   guide         the TV guide (Live, then its TV Guide pill): 30 presses across the day and 30 down
//                 the channels, one every 300 ms, beside Home's paced presses and the floor's
//   heap          the JS heap after browsing and opening and closing 20 titles, twice
//
//   npm run bench                 full effects
//   npm run bench -- --lite       the low-power effects (?fx=lite)
//   npm run bench -- --rate 4     another CPU slow-down
//   npm run bench -- --pace 400   milliseconds between paced presses (default 300)
//   npm run bench -- --rounds 4   the paced presses that many times, app and floor taking turns on fresh
//                                 pages, every figure over all of them: 40 presses give a p95 that is
//                                 the second slowest, which a shared machine moves a lot
//   npm run bench -- --renders    also count the components that ran per press (walking React's
//                                 tree at every commit slows the presses it measures)
//   npm run bench -- --trace      also split the paced presses' main-thread time by kind (script,
//                                 style, layout, paint, …), app beside floor, from a Chromium trace
//   npm run bench -- --names      with --renders, on an unminified build: which components ran in the
//                                 key's own task, by name, per press
//                                 (with play: from the Play press to the first frame)
//   npm run bench -- --plays 3    the Play cases that many rounds, each figure the rounds' median
//   npm run bench -- --steps      with play, also list each case's requests and long tasks from
//                                 Select to the first frame
//   npm run bench -- --layers     also list the composited layers each page draws once the focus rests
//                                 in the first row: how many, their area, the largest and why
//   npm run bench -- --still      the app with its CSS transitions turned off, the floor as ever: what
//                                 the screens' motion itself costs beside the floor, whose motion is
//                                 smaller (no open card's layer, info panel or pictures fading)
//   npm run bench -- --svg        the demo's own SVG pictures; by default every page gets raster stand-ins
//                                 of the same sizes (scripts/bench-pictures.mjs), as a set on TMDB
//                                 decodes JPEGs off the main thread where SVG is parsed on it
//   npm run bench -- --only paced,held   some of the runs
//   BENCH_KEEP_TRACE=/tmp/play    with --trace, the Play cases' traces and profiles and the build they
//                                 ran are kept under that prefix, to be read further, and the paced
//                                 presses' traces and CPU profiles with their key frames
//   BENCH_PORT_BASE=5460          the three ports the service listens on start here (default 5870)
/* global fetch, window, document, localStorage, performance, PerformanceObserver, MessageChannel, MutationObserver, requestAnimationFrame */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { barePlayerPage, floorPage } from './bench-floor.mjs';
import { GUIDE_MOVES, guideRun } from './bench-guide.mjs';
import { rasterPictures } from './bench-pictures.mjs';
import { TRACE_CATEGORIES, breakdown, keyDowns, scriptBySource } from './bench-trace.mjs';
import os from 'node:os';
import path from 'node:path';
import { buildClient, clientEnv, delay, origin, serviceEnv, spawnService, waitForService } from './local-service.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const LITE = args.includes('--lite');
const NAMES = args.includes('--names');
const RENDERS = args.includes('--renders') || NAMES;
const TRACE = args.includes('--trace');
const SVG = args.includes('--svg');
const STEPS = args.includes('--steps');
const LAYERS = args.includes('--layers');
const STILL = args.includes('--still');
const PLAYS = Math.max(1, option('plays', 1));
const RATE = option('rate', 6);
const PACE = option('pace', 300);
const ROUNDS = Math.max(1, option('rounds', 1));
// One cold start is one sample, and on a shared machine the ready flag of the same build moves by
// 40 % between two of them.
const STARTS = Math.max(1, option('starts', 3));
const RIGHTS = 40;
const DOWNS = 10;
const HELD_STEP = 80;
const HELD_RIGHT_MS = 4000;
const HELD_DOWN_MS = 2000;
const TITLES = 20;
const onlyAt = args.indexOf('--only');
const ONLY = onlyAt >= 0 ? new Set(String(args[onlyAt + 1]).split(',')) : null;
const runs = (name) => ONLY === null || ONLY.has(name);

const base = Number(process.env.BENCH_PORT_BASE || 5870);
const PORTS = { site: base, api: base + 1, live: base + 2 };
const work = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-bench-'));
const demo = {
  email: 'bench@zorvanelle.test',
  password: `bench-${Math.random().toString(36).slice(2, 10)}`,
  pin: '1357',
};
const log = (text) => console.log(`[bench] ${text}`);

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
  return found;
}

async function gql(query, variables, token) {
  const res = await fetch(`${origin(PORTS.api)}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = await res.json();
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

/** Runs in the page before the app: the commit counter and the key-to-frame clock. */
function instrument(countRenders) {
  const w = window;
  w.__bench = { commits: 0, presses: [], long: [], seen: {}, frames: [] };
  // When the app raises its ready flag.
  let ready;
  Object.defineProperty(w, '__zorvanelleReady', {
    configurable: true,
    get: () => ready,
    set: (v) => {
      ready = v;
      if (v === true && w.__bench.readyAt === undefined) w.__bench.readyAt = performance.now();
    },
  });
  // When each of these first shows, to the frame after it was put in the page.
  const WATCHED = ['[data-testid="signin"]', '[data-testid="row-top-picks"]'];
  const look = new MutationObserver(() => {
    for (const sel of WATCHED) {
      if (w.__bench.seen[sel] !== undefined || !document.querySelector(sel)) continue;
      w.__bench.seen[sel] = null;
      // The first row is the last thing watched: from then on the page's changes are not followed,
      // so that the watch costs the presses measured later nothing.
      if (sel === WATCHED[WATCHED.length - 1]) look.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__bench.seen[sel] = performance.now());
        ch.port2.postMessage(0);
      });
    }
  });
  look.observe(document, { childList: true, subtree: true });
  // The first video frame presented after the last Select.
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target;
      if (w.__bench.videoFrame !== undefined || typeof v.requestVideoFrameCallback !== 'function') return;
      v.requestVideoFrameCallback(() => {
        if (w.__bench.videoFrame === undefined) w.__bench.videoFrame = performance.now();
      });
    },
    true,
  );
  window.addEventListener('keyup', (e) => e.key === 'Enter' && (w.__bench.selectUp = e.timeStamp), true);
  // Frame callbacks after a held run, to see when the main thread is free again.
  w.__bench.watchFrames = (ms) => {
    w.__bench.frames = [];
    const until = performance.now() + ms;
    const tick = (t) => {
      w.__bench.frames.push(t);
      if (t < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ entryTypes: ['longtask'] });
  } catch {
    // no long-task timing in this browser
  }
  w.__bench.renders = 0;
  // Components that ran in a commit. React leaves an untouched subtree as it was (a fiber whose
  // child is still its alternate's child), so only reconciled children are looked at; of those, a
  // new one mounted and an old one ran when its props or its hook state are new objects.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  // By name, in the key's own task, with an unminified build: + marks a mount.
  w.__bench.names = {};
  w.__bench.inKey = null;
  const named = (fiber, mark) => {
    if (countRenders !== 'names' || !w.__bench.inKey) return;
    const type = fiber.type?.type ?? fiber.type?.render ?? fiber.type;
    const name = `${w.__bench.inKey} ${mark}${type?.displayName ?? type?.name ?? '?'}`;
    w.__bench.names[name] = (w.__bench.names[name] ?? 0) + 1;
  };
  const rendered = (top) => {
    let count = 0;
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const old = fiber.alternate;
      if (old && fiber.child === old.child) continue;
      for (let child = fiber.child; child; child = child.sibling) {
        const before = child.alternate;
        const ran =
          !before || child.memoizedProps !== before.memoizedProps || child.memoizedState !== before.memoizedState;
        if (COMPONENT.has(child.tag) && ran) {
          count++;
          named(child, '');
        }
        if (!before) {
          // A new subtree: every component in it mounted.
          const inner = [child.child];
          while (inner.length > 0) {
            for (let n = inner.pop(); n; n = n.sibling) {
              if (COMPONENT.has(n.tag)) {
                count++;
                named(n, '+');
              }
              if (n.child) inner.push(n.child);
            }
          }
        } else stack.push(child);
      }
    }
    return count;
  };
  // React announces every commit to a developer-tools hook when one is present at start.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      w.__bench.commits++;
      if (countRenders) w.__bench.renders += rendered(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    checkDCE: () => {},
    isDisabled: false,
  };
  // The browser's own event timing gives, per key event, the time to the next frame painted after
  // its handlers; events quicker than its 16 ms threshold fall back to the frame callback clock.
  w.__bench.painted = new Map();
  w.__bench.waited = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'keydown') {
          w.__bench.painted.set(Math.round(e.startTime * 10), e.duration);
          // How long the key waited for the main thread before its handlers ran.
          w.__bench.waited.set(Math.round(e.startTime * 10), e.processingStart - e.startTime);
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no event timing in this browser
  }
  const channel = new MessageChannel();
  const waiting = [];
  // The message posted from the frame callback arrives once that frame has been painted.
  channel.port1.onmessage = () => {
    const entry = waiting.shift();
    if (entry) entry.frame = performance.now() - entry.start;
  };
  // Where the focus is, as the page draws it: the column's offset and the sum of the rows' offsets
  // (a row built or dropped at its start adds nothing). Read as each key arrives, before the page
  // handles it, it says whether the press before moved the focus, however late its work ran.
  const where = () => {
    const col = document.querySelector('[data-testid="row-column"], #col');
    let x = 0;
    for (const strip of document.querySelectorAll('[data-testid^="strip-"], .strip')) {
      const m = /translateX\((-?[\d.]+)px\)/.exec(strip.style.transform);
      if (m) x += Number(m[1]);
    }
    return `${col?.style.transform ?? ''}|${Math.round(x)}`;
  };
  w.__bench.where = where;
  window.addEventListener(
    'keydown',
    (e) => {
      const now = where();
      const before = w.__bench.presses[w.__bench.presses.length - 1];
      if (before) before.moved = before.where !== now;
      const entry = {
        where: now,
        key: e.key,
        start: e.timeStamp || performance.now(),
        at: Math.round(performance.now()),
        commitsBefore: w.__bench.commits,
        rendersBefore: w.__bench.renders,
      };
      w.__bench.presses.push(entry);
      w.__bench.inKey = e.key;
      w.__bench.counted = (w.__bench.counted ?? 0) + 1;
      // The commits of the key's own task: a message posted now arrives once that task is over,
      // before the idle work that follows it.
      const own = new MessageChannel();
      own.port1.onmessage = () => {
        entry.keyCommits = w.__bench.commits - entry.commitsBefore;
        w.__bench.inKey = null;
      };
      own.port2.postMessage(0);
      requestAnimationFrame(() => {
        waiting.push(entry);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

function summary(name, entries) {
  const times = entries
    .map((e) => e.frame)
    .filter((t) => typeof t === 'number')
    .sort((a, b) => a - b);
  const commits = entries.map((e) => e.commits);
  const mean = (list) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);
  const renders = entries.map((e) => e.renders);
  const row = {
    press: name,
    count: entries.length,
    'median ms': percentile(times, 50).toFixed(1),
    'p95 ms': percentile(times, 95).toFixed(1),
    'max ms': (times[times.length - 1] ?? NaN).toFixed(1),
    'commits/press': mean(commits).toFixed(2),
    'max commits': Math.max(...commits),
  };
  if (RENDERS) Object.assign(row, { 'renders/press': mean(renders).toFixed(1), 'max renders': Math.max(...renders) });
  return row;
}

const ratio = (app, floor) =>
  Number.isFinite(app) && Number.isFinite(floor) && floor > 0 ? `${(app / floor).toFixed(2)}×` : '–';
const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
/** One line per figure: the app's, the floor's and their ratio. */
function besides(title, lines) {
  console.log('');
  console.log(title);
  console.table(
    lines.map(([figure, app, floor, digits = 1]) => ({
      figure,
      app: fmt(app, digits),
      floor: floor === undefined ? '' : fmt(floor, digits),
      ratio: floor === undefined ? '' : ratio(app, floor),
    })),
  );
}

let service;
let browser;
async function cleanUp() {
  await browser?.close().catch(() => {});
  await service?.stop().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cleanUp().finally(() => process.exit(130)));

/** Key event to painted frame per press, from the page's own records. */
async function readPresses(page) {
  return page.evaluate(() => {
    const presses = window.__bench.presses;
    const last = presses[presses.length - 1];
    if (last && last.moved === undefined) last.moved = last.where !== window.__bench.where();
    const total = window.__bench.commits;
    const renders = window.__bench.renders ?? 0;
    return presses.map((p, i) => ({
      key: p.key,
      frame: window.__bench.painted.get(Math.round(p.start * 10)) ?? Math.min(p.frame ?? Infinity, 16),
      waited: window.__bench.waited.get(Math.round(p.start * 10)) ?? 0,
      start: p.start,
      at: p.at,
      moved: p.moved,
      commits: (i + 1 < presses.length ? presses[i + 1].commitsBefore : total) - p.commitsBefore,
      keyCommits: p.keyCommits ?? 0,
      renders: (i + 1 < presses.length ? presses[i + 1].rendersBefore : renders) - p.rendersBefore,
    }));
  });
}

const median = (list) =>
  percentile(
    list.filter((t) => Number.isFinite(t)).sort((a, b) => a - b),
    50,
  );

/** The p-th percentile of one field of the presses. */
const pct = (entries, field, p) =>
  percentile(
    entries.map((e) => e[field]).sort((a, b) => a - b),
    p,
  );

const p95 = (entries) =>
  percentile(
    entries
      .map((e) => e.frame)
      .filter((t) => typeof t === 'number' && Number.isFinite(t))
      .sort((a, b) => a - b),
    95,
  );

let status = 0;
/** A run that fails is reported and the others go on. */
async function phase(name, run) {
  try {
    await run();
  } catch (error) {
    console.error(`[bench] the ${name} run failed: ${error instanceof Error ? error.message : error}`);
    status = 1;
  }
}
try {
  const webDir = path.join(work, 'web');
  log('building the web client');
  buildClient(webDir, clientEnv(PORTS), NAMES ? ['--minify', 'false'] : []);
  log('starting the local service');
  service = spawnService(
    serviceEnv({ ports: PORTS, dataDir: path.join(work, 'data'), webDir, demo }),
    (stream, text) => {
      if (stream === 'stderr') process.stderr.write(text);
    },
  );
  await waitForService(PORTS);
  const site = origin(PORTS.site);

  const { signIn } = await gql(
    'mutation ($email: String!, $password: String!) { signIn(email: $email, password: $password) { token } }',
    { email: demo.email, password: demo.password },
  );
  const { me } = await gql('{ me { profiles { id name kids locked } } }', {}, signIn.token);
  const profile = me.profiles.find((p) => !p.kids && !p.locked) ?? me.profiles[0];

  const { chromium } = await import('playwright-core');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(asRoot ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required'],
  });
  const hlsScript = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));

  /** A fresh, cold context (no cache, no storage) with the CPU slowed; signed in unless told not to. */
  async function openPage({ signedIn = true } = {}) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    if (signedIn) {
      await context.addInitScript(
        ([token, id]) => {
          localStorage.setItem('zorvanelle-tv:token', token);
          localStorage.setItem('zorvanelle-tv:state', JSON.stringify({ activeProfile: id }));
        },
        [signIn.token, profile.id],
      );
    }
    await context.addInitScript(instrument, NAMES ? 'names' : RENDERS);
    if (!SVG) await rasterPictures(context, site);
    // The floor pages are served from the site's own origin, so they load the same pictures.
    await context.route(`${site}/__bench/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/__bench/hls.js') {
        return route.fulfill({ body: hlsScript, contentType: 'text/javascript' });
      }
      const body = floorBodies[url.pathname.slice('/__bench/'.length)] ?? floorBodies.floor;
      return route.fulfill({ body, contentType: 'text/html' });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    return { context, page, cdp };
  }
  const floorBodies = { floor: '', opening: '', player: '' };
  const appUrl = `${site}/${LITE ? '?fx=lite' : ''}`;

  /** The JS the page had loaded by `until` (ms on its clock), gzip-compressed, chunk by chunk. */
  async function jsBefore(page, until) {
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
  }
  const kb = (chunks) => chunks.reduce((a, c) => a + c.gzip, 0) / 1024;

  // ---- Start-up ----------------------------------------------------------------------------------
  const start = {};
  if (runs('start')) {
    log(`start-up, signed out and signed in, cold, ${STARTS} times each`);
    for (const signedIn of [false, true]) {
      const runsOf = [];
      for (let i = 0; i < STARTS; i++) {
        const { context, page } = await openPage({ signedIn });
        await page.goto(appUrl);
        const sel = signedIn ? '[data-testid="row-top-picks"]' : '[data-testid="signin"]';
        await page.waitForFunction((s) => typeof window.__bench.seen[s] === 'number', sel, { timeout: 60_000 });
        const times = await page.evaluate((s) => ({ ready: window.__bench.readyAt, shown: window.__bench.seen[s] }), sel);
        runsOf.push({ ...times, chunks: await jsBefore(page, times.shown) });
        await context.close();
      }
      const sorted = (k) => runsOf.map((r) => r[k]).sort((a, b) => a - b);
      const median = (k) => sorted(k)[Math.floor((STARTS - 1) / 2)];
      // The chunks of the start that painted at the median time: a slow start also counts the
      // chunks that happened to arrive before its late paint, which the screen did not wait for.
      const middle = runsOf.slice().sort((a, b) => a.shown - b.shown)[Math.floor((STARTS - 1) / 2)];
      start[signedIn ? 'home' : 'signin'] = {
        ready: median('ready'),
        shown: median('shown'),
        range: (k) => `${sorted(k)[0].toFixed(0)}–${sorted(k)[STARTS - 1].toFixed(0)}`,
        chunks: middle.chunks,
      };
    }
  }

  // ---- Paced presses -----------------------------------------------------------------------------
  /** Runs `run`, with a trace of the page when asked for one: its key frames' time, by kind. */
  async function traced(page, run, span = 'presses') {
    if (!TRACE) return run();
    const file = path.join(work, `trace-${Date.now()}.json`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
    await cdp.send('Profiler.start');
    const result = await run();
    const { profile } = await cdp.send('Profiler.stop');
    await browser.stopTracing();
    const trace = JSON.parse(readFileSync(file, 'utf8'));
    const downs = keyDowns(trace);
    // The key's frame: from the key event to the first frame committed after its own task.
    const commits = (trace.traceEvents ?? trace)
      .filter((e) => e.ph === 'X' && /^(Commit|ProxyMain::BeginMainFrame::commit)$/.test(e.name))
      .map((e) => e.ts + e.dur)
      .sort((a, b) => a - b);
    if (span === 'backlog') {
      // After the last press: what keeps the main thread busy.
      const last = downs[downs.length - 1]?.[0] ?? 0;
      const windows = [[last, last + result.backlog * 1000]];
      result.trace = { backlog: breakdown(trace, windows), script: await scriptBySource(profile, webDir, windows) };
      return result;
    }
    const frames = downs.map(([from, to]) => [from, commits.find((c) => c > to) ?? to]);
    if (process.env.BENCH_KEEP_TRACE) {
      const name = `${process.env.BENCH_KEEP_TRACE}-${span}-${page.url().includes('/__bench/') ? 'floor' : 'app'}`;
      writeFileSync(`${name}-trace.json`, JSON.stringify({ frames, trace, profile }));
    }
    const after = downs.map(([from], i) => [from, Math.min(from + PACE * 1000, downs[i + 1]?.[0] ?? Infinity)]);
    result.trace = { frame: breakdown(trace, frames), press: breakdown(trace, after), presses: downs.length };
    result.trace.scriptFrame = await scriptBySource(profile, webDir, frames);
    result.trace.scriptPress = await scriptBySource(profile, webDir, after);
    return result;
  }

  /**
   * The layers the compositor draws for the page as it stands: each is drawn again in every frame of
   * an animation, so their number and area are what a frame costs beyond the main thread.
   */
  async function layerReport(page) {
    const cdp = await page.context().newCDPSession(page);
    const tree = new Promise((resolve) => cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e.layers)));
    await cdp.send('DOM.enable');
    await cdp.send('LayerTree.enable');
    // The tree is sent with the next frame: a page at rest draws none until something changes.
    await page.evaluate(() => {
      document.documentElement.style.outline = '1px solid transparent';
      requestAnimationFrame(() => (document.documentElement.style.outline = ''));
    });
    const layers = (await tree).filter((l) => l.drawsContent);
    const screen = 1920 * 1080;
    const described = [];
    for (const l of layers.sort((a, b) => b.width * b.height - a.width * a.height).slice(0, 30)) {
      const { compositingReasons = [] } = await cdp
        .send('LayerTree.compositingReasons', { layerId: l.layerId })
        .catch(() => ({}));
      let node = '';
      if (l.backendNodeId) {
        // The element, named by its own test id or the nearest one above it, and its place there.
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId }).catch(() => ({}));
        if (object?.objectId) {
          const { result } = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            returnByValue: true,
            functionDeclaration: `function () {
              if (!(this instanceof Element)) return this.nodeName.toLowerCase();
              const steps = [];
              for (let el = this; el && steps.length < 6; el = el.parentElement) {
                const id = el.getAttribute('data-testid');
                steps.unshift(id ? '[' + id + ']' : el.tagName.toLowerCase());
                if (id) break;
              }
              return steps.join(' > ');
            }`,
          });
          node = result?.value ?? '';
        }
      }
      described.push({
        node,
        size: `${Math.round(l.width)}×${Math.round(l.height)}`,
        paints: l.paintCount,
        why: compositingReasons.join(', '),
      });
    }
    await cdp.detach();
    const area = layers.reduce((sum, l) => sum + l.width * l.height, 0) / screen;
    return { count: layers.length, area, largest: described };
  }

  /** Into the first row, not measured. */
  async function intoFirstRow(page) {
    await page.keyboard.press('ArrowDown');
    await delay(PACE * 2);
    await page.keyboard.press('ArrowDown');
    await delay(PACE * 4);
    await page.evaluate(() => {
      window.__bench.presses = [];
      window.__bench.names = {};
    });
  }

  /** Right until RIGHTS moves (an uncounted Down at each row's end), then Down DOWNS times. */
  async function paced(page) {
    const pressAndMove = async (key) => {
      await page.keyboard.press(key);
      await delay(PACE);
      return page.evaluate(() => {
        const p = window.__bench.presses;
        return p[p.length - 1].where !== window.__bench.where();
      });
    };
    const drop = () => page.evaluate(() => void window.__bench.presses.pop());
    const lengths = [];
    let inRow = 1;
    let moved = 0;
    let edges = 0;
    while (moved < RIGHTS) {
      if (await pressAndMove('ArrowRight')) {
        moved++;
        inRow++;
        continue;
      }
      if (++edges > RIGHTS) throw new Error('Right stopped moving the focus');
      lengths.push(inRow);
      inRow = 1;
      await drop();
      await pressAndMove('ArrowDown');
      await drop();
    }
    for (let i = 0; i < DOWNS; i++) await pressAndMove('ArrowDown');
    await delay(1500);
    const presses = await readPresses(page);
    if (presses.length !== RIGHTS + DOWNS) {
      throw new Error(`the page saw ${presses.length} key events of ${RIGHTS + DOWNS}`);
    }
    const elements = await page.evaluate(() => {
      const root = document.getElementById('root') ?? document.body;
      return root.querySelectorAll('*').length;
    });
    const names = NAMES ? await page.evaluate(() => window.__bench.names) : undefined;
    return { presses, lengths, elements, names };
  }

  let pacedApp;
  let pacedFloor;
  // The floor drawing Home's opening too (scripts/bench-floor.mjs): beside it, what the app costs
  // over what the browser costs to draw the same.
  let pacedOpening;
  const layersOf = {};
  let lengths = [20, 20, 20];
  let rowCount = 12;
  let posters = [];
  let opens = [];
  let backdrop = '';
  /** Home, signed in, its first pictures and the billboard's details arrived. */
  async function openHome() {
    const opened = await openPage();
    await opened.page.goto(appUrl);
    await opened.page.waitForFunction(() => window.__zorvanelleReady === true, null, { timeout: 60_000 });
    await opened.page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
    if (STILL) await opened.page.addStyleTag({ content: '*, *::before, *::after { transition: none !important }' });
    await delay(3000);
    return opened;
  }
  {
    log(`opening Home as ${profile.name}, CPU slowed ${RATE}×${LITE ? ', low-power effects' : ''}${STILL ? ', its transitions off' : ''}`);
    const { context, page } = await openHome();
    rowCount = await page.evaluate(() => document.querySelector('[data-testid="row-column"]').children.length - 2);
    await intoFirstRow(page);
    if (LAYERS) layersOf.app = await layerReport(page);
    if (runs('paced') || runs('held')) {
      log('paced presses, app');
      pacedApp = await traced(page, () => paced(page));
      lengths = pacedApp.lengths.length > 0 ? pacedApp.lengths : lengths;
    }
    // The floor draws the same pictures.
    const pics = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('/w342/') || n.includes('/w780/') || n.includes('/w1280/')),
    );
    posters = pics.filter((n) => n.includes('/w342/'));
    opens = pics.filter((n) => n.includes('/w780/'));
    backdrop = pics.find((n) => n.includes('/w1280/')) ?? '';
    await context.close();
  }
  if (posters.length === 0) throw new Error('Home loaded no posters');
  const floorLengths = Array.from({ length: rowCount }, (_, i) => lengths[i] ?? 20);
  floorBodies.floor = floorPage({ lengths: floorLengths, posters, backdrop });
  floorBodies.opening = floorPage({ lengths: floorLengths, posters, backdrop, opens: opens.length ? opens : [backdrop] });

  async function openFloor(which = 'floor') {
    const opened = await openPage({ signedIn: false });
    await opened.page.goto(`${site}/__bench/${which}`);
    await opened.page.waitForFunction(() => window.__zorvanelleReady === true);
    await delay(1500);
    await intoFirstRow(opened.page);
    return opened;
  }
  if (pacedApp) {
    log('paced presses, floor');
    const { context, page } = await openFloor();
    pacedFloor = await traced(page, () => paced(page));
    await context.close();
    /** One more round of paced presses on a fresh page, added to `into`. */
    const another = async (open, into) => {
      const opened = await open();
      if (open === openHome) await intoFirstRow(opened.page);
      const more = await paced(opened.page);
      into.presses.push(...more.presses);
      await opened.context.close();
    };
    const openOpening = () => openFloor('opening');
    log('paced presses, the floor that opens its cards');
    pacedOpening = { presses: [] };
    await another(openOpening, pacedOpening);
    for (let round = 2; round <= ROUNDS; round++) {
      log(`paced presses, round ${round} of ${ROUNDS}`);
      for (const [open, into] of [
        [openHome, pacedApp],
        [openFloor, pacedFloor],
        [openOpening, pacedOpening],
      ]) {
        await another(open, into);
      }
    }
  }
  if (LAYERS) {
    const { context, page } = await openFloor();
    layersOf.floor = await layerReport(page);
    await context.close();
    console.log('\nComposited layers with content, focus resting in the first row');
    console.table(
      [
        ['layers', layersOf.app.count, layersOf.floor.count],
        ['area (screens)', layersOf.app.area.toFixed(2), layersOf.floor.area.toFixed(2)],
      ].map(([figure, app, floor]) => ({ figure, app, floor })),
    );
    for (const [name, report] of Object.entries(layersOf)) {
      console.log(`The largest layers, ${name}`);
      console.table(report.largest);
    }
  }

  // ---- Held keys ---------------------------------------------------------------------------------
  /**
   * Presses fired at the repeat rate without waiting for the page: Right through the rows (a Down
   * at each row's end, as a viewer would), then Down down the column.
   */
  async function held(page, cdp) {
    const plan = [];
    let row = 0;
    let inRow = 0;
    for (let t = 0; t < HELD_RIGHT_MS; t += HELD_STEP) {
      if (inRow >= (lengths[row] ?? 20) - 1) {
        plan.push('ArrowDown');
        row++;
        inRow = 0;
      } else {
        plan.push('ArrowRight');
        inRow++;
      }
    }
    const rights = plan.length;
    for (let t = 0; t < HELD_DOWN_MS; t += HELD_STEP) plan.push('ArrowDown');
    const downsPossible = Math.max(0, rowCount - 1 - row);
    const codes = { ArrowRight: 39, ArrowDown: 40 };
    const sent = [];
    // Frames are watched from before the first press, in the page, so a busy main thread cannot
    // hide how long it stayed busy.
    await page.evaluate((ms) => window.__bench.watchFrames(ms), plan.length * HELD_STEP + 30_000);
    const t0 = Date.now();
    for (let i = 0; i < plan.length; i++) {
      const wait = t0 + i * HELD_STEP - Date.now();
      if (wait > 0) await delay(wait);
      const key = plan[i];
      const repeat = i > 0 && plan[i - 1] === key;
      const base = { key, code: key, windowsVirtualKeyCode: codes[key], autoRepeat: repeat };
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }));
      // A held key sends its key-up once, at the end; a new key ends the held one.
      if (i + 1 === plan.length || plan[i + 1] !== key) {
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }));
      }
    }
    await Promise.all(sent);
    // This answers once the page's main thread has come to it; the quiet frames follow.
    const lastSentAt = await page.evaluate(() => performance.now());
    await delay(2000);
    const presses = await readPresses(page);
    const frames = await page.evaluate(() => window.__bench.frames);
    // The main thread is free again once frames come at the display's pace: the backlog runs from
    // the last press to the first of three frames in a row that came within 25 ms of each other.
    const last = presses.length > 0 ? presses[presses.length - 1].start : lastSentAt;
    let free = frames[frames.length - 1] ?? last;
    for (let i = 3; i < frames.length; i++) {
      if (frames[i - 3] < last) continue;
      if (frames[i] - frames[i - 1] < 25 && frames[i - 1] - frames[i - 2] < 25 && frames[i - 2] - frames[i - 3] < 25) {
        free = frames[i - 3];
        break;
      }
    }
    // A press moved the focus when the page it left behind had moved: the column's or a strip's
    // offset, read as the next key arrives, before the page handles it. Commits are no guide: the
    // app draws a move ahead of React, and one redraw after the frame may carry two held presses.
    const moves = (list) => list.filter((p) => p.moved).length;
    if (process.env.BENCH_DEBUG)
      console.log(presses.map((p) => `${p.key[5]}${p.moved ? '' : '!'}${p.commits}:${Math.round(p.frame)}`).join(' '));
    const rightPresses = presses.slice(0, rights);
    const downPresses = presses.slice(rights);
    return {
      seen: presses.length,
      sent: plan.length,
      p95Right: p95(rightPresses),
      p95Down: p95(downPresses),
      p95: p95(presses),
      movedRight: moves(rightPresses),
      rights,
      movedDown: moves(downPresses),
      downs: plan.length - rights,
      downsPossible: Math.min(plan.length - rights, downsPossible),
      backlog: Math.max(0, free - last),
      commitsPerMove: presses.reduce((a, p) => a + p.commits, 0) / Math.max(1, moves(presses)),
    };
  }
  let heldApp;
  let heldFloor;
  let heldOpening;
  if (runs('held')) {
    log('held keys, app');
    {
      const { context, page, cdp } = await openPage();
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
      await delay(3000);
      await intoFirstRow(page);
      heldApp = await traced(page, () => held(page, cdp), 'backlog');
      await context.close();
    }
    const heldOn = async (which) => {
      const { context, page, cdp } = await openFloor(which);
      const run = await held(page, cdp);
      await context.close();
      return run;
    };
    log('held keys, floor');
    heldFloor = await heldOn('floor');
    log('held keys, the floor that opens its cards');
    heldOpening = await heldOn('opening');
  }

  // ---- Play to first frame -----------------------------------------------------------------------
  const play = {};
  if (runs('play'))
    await phase('play', async () => {
      log('play to first frame, warm and cold, and the bare hls.js page');
      let stream = null;
      // Each case from a fresh page: Play on the first card's title page, with Play holding the
      // focus long enough for the sources to be fetched (warm), or at once (cold).
      const playOnce = async (warm) => {
        const { context, page } = await openPage();
        page.on('request', (r) => {
          if (stream === null && /\.m3u8(\?|$)/.test(r.url())) stream = r.url();
        });
        await page.goto(appUrl);
        await page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
        await delay(3000);
        await intoFirstRow(page);
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-testid="detail-play"]', { state: 'attached', timeout: 30_000 });
        await delay(warm ? 2500 : 50);
        await page.evaluate((steps) => {
          window.__bench.videoFrame = undefined;
          // Home's pictures have filled the page's list of requests by now.
          if (steps) performance.clearResourceTimings();
        }, STEPS);
        const press = async () => {
          await page.keyboard.press('Enter');
          await page
            .waitForFunction(() => window.__bench.videoFrame !== undefined, null, { timeout: 60_000 })
            .catch(() => undefined);
        };
        if (TRACE) await playTraced(page, warm ? 'warm' : 'cold', press);
        else await press();
        const took = await page.evaluate(() =>
          window.__bench.videoFrame === undefined ? NaN : window.__bench.videoFrame - window.__bench.selectUp,
        );
        if (STEPS) await playSteps(page, warm ? 'warm' : 'cold', 'selectUp');
        await context.close();
        return took;
      };
      /** With --trace: the main thread's time from the Play press to the first frame, by kind and by source. */
      const playTraced = async (page, name, run) => {
        const file = path.join(work, `trace-play-${Date.now()}.json`);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
        await cdp.send('Profiler.start');
        await run();
        const { profile } = await cdp.send('Profiler.stop');
        await browser.stopTracing();
        const trace = JSON.parse(readFileSync(file, 'utf8'));
        const events = trace.traceEvents ?? trace;
        const from = keyDowns(trace)[0]?.[0] ?? profile.startTime;
        // The window closes with the first video frame handed to the page.
        const frame = events.find(
          (e) => e.name === 'VideoFrameCallbackRequesterImpl::ExecuteVideoFrameCallbacks' && e.ts > from,
        );
        const to = frame?.ts ?? Math.max(...events.filter((e) => e.ph === 'X').map((e) => e.ts + (e.dur ?? 0)));
        if (process.env.BENCH_KEEP_TRACE) {
          writeFileSync(`${process.env.BENCH_KEEP_TRACE}-${name}.json`, JSON.stringify({ from, to, profile }));
          writeFileSync(`${process.env.BENCH_KEEP_TRACE}-${name}-trace.json`, JSON.stringify(trace));
          const { cpSync } = await import('node:fs');
          cpSync(webDir, `${process.env.BENCH_KEEP_TRACE}-web`, { recursive: true });
        }
        console.log(`\nPlay, ${name}: main-thread time from the key to the first frame (ms)`);
        console.table(breakdown(trace, [[from, to]]));
        const bySource = await scriptBySource(profile, webDir, [[from, to]]);
        console.table(bySource.modules);
        console.table(bySource.functions);
      };
      /** What happened between Select (or the bare page's start) and the first frame, on the page's clock. */
      const playSteps = async (page, name, from) => {
        const rows = await page.evaluate((key) => {
          const b = window.__bench ?? {};
          const t0 = key === 'selectUp' ? b.selectUp : window.__bare.start;
          const end = key === 'selectUp' ? b.videoFrame : t0 + window.__bare.frame;
          const ms = (t) => Math.round(t - t0);
          const requests = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= t0 - 5 && e.startTime <= end)
            .map((e) => ({ at: ms(e.startTime), until: ms(e.responseEnd), what: new URL(e.name).pathname.slice(-48) }));
          const long = (b.long ?? [])
            .filter(([at]) => at >= t0 && at <= end)
            .map(([at, d]) => ({ at: ms(at), until: ms(at + d), what: `long task ${d} ms` }));
          return [...requests, ...long, { at: ms(end), until: ms(end), what: 'first frame' }].sort(
            (x, y) => x.at - y.at,
          );
        }, from);
        console.log(`\nPlay, ${name}: from ${from === 'selectUp' ? 'Select' : 'the page'} (ms)`);
        console.table(rows);
      };
      const bareOnce = async () => {
        if (!stream) return NaN;
        floorBodies.player = barePlayerPage({ stream, hlsScript: `${site}/__bench/hls.js` });
        const bare = await openPage({ signedIn: false });
        await bare.page.goto(`${site}/__bench/player`);
        await bare.page
          .waitForFunction(() => window.__bare.frame !== undefined || window.__bare.error, null, { timeout: 60_000 })
          .catch(() => undefined);
        const took = await bare.page.evaluate(() => window.__bare.frame ?? NaN);
        if (STEPS) await playSteps(bare.page, 'bare hls.js page', 'bare');
        await bare.context.close();
        return took;
      };
      // Rounds of the three cases in turn, so that a busy spell of the machine weighs on all three.
      const rounds = [];
      for (let i = 0; i < PLAYS; i++) {
        const round = { warm: await playOnce(true), cold: await playOnce(false), bare: await bareOnce() };
        rounds.push(round);
        if (PLAYS > 1)
          log(
            `play round ${i + 1}: warm ${round.warm.toFixed(0)}, cold ${round.cold.toFixed(0)}, bare ${round.bare.toFixed(0)} ms`,
          );
      }
      for (const key of ['warm', 'cold', 'bare']) play[key] = median(rounds.map((r) => r[key]));
    });

  // ---- TV guide ----------------------------------------------------------------------------------
  let guide;
  if (runs('guide'))
    await phase('guide', async () => {
      log('the TV guide, paced presses');
      const { context, page } = await openPage();
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
      await delay(3000);
      guide = await guideRun(page, { live: origin(PORTS.live), pace: PACE, delay });
      await context.close();
    });

  // ---- Heap --------------------------------------------------------------------------------------
  const heap = [];
  if (runs('heap'))
    await phase('heap', async () => {
      log(`JS heap after browsing and ${TITLES} titles opened and closed, twice`);
      const { context, page, cdp } = await openPage();
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
      await delay(3000);
      const round = async () => {
        // Where the focus was at each step of the walk (the column's offset and the strips' sum),
        // for a failure to show.
        const trail = [];
        const focusAt = () => page.evaluate(() => window.__bench.where());
        const mark = async (step) => trail.push(`${step} ${await focusAt()}`);
        await mark('start');
        await intoFirstRow(page);
        await mark('first row');
        for (let i = 0; i < 20; i++) {
          await page.keyboard.press('ArrowRight');
          await delay(120);
        }
        await mark('along it');
        // Every Down and Up here has a row to go to; one that did not move would leave the walk
        // elsewhere than on the first row's first card, and the failure below says which.
        const still = [];
        const along = async (key, n) => {
          for (let i = 0; i < n; i++) {
            const before = await focusAt();
            await page.keyboard.press(key);
            await delay(200);
            if ((await focusAt()) === before) still.push(`${key} ${i + 1}`);
          }
        };
        await along('ArrowDown', 6);
        await along('ArrowUp', 6);
        await mark('back up');
        // Back to the first card: the titles opened are the first row's twenty, one after another.
        for (let i = 0; i < 20; i++) {
          await page.keyboard.press('ArrowLeft');
          await delay(60);
        }
        await delay(600);
        await mark('first card');
        // A title page that does not come or go says what the screen showed instead: each shown
        // layer of the screen stack, by the first screen it holds (a screen opened over Home is a
        // layer of its own, after all of Home's views).
        const detail = async (i, state) => {
          try {
            await page.waitForSelector('[data-testid="detail"]', { state, timeout: 30_000 });
          } catch (error) {
            const shot = path.join(os.tmpdir(), `bench-heap-${process.pid}-${i}.png`);
            await page.screenshot({ path: shot }).catch(() => undefined);
            const shown = await page.evaluate(() =>
              [...document.querySelectorAll('[data-testid^="layer-"]:not([aria-hidden="true"])')].map(
                (layer) => `${layer.dataset.testid} ${layer.querySelector('[data-testid]')?.dataset.testid ?? '(empty)'}`,
              ),
            );
            const moves = `; the walk: ${trail.join(', ')}${still.length ? `; did not move: ${still.join(', ')}` : ''}`;
            throw new Error(
              `title ${i + 1}: the title page not ${state}; the page showed ${shown.join(', ')} (${shot})${moves}`,
              { cause: error },
            );
          }
        };
        for (let i = 0; i < TITLES; i++) {
          await page.keyboard.press('Enter');
          await detail(i, 'attached');
          await delay(900);
          await page.keyboard.press('Escape');
          await detail(i, 'detached');
          await delay(200);
          await page.keyboard.press('ArrowRight');
          await delay(300);
        }
        // Back to the top, as it started.
        await page.keyboard.press('Escape');
        await delay(1500);
        await cdp.send('HeapProfiler.collectGarbage');
        await delay(300);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize / 1024 / 1024;
      };
      heap.push(await round());
      heap.push(await round());
      await context.close();
    });

  // ---- Report ------------------------------------------------------------------------------------
  const note = `CPU ×${RATE}${LITE ? ', fx=lite' : ''}${SVG ? ', SVG pictures' : ', raster pictures'}`;
  if (start.signin || start.home) {
    besides(`Start-up, cold, ${note}, median of ${STARTS} starts (ms from navigation; KB of gzip)`, [
      ['ready flag, signed out', start.signin?.ready],
      ['sign-in screen painted', start.signin?.shown],
      ['JS before the sign-in screen (KB)', start.signin ? kb(start.signin.chunks) : NaN],
      ['ready flag, signed in', start.home?.ready],
      ['first row painted', start.home?.shown],
      ['JS before the first row (KB)', start.home ? kb(start.home.chunks) : NaN],
    ]);
    if (STARTS > 1) {
      const range = (s) => (s ? `ready flag ${s.range('ready')}, painted ${s.range('shown')}` : 'not run');
      console.log(`Fastest to slowest start: signed out ${range(start.signin)}; signed in ${range(start.home)} (ms)`);
    }
    for (const [name, s] of Object.entries(start)) {
      console.log(`JS before the ${name === 'home' ? 'first row' : 'sign-in screen'}, by chunk (gzip KB):`);
      console.table(s.chunks.map((c) => ({ chunk: c.chunk, KB: (c.gzip / 1024).toFixed(1) })));
    }
  }
  if (pacedApp && pacedFloor) {
    const side = (key) => [
      pacedApp.presses.filter((p) => p.key === key),
      pacedFloor.presses.filter((p) => p.key === key),
    ];
    const [ar, fr] = side('ArrowRight');
    const [ad, fd] = side('ArrowDown');
    console.log('');
    console.log(
      `Key event to next painted frame, ${note}, one press every ${PACE} ms${ROUNDS > 1 ? `, ${ROUNDS} rounds` : ''}: the app`,
    );
    console.table([summary('Right', ar), summary('Down', ad)]);
    besides(`Paced presses, app beside the floor (ms)`, [
      ['Right p95', p95(ar), p95(fr)],
      ['Down p95', p95(ad), p95(fd)],
      ['Right median', pct(ar, 'frame', 50), pct(fr, 'frame', 50)],
      ['Down median', pct(ad, 'frame', 50), pct(fd, 'frame', 50)],
      ['Right p95 waiting for the main thread', pct(ar, 'waited', 95), pct(fr, 'waited', 95)],
      ['Down p95 waiting for the main thread', pct(ad, 'waited', 95), pct(fd, 'waited', 95)],
      ['commits in the key’s task, Right', ar.reduce((a, p) => a + p.keyCommits, 0) / ar.length, undefined, 2],
      ['commits in the key’s task, Down', ad.reduce((a, p) => a + p.keyCommits, 0) / ad.length, undefined, 2],
      ['commits until the next press, Right', ar.reduce((a, p) => a + p.commits, 0) / ar.length, undefined, 2],
      ['commits until the next press, Down', ad.reduce((a, p) => a + p.commits, 0) / ad.length, undefined, 2],
      ['max commits per press', Math.max(...pacedApp.presses.map((p) => p.commits)), undefined, 0],
      ['DOM elements', pacedApp.elements, pacedFloor.elements, 0],
    ]);
  }
  if (pacedApp && pacedFloor && pacedOpening) {
    const of = (run, key) => run.presses.filter((p) => p.key === key);
    const line = (figure, app, opening, floor) => ({
      figure,
      app: fmt(app),
      'floor that opens': fmt(opening),
      ratio: ratio(app, opening),
      'plain floor': fmt(floor),
      'opening’s cost': ratio(opening, floor),
    });
    const lines = [];
    for (const [name, key] of [
      ['Right', 'ArrowRight'],
      ['Down', 'ArrowDown'],
    ]) {
      const [a, o, f] = [pacedApp, pacedOpening, pacedFloor].map((run) => of(run, key));
      lines.push(line(`paced ${name} p95`, p95(a), p95(o), p95(f)));
      lines.push(line(`paced ${name} median`, pct(a, 'frame', 50), pct(o, 'frame', 50), pct(f, 'frame', 50)));
    }
    if (heldApp && heldFloor && heldOpening) {
      lines.push(line('held p95, all presses', heldApp.p95, heldOpening.p95, heldFloor.p95));
      lines.push(line('held backlog', heldApp.backlog, heldOpening.backlog, heldFloor.backlog));
    }
    console.log('');
    console.log('The app beside the floor that also draws Home’s opening card, ring and panel (ms)');
    console.table(lines);
  }
  if (pacedApp?.trace && pacedFloor?.trace) {
    for (const [name, key] of [
      ['the key’s frame', 'frame'],
      [`the whole press (${PACE} ms)`, 'press'],
    ]) {
      const a = pacedApp.trace[key];
      const f = pacedFloor.trace[key];
      const kinds = [...new Set([...Object.keys(a), ...Object.keys(f)])];
      besides(
        `Main-thread time per press in ${name}, by kind (ms, own time, ${pacedApp.trace.presses} and ${pacedFloor.trace.presses} key events)`,
        kinds.map((k) => [k, a[k] ?? 0, f[k] ?? 0, 2]),
      );
    }
    for (const [name, key] of [
      ['the key’s frame', 'scriptFrame'],
      [`the whole press`, 'scriptPress'],
    ]) {
      console.log(`\nThe app’s script time per press in ${name}, by source (CPU profile)`);
      console.table(pacedApp.trace[key].modules);
      console.table(pacedApp.trace[key].functions);
    }
  }
  if (pacedApp?.names) {
    console.log('\nComponents that ran in the key’s own task, per press (+: mounted)');
    const perKey = { ArrowRight: pacedApp.presses.filter((p) => p.key === 'ArrowRight').length, ArrowDown: DOWNS };
    console.table(
      Object.entries(pacedApp.names)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 60)
        .map(([name, n]) => ({ component: name, 'per press': (n / (perKey[name.split(' ')[0]] ?? 1)).toFixed(2) })),
    );
  }
  if (heldApp?.trace) {
    const b = heldApp.trace.backlog;
    besides(
      'Main-thread time in the backlog after the held keys, by kind (ms, own time)',
      Object.keys(b).map((k) => [k, b[k], undefined, 1]),
    );
    console.table(heldApp.trace.script.modules);
    console.table(heldApp.trace.script.functions);
  }
  if (guide) {
    const homeKey = (key) => (pacedApp ? pacedApp.presses.filter((p) => p.key === key) : []);
    const floorKey = (key) => (pacedFloor ? pacedFloor.presses.filter((p) => p.key === key) : []);
    console.log('');
    console.log(
      `TV guide, ${guide.channels} channels, ${GUIDE_MOVES} presses each way, ${note}, one press every ${PACE} ms, beside Home`,
    );
    console.table([
      summary('guide Right/Left', guide.across),
      summary('guide Down/Up', guide.down),
      ...(pacedApp ? [summary('Home Right', homeKey('ArrowRight')), summary('Home Down', homeKey('ArrowDown'))] : []),
    ]);
    besides(`TV guide beside the floor's paced presses (ms)`, [
      ['Right/Left p95', p95(guide.across), pacedFloor ? p95(floorKey('ArrowRight')) : undefined],
      ['Down/Up p95', p95(guide.down), pacedFloor ? p95(floorKey('ArrowDown')) : undefined],
      ['DOM elements in the guide', guide.elements, undefined, 0],
    ]);
  }
  if (heldApp && heldFloor) {
    besides(
      `Held keys, ${note}, one press every ${HELD_STEP} ms (Right ${HELD_RIGHT_MS / 1000} s, Down ${HELD_DOWN_MS / 1000} s)`,
      [
        ['p95, all presses (ms)', heldApp.p95, heldFloor.p95],
        ['Right p95 (ms)', heldApp.p95Right, heldFloor.p95Right],
        ['Down p95 (ms)', heldApp.p95Down, heldFloor.p95Down],
        [`Right presses that moved (of ${heldApp.rights})`, heldApp.movedRight, heldFloor.movedRight, 0],
        [
          `Down presses that moved (of ${heldApp.downsPossible} with a row below)`,
          heldApp.movedDown,
          heldFloor.movedDown,
          0,
        ],
        ['key events the page saw', heldApp.seen, heldFloor.seen, 0],
        ['backlog after the last press (ms)', heldApp.backlog, heldFloor.backlog],
        ['React commits per move', heldApp.commitsPerMove, undefined, 2],
      ],
    );
  }
  if (play.warm !== undefined) {
    const rounds = PLAYS > 1 ? `, median of ${PLAYS} rounds` : '';
    besides(`Play to the first video frame, ${note}${rounds} (ms; floor: the stream played by hls.js alone)`, [
      ['prefetch warm', play.warm, play.bare],
      ['prefetch cold', play.cold, play.bare],
    ]);
  }
  if (heap.length === 2) {
    besides(`JS heap after browsing and ${TITLES} titles opened and closed (MB)`, [
      ['first run', heap[0], undefined, 2],
      ['second run', heap[1], heap[0], 2],
    ]);
  }
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  status = 1;
} finally {
  await cleanUp();
}
process.exit(status);
