// Paced presses: Right 40 times from the first row on (at a row's end an uncounted Down goes on to
// the next row) and Down 10 times, one press every `pace` ms, key event to the next painted frame.
// On the web build with the full effects beside the floor that opens its cards (and the plain floor
// with --plain);
// with the low-power effects beside the low-power floor; and on the package build (low-power, as
// every set runs it) beside the same low-power floor. Pages take turns, so a busy spell of the
// machine weighs on all of them. The first round on the app, once per bench, also learns Home's
// shape (its rows' lengths and pictures), from which the floors are drawn.
/* global document, performance */
import { floorPage } from '../floors/home.mjs';
import { log } from '../harness.mjs';
import { onPage, openFloor, openHomeRow } from '../pages.mjs';
import { pacedPresses } from '../presses.mjs';
import { layerReport } from './layers.mjs';

/** The pages of the paced run: [build, page, opener]. */
export const PACED_PAGES = [
  ['full', 'app', (h) => openHomeRow(h, 'full')],
  ['full', 'floor', (h) => openFloor(h, 'floor')],
  ['full', 'opening', (h) => openFloor(h, 'opening')],
  ['lite', 'app', (h) => openHomeRow(h, 'lite')],
  ['lite', 'floor', (h) => openFloor(h, 'lite')],
  ['package', 'app', (h) => openHomeRow(h, 'package')],
];

/**
 * Home's shape, from a paced round on the app (full effects), and the floors drawn from it: the
 * plain floor, the floor that opens its cards and the low-power floor. Answers that round.
 */
export async function learnHome(h) {
  log('Home’s shape, from a paced round on the app');
  return onPage(
    () => openHomeRow(h, 'full'),
    async ({ page }) => {
      const rowCount = await page.evaluate(
        () => document.querySelector('[data-testid="row-column"]').children.length - 2,
      );
      if (h.opts.layers) h.layers = { app: await layerReport(page) };
      const round = await pacedPresses(page, h.opts);
      const pics = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.includes('/w342/') || n.includes('/w780/') || n.includes('/w1280/')),
      );
      const posters = pics.filter((n) => n.includes('/w342/'));
      if (posters.length === 0) throw new Error('Home loaded no posters');
      const opens = pics.filter((n) => n.includes('/w780/'));
      const backdrop = pics.find((n) => n.includes('/w1280/')) ?? '';
      const found = round.lengths.length > 0 ? round.lengths : [20, 20, 20];
      const lengths = Array.from({ length: rowCount }, (_, i) => found[i] ?? 20);
      h.shape = { lengths, rowCount };
      const drawn = { lengths, posters, backdrop, opens: opens.length ? opens : [backdrop] };
      h.floors.floor = floorPage({ lengths, posters, backdrop });
      h.floors.opening = floorPage(drawn);
      h.floors.lite = floorPage({ ...drawn, lite: true });
      if (h.opts.layers) {
        h.layers.floor = await onPage(() => openFloor(h, 'floor'), ({ page: floor }) => layerReport(floor));
      }
      return round;
    },
  );
}

/**
 * One run of the paced presses on `pages` (of `PACED_PAGES`): `{ full: { app, floor, opening },
 * lite: { app, floor }, package: { app } }`, each with its presses and the elements its page held,
 * as far as `pages` go. `first`, when given, is the
 * round that learnt Home's shape, counted as this run's first round on the full-effects app.
 */
export async function pacedRun(h, pages, first) {
  const out = {};
  // The plain floor only when asked for: the floor that opens is the full effects' own.
  pages = pages.filter(([build, which]) => h.opts.plain || build !== 'full' || which !== 'floor');
  for (let round = 1; round <= h.opts.rounds; round++) {
    for (const [build, which, open] of pages) {
      let got;
      if (round === 1 && build === 'full' && which === 'app' && first) got = first;
      else {
        log(`paced presses, ${build} ${which}${h.opts.rounds > 1 ? `, round ${round} of ${h.opts.rounds}` : ''}`);
        got = await onPage(() => open(h), ({ page }) => pacedPresses(page, h.opts));
      }
      out[build] ??= {};
      const into = (out[build][which] ??= { presses: [], elements: got.elements, names: {} });
      into.presses.push(...got.presses);
      for (const [name, n] of Object.entries(got.names ?? {})) into.names[name] = (into.names[name] ?? 0) + n;
    }
  }
  return out;
}
