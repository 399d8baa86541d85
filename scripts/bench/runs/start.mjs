// Start-up: cold pages, signed out (to the sign-in screen) and signed in (to the first row), to the
// ready flag and to the screen painted, with the JS loaded before each (gzip), chunk by chunk.
/* global window */
import { kb } from '../harness.mjs';
import { BUILDS, onPage } from '../pages.mjs';
import { median } from '../stats.mjs';

const SIGNIN = '[data-testid="signin"]';
const FIRST_ROW = '[data-testid="row-top-picks"]';

async function startOnce(h, build, signedIn) {
  return onPage(
    () => h.openPage({ signedIn }),
    async ({ page }) => {
      await page.goto(`${h.site}${BUILDS[build]}`);
      const sel = signedIn ? FIRST_ROW : SIGNIN;
      await page.waitForFunction((s) => typeof window.__bench.seen[s] === 'number', sel, { timeout: 60_000 });
      const at = await page.evaluate((s) => ({ ready: window.__bench.readyAt, shown: window.__bench.seen[s] }), sel);
      return { ...at, chunks: await h.jsBefore(page, at.shown), readyChunks: await h.jsBefore(page, at.ready) };
    },
  );
}

/**
 * `build`'s start-up `starts` times each way. Answers, signed out (`signin`) and in (`home`): the
 * median ready flag and painting, the JS before each, and the chunks of the start that painted
 * at the median time (a slow start also counts the chunks that happened to arrive before its late
 * paint, which the screen did not wait for).
 */
export async function startUp(h, build) {
  const out = {};
  for (const signedIn of [false, true]) {
    const starts = [];
    for (let i = 0; i < h.opts.starts; i++) starts.push(await startOnce(h, build, signedIn));
    const middle = starts.slice().sort((a, b) => a.shown - b.shown)[Math.floor((starts.length - 1) / 2)];
    out[signedIn ? 'home' : 'signin'] = {
      ready: median(starts.map((s) => s.ready)),
      shown: median(starts.map((s) => s.shown)),
      jsShown: kb(middle.chunks),
      jsReady: kb(middle.readyChunks),
      chunks: middle.chunks,
    };
  }
  return out;
}
