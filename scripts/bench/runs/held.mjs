// Held keys: Right held for 4 s and Down held for 2 s at a remote's repeat rate (80 ms): p95, the
// presses that moved the focus, and the backlog (how long after the last press the main thread goes
// on being busy). On the app at both effect levels, beside the floor that opens its cards and the
// low-power floor (and the plain floor with --plain).
import { log } from '../harness.mjs';
import { onPage, openFloor, openHomeRow } from '../pages.mjs';
import { heldPresses } from '../presses.mjs';
import { tracePresses } from '../trace.mjs';

const HELD_PAGES = [
  ['full', 'app', (h) => openHomeRow(h, 'full')],
  ['full', 'floor', (h) => openFloor(h, 'floor')],
  ['full', 'opening', (h) => openFloor(h, 'opening')],
  ['lite', 'app', (h) => openHomeRow(h, 'lite')],
  ['lite', 'floor', (h) => openFloor(h, 'lite')],
];

/** One run of the held keys: `{ full: { app, floor, opening }, lite: { app, floor } }`. */
export async function heldRun(h) {
  const out = {};
  // The plain floor only when asked for: the floor that opens is the full effects' own.
  const pages = HELD_PAGES.filter(([build, which]) => h.opts.plain || build !== 'full' || which !== 'floor');
  for (const [build, which, open] of pages) {
    log(`held keys, ${build} ${which}`);
    out[build] ??= {};
    out[build][which] = await onPage(
      () => open(h),
      ({ page, cdp }) => {
        const run = () => heldPresses(page, cdp, h.shape);
        // With --trace, what keeps the app's main thread busy after the last press.
        return h.opts.trace && which === 'app' ? tracePresses(h, page, run, { span: 'backlog' }) : run();
      },
    );
  }
  return out;
}
