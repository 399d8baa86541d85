#!/usr/bin/env node
// `npm run bench`: how Home and the TV guide keep up with the remote, and how fast the app starts and
// plays, each beside what the browser itself costs. Every figure of the app is measured beside a
// floor in the same run: a hand-written DOM page of the same screen's shape (floors/), or for
// playback a bare page that plays the stream with hls.js alone. These machines are shared and noisy,
// so only ratios compare, and each goal is the median of several runs' ratios.
//
// Builds and pages: the web build with the full effects (a desktop browser's) and with the
// low-power effects every Tizen and webOS set gets (`?fx=lite`), and the package build, the legacy
// bundle alone as `npm run package:tizen/webos` carry it, with the low-power effects. Floors: the
// plain floor (the focused card grows and shows its ring), the floor that also opens its cards as
// Home does (the reference for the full effects), the low-power floor (Home's low-power form), the
// guide's floor (the grid of 200 channels) and the bare hls.js page.
//
// Each run, in order (`--runs`, default 3; the pages of a run take turns):
//   start     the web build, cold, signed out and signed in: the ready flag, the sign-in screen or
//             the first row painted, and the JS loaded before each (gzip)
//   package   the same for the package build
//   paced     Right 40 times and Down 10, one press every 300 ms: key event to the next painted
//             frame (the browser's event timing), React commits and element.focus() calls per press
//   held      Right held 4 s and Down 2 s at a remote's repeat rate (80 ms): p95, the presses that
//             moved, and the backlog after the last press
//   trace     a shorter paced round under a trace: script time per press, app beside its floor
//   play      Play on the first title's page to the first video frame, warm and cold, and hls.js alone
//   guide     the TV guide: 20 presses across the day and 20 down the channels, and the same on its floor
// and once per bench:
//   heap      the JS heap after browsing and opening and closing 20 titles, twice
// The options are listed in options.mjs (`npm run bench -- --quick` for a first look).
import { readOptions } from './options.mjs';
import { log, startHarness } from './harness.mjs';
import { report } from './report.mjs';
import { guideRun } from './runs/guide.mjs';
import { heapRun } from './runs/heap.mjs';
import { heldRun } from './runs/held.mjs';
import { PACED_PAGES, learnHome, pacedRun } from './runs/paced.mjs';
import { playRun } from './runs/play.mjs';
import { scriptRun } from './runs/script.mjs';
import { startUp } from './runs/start.mjs';

const opts = readOptions();
let h;
let status = 0;
/** A run that fails is reported and the others go on. */
async function phase(name, run) {
  const from = Date.now();
  try {
    return await run();
  } catch (error) {
    console.error(`[bench] the ${name} run failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    status = 1;
    return undefined;
  } finally {
    log(`${name}: ${((Date.now() - from) / 1000).toFixed(0)} s`);
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => (h ? h.stop() : Promise.resolve()).finally(() => process.exit(130)));
}

const began = Date.now();
try {
  h = await startHarness(opts);
  const { wants } = opts;
  // The paced pages this bench takes: all of them, or with --only package the package build
  // beside its low-power floor.
  const pacedPages = wants('paced')
    ? PACED_PAGES.filter(([build]) => build !== 'package' || wants('package'))
    : wants('package')
      ? PACED_PAGES.filter(([build, which]) => build === 'package' || (build === 'lite' && which === 'floor'))
      : [];
  const needsHome = pacedPages.length > 0 || wants('held') || wants('trace');
  const first = needsHome ? await learnHome(h) : undefined;
  const runs = [];
  for (let r = 1; r <= opts.runs; r++) {
    log(`run ${r} of ${opts.runs}`);
    const run = {};
    if (wants('start')) run.start = await phase('start-up', () => startUp(h, 'full'));
    if (wants('package')) run.package = await phase('package start-up', () => startUp(h, 'package'));
    if (pacedPages.length > 0) run.paced = await phase('paced', () => pacedRun(h, pacedPages, r === 1 ? first : undefined));
    if (wants('held')) run.held = await phase('held', () => heldRun(h));
    if (wants('trace')) run.script = await phase('trace', () => scriptRun(h));
    if (wants('play')) run.play = await phase('play', () => playRun(h));
    if (wants('guide')) run.guide = await phase('guide', () => guideRun(h));
    runs.push(run);
  }
  const heap = wants('heap') ? await phase('heap', () => heapRun(h)) : undefined;
  report(opts, runs, { heap, layers: h.layers });
  log(`done in ${((Date.now() - began) / 60_000).toFixed(1)} min`);
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  status = 1;
} finally {
  await h?.stop();
}
process.exit(status);
