// Play to the first video frame: Play on the first card's title page, with Play holding the focus
// long enough for the sources to be fetched (warm) or pressed at once (cold), each from a fresh page,
// beside a bare page that plays the same stream with hls.js alone.
/* global window, performance */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { delay } from '../../local-service.mjs';
import { barePlayerPage } from '../floors/player.mjs';
import { log } from '../harness.mjs';
import { openHomeRow } from '../pages.mjs';
import { median } from '../stats.mjs';
import { TRACE_CATEGORIES, breakdown, keyDowns, scriptBySource } from '../trace.mjs';

/** One run's `{ warm, cold, bare }` in ms, each the median of `--plays` rounds. */
export async function playRun(h) {
  log('play to first frame, warm and cold, and the bare hls.js page');
  let stream = null;
  // Each case from a fresh page: Play on the first card's title page, with Play holding the
  // focus long enough for the sources to be fetched (warm), or at once (cold).
  const playOnce = async (warm) => {
    const { context, page } = await openHomeRow(h, 'full');
    page.on('request', (r) => {
      if (stream === null && /\.m3u8(\?|$)/.test(r.url())) stream = r.url();
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="detail-play"]', { state: 'attached', timeout: 30_000 });
    await delay(warm ? 2500 : 50);
    await page.evaluate((steps) => {
      window.__bench.videoFrame = undefined;
      // Home's pictures have filled the page's list of requests by now.
      if (steps) performance.clearResourceTimings();
    }, h.opts.steps);
    const press = async () => {
      await page.keyboard.press('Enter');
      await page
        .waitForFunction(() => window.__bench.videoFrame !== undefined, null, { timeout: 60_000 })
        .catch(() => undefined);
    };
    if (h.opts.trace) await playTraced(page, warm ? 'warm' : 'cold', press);
    else await press();
    const took = await page.evaluate(() =>
      window.__bench.videoFrame === undefined ? NaN : window.__bench.videoFrame - window.__bench.selectUp,
    );
    if (h.opts.steps) await playSteps(page, warm ? 'warm' : 'cold', 'selectUp');
    await context.close();
    return took;
  };
  /** With --trace: the main thread's time from the Play press to the first frame, by kind and by source. */
  const playTraced = async (page, name, run) => {
    const file = path.join(h.work, `trace-play-${Date.now()}.json`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await h.browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
    await cdp.send('Profiler.start');
    await run();
    const { profile } = await cdp.send('Profiler.stop');
    await h.browser.stopTracing();
    const trace = JSON.parse(readFileSync(file, 'utf8'));
    const events = trace.traceEvents ?? trace;
    const from = keyDowns(trace)[0]?.[0] ?? profile.startTime;
    // The window closes with the first video frame handed to the page.
    const frame = events.find(
      (e) => e.name === 'VideoFrameCallbackRequesterImpl::ExecuteVideoFrameCallbacks' && e.ts > from,
    );
    const to = frame?.ts ?? Math.max(...events.filter((e) => e.ph === 'X').map((e) => e.ts + (e.dur ?? 0)));
    if (h.opts.keepTrace) {
      writeFileSync(`${h.opts.keepTrace}-${name}.json`, JSON.stringify({ from, to, profile }));
      writeFileSync(`${h.opts.keepTrace}-${name}-trace.json`, JSON.stringify(trace));
      const { cpSync } = await import('node:fs');
      cpSync(h.webDir, `${h.opts.keepTrace}-web`, { recursive: true });
    }
    console.log(`\nPlay, ${name}: main-thread time from the key to the first frame (ms)`);
    console.table(breakdown(trace, [[from, to]]));
    const bySource = await scriptBySource(profile, h.webDir, [[from, to]]);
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
    h.floors.player = barePlayerPage({ stream, hlsScript: `${h.site}/__bench/hls.js` });
    const bare = await h.openPage({ signedIn: false });
    await bare.page.goto(`${h.site}/__bench/player`);
    await bare.page
      .waitForFunction(() => window.__bare.frame !== undefined || window.__bare.error, null, { timeout: 60_000 })
      .catch(() => undefined);
    const took = await bare.page.evaluate(() => window.__bare.frame ?? NaN);
    if (h.opts.steps) await playSteps(bare.page, 'bare hls.js page', 'bare');
    await bare.context.close();
    return took;
  };
  // Rounds of the three cases in turn, so that a busy spell of the machine weighs on all three.
  const rounds = [];
  for (let i = 0; i < h.opts.plays; i++) {
    const round = { warm: await playOnce(true), cold: await playOnce(false), bare: await bareOnce() };
    rounds.push(round);
    if (h.opts.plays > 1)
      log(
        `play round ${i + 1}: warm ${round.warm.toFixed(0)}, cold ${round.cold.toFixed(0)}, bare ${round.bare.toFixed(0)} ms`,
      );
  }
  const play = {};
  for (const key of ['warm', 'cold', 'bare']) play[key] = median(rounds.map((r) => r[key]));
  return play;
}
