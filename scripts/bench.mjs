#!/usr/bin/env node
// `npm run bench`: how Home keeps up with the remote. Builds the web client for its own ports, starts
// the local service on a fresh data folder, signs the demo account in, opens Home in Debian's
// Chromium with the CPU slowed 6×, waits for the rows, then presses Right 40 times from the first
// row on (a row holds at most 20 titles: at its end an uncounted Down goes on to the next row) and
// Down 10 times down the column, at a steady pace. Every figure is read in the page itself: the time
// from each key event to the next painted frame (the browser's event timing), the React commits
// that follow each press (through the commit hook React offers developer tools), and the number of
// elements under the root.
//
//   npm run bench                 full effects
//   npm run bench -- --lite       the low-power effects (?fx=lite)
//   npm run bench -- --rate 4     another CPU slow-down
//   npm run bench -- --pace 400   milliseconds between presses (default 300)
//   npm run bench -- --renders    also count the components that ran per press (walking React's
//                                 tree at every commit slows the presses it measures)
/* global fetch, window, document, localStorage, performance, PerformanceObserver, MessageChannel, requestAnimationFrame */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClient, clientEnv, delay, origin, serviceEnv, spawnService, waitForService } from './local-service.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const LITE = args.includes('--lite');
const RENDERS = args.includes('--renders');
const RATE = option('rate', 6);
const PACE = option('pace', 300);
const RIGHTS = 40;
const DOWNS = 10;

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
  w.__bench = { commits: 0, presses: [], long: [] };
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
        if (COMPONENT.has(child.tag) && ran) count++;
        if (!before) {
          // A new subtree: every component in it mounted.
          const inner = [child.child];
          while (inner.length > 0) {
            for (let n = inner.pop(); n; n = n.sibling) {
              if (COMPONENT.has(n.tag)) count++;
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
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'keydown') w.__bench.painted.set(Math.round(e.startTime * 10), e.duration);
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
  window.addEventListener(
    'keydown',
    (e) => {
      const entry = {
        key: e.key,
        start: e.timeStamp || performance.now(),
        at: Math.round(performance.now()),
        commitsBefore: w.__bench.commits,
        rendersBefore: w.__bench.renders,
      };
      w.__bench.presses.push(entry);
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

let service;
let browser;
async function cleanUp() {
  await browser?.close().catch(() => {});
  await service?.stop().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cleanUp().finally(() => process.exit(130)));

let status = 0;
try {
  const webDir = path.join(work, 'web');
  log('building the web client');
  buildClient(webDir, clientEnv(PORTS));
  log('starting the local service');
  service = spawnService(
    serviceEnv({ ports: PORTS, dataDir: path.join(work, 'data'), webDir, demo }),
    (stream, text) => {
      if (stream === 'stderr') process.stderr.write(text);
    },
  );
  await waitForService(PORTS);

  const { signIn } = await gql(
    'mutation ($email: String!, $password: String!) { signIn(email: $email, password: $password) { token } }',
    { email: demo.email, password: demo.password },
  );
  const { me } = await gql('{ me { profiles { id name kids locked } } }', {}, signIn.token);
  const profile = me.profiles.find((p) => !p.kids && !p.locked) ?? me.profiles[0];

  const { chromium } = await import('playwright-core');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: asRoot ? ['--no-sandbox'] : [] });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([token, id]) => {
      localStorage.setItem('zorvanelle-tv:token', token);
      localStorage.setItem('zorvanelle-tv:state', JSON.stringify({ activeProfile: id }));
    },
    [signIn.token, profile.id],
  );
  await page.addInitScript(instrument, RENDERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

  log(`opening Home as ${profile.name}, CPU slowed ${RATE}×${LITE ? ', low-power effects' : ''}`);
  await page.goto(`${origin(PORTS.site)}/${LITE ? '?fx=lite' : ''}`);
  await page.waitForFunction(() => window.__zorvanelleReady === true, null, { timeout: 60_000 });
  await page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
  // Let the first pictures and the billboard's details arrive before measuring.
  await delay(3000);

  // Into the first row, not measured.
  await page.keyboard.press('ArrowDown');
  await delay(PACE * 2);
  await page.keyboard.press('ArrowDown');
  await delay(PACE * 4);
  await page.evaluate(() => {
    window.__bench.presses = [];
  });

  // Rows hold at most 20 titles: at a row's end, an extra Down (not counted) moves on to the next
  // row, so that every counted Right moves the focus.
  const pressAndCount = async (key) => {
    await page.keyboard.press(key);
    await delay(PACE);
    return page.evaluate(() => {
      const p = window.__bench.presses;
      return window.__bench.commits - p[p.length - 1].commitsBefore;
    });
  };
  const drop = () => page.evaluate(() => void window.__bench.presses.pop());
  let moved = 0;
  let edges = 0;
  while (moved < RIGHTS) {
    if ((await pressAndCount('ArrowRight')) > 0) {
      moved++;
      continue;
    }
    if (++edges > RIGHTS) throw new Error('Right stopped moving the focus');
    await drop();
    await pressAndCount('ArrowDown');
    await drop();
  }
  for (let i = 0; i < DOWNS; i++) await pressAndCount('ArrowDown');
  await delay(1500);

  const result = await page.evaluate(() => {
    const presses = window.__bench.presses;
    const total = window.__bench.commits;
    const renders = window.__bench.renders;
    return {
      presses: presses.map((p, i) => ({
        key: p.key,
        frame: window.__bench.painted.get(Math.round(p.start * 10)) ?? Math.min(p.frame ?? Infinity, 16),
        fallback: window.__bench.painted.has(Math.round(p.start * 10)) ? undefined : p.frame,
        at: p.at,
        commits: (i + 1 < presses.length ? presses[i + 1].commitsBefore : total) - p.commitsBefore,
        renders: (i + 1 < presses.length ? presses[i + 1].rendersBefore : renders) - p.rendersBefore,
      })),
      elements: document.getElementById('root').querySelectorAll('*').length,
      long: window.__bench.long,
    };
  });
  if (result.presses.length !== RIGHTS + DOWNS) {
    throw new Error(`the page saw ${result.presses.length} key events of ${RIGHTS + DOWNS}`);
  }
  if (process.env.BENCH_RAW) console.log(JSON.stringify(result));
  const rights = result.presses.filter((p) => p.key === 'ArrowRight');
  const downs = result.presses.filter((p) => p.key === 'ArrowDown');
  console.log('');
  console.log(`Key event to next painted frame, CPU ×${RATE}, one press every ${PACE} ms${LITE ? ', fx=lite' : ''}`);
  console.table([summary('Right', rights), summary('Down', downs)]);
  console.log(`DOM elements under the root after the run: ${result.elements}`);
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  status = 1;
} finally {
  await cleanUp();
}
process.exit(status);
