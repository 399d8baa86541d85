// Script per paced press: a shorter paced round under a Chromium trace (10 Rights and 2 Downs; the
// trace slows the page, so these presses' times are not the paced run's), the main thread's script
// time from each key event to the next press, on the app at both effect levels beside its floor
// (the floor that opens its cards, and the low-power floor).
import { log } from '../harness.mjs';
import { onPage, openFloor, openHomeRow } from '../pages.mjs';
import { pacedPresses } from '../presses.mjs';
import { tracePresses } from '../trace.mjs';

const TRACED_PAGES = [
  ['full', 'app', (h) => openHomeRow(h, 'full')],
  ['full', 'floor', (h) => openFloor(h, 'opening')],
  ['lite', 'app', (h) => openHomeRow(h, 'lite')],
  ['lite', 'floor', (h) => openFloor(h, 'lite')],
];

/** `{ full: { app, floor }, lite: { app, floor } }`, each the traced round's `trace`. */
export async function scriptRun(h) {
  const out = {};
  for (const [build, which, open] of TRACED_PAGES) {
    log(`traced paced presses, ${build} ${which}`);
    out[build] ??= {};
    out[build][which] = await onPage(
      () => open(h),
      async ({ page }) =>
        (
          await tracePresses(h, page, () => pacedPresses(page, { pace: h.opts.pace, rights: 10, downs: 2 }), {
            name: `${build}-${which}`,
          })
        ).trace,
    );
  }
  return out;
}
