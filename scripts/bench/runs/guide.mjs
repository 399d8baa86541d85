// The TV guide: on a page where Home has just opened, goes to the Live page and its TV Guide pill,
// then makes 20 presses across the day and 20 down the channels, one every `pace` ms; and the same
// presses on the guide's floor (floors/guide.mjs). Both get the same listings: the live edge's own
// channels, repeated to 200 channels (each list covers the fourteen hours the edge lists), so the
// guide is measured at the size it is built for and the floor draws exactly what the app draws.
//
// The window stops 20 half hours ahead and the channel list is long, so every press moves the grid
// and none falls on a wall (past either end the presses would turn back).
/* global document, fetch */
import { delay } from '../../local-service.mjs';
import { guideFloorPage } from '../floors/guide.mjs';
import { log } from '../harness.mjs';
import { onPage, openFloor, openHome } from '../pages.mjs';
import { forgetPresses, readPresses } from '../presses.mjs';

export const GUIDE_MOVES = 20;
export const GUIDE_CHANNELS = 200;
const MOST_AHEAD = 20;

/**
 * The live edge's catalog and guide with its channels that have listings repeated to `count`, as
 * the documents the pages are answered with (`docs`), and the channels in the guide's order
 * (popular ones first) with their lists, for the floor.
 */
export async function guideData(live, count = GUIDE_CHANNELS) {
  const [catalog, guide] = await Promise.all(
    ['/catalog', '/guide'].map((p) => fetch(`${live}${p}`).then((res) => res.json())),
  );
  const listed = catalog.items.filter((i) => i.kind === 'channel' && (guide.channels[i.id]?.length ?? 0) > 0);
  if (listed.length === 0) throw new Error('the live edge lists no channel with listings');
  const items = catalog.items.filter((i) => i.kind !== 'channel');
  const channels = {};
  for (let k = 0; k < count; k++) {
    const c = listed[k % listed.length];
    const round = Math.floor(k / listed.length);
    const id = round === 0 ? c.id : `${c.id}-${round + 1}`;
    items.push({ ...c, id, title: round === 0 ? c.title : `${c.title} ${round + 1}` });
    channels[id] = guide.channels[c.id];
  }
  const ordered = items.filter((i) => i.kind === 'channel');
  const inOrder = [...ordered.filter((c) => c.popular), ...ordered.filter((c) => !c.popular)];
  return {
    docs: { catalog: { ...catalog, items }, guide: { ...guide, channels } },
    floor: {
      channels: inOrder.map((c) => ({ id: c.id, title: c.title, poster: c.poster ?? '' })),
      lists: channels,
    },
  };
}

/** The sweeps across the day and down the channels, and what the page's clock recorded. */
async function sweeps(page, { pace, channels }) {
  await forgetPresses(page);
  const press = async (key) => {
    await page.keyboard.press(key);
    await delay(pace);
  };
  const sweep = async (forward, back, most) => {
    for (let i = 0; i < GUIDE_MOVES; i++) await press(Math.floor(i / most) % 2 === 1 ? back : forward);
  };
  await sweep('ArrowRight', 'ArrowLeft', MOST_AHEAD);
  await sweep('ArrowDown', 'ArrowUp', Math.max(1, channels - 1));
  await delay(1500);
  const presses = await readPresses(page);
  if (presses.length !== 2 * GUIDE_MOVES) {
    throw new Error(`the guide saw ${presses.length} key events of ${2 * GUIDE_MOVES}`);
  }
  const elements = await page.evaluate(() => (document.getElementById('root') ?? document.body).querySelectorAll('*').length);
  return {
    channels,
    across: presses.filter((p) => p.key === 'ArrowRight' || p.key === 'ArrowLeft'),
    down: presses.filter((p) => p.key === 'ArrowDown' || p.key === 'ArrowUp'),
    elements,
  };
}

/** From Home to the guide, as a viewer goes. */
async function intoGuide(page, pace) {
  const press = async (key) => {
    await page.keyboard.press(key);
    await delay(pace);
  };
  // Home opens with the focus on its tab in the navigation bar; Live is three tabs on.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter']) await press(key);
  await page.waitForSelector('[data-testid="row-live-now"]', { timeout: 60_000 });
  await delay(1500);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await press(key);
  await page.waitForSelector('[data-testid="guide-row"]', { timeout: 60_000 });
  await delay(2000);
}

/** One run: `{ app, floor }`, each the presses across and down, the channels and the elements. */
export async function guideRun(h) {
  if (!h.guideData) {
    h.guideData = await guideData(h.live);
    h.floors.guide = guideFloorPage({ ...h.guideData.floor, now: Date.now() });
  }
  const channels = h.guideData.floor.channels.length;
  log(`the TV guide, ${channels} channels, paced presses, app`);
  const app = await onPage(
    () => openHome(h, 'full', { guide: true }),
    async ({ page }) => {
      await intoGuide(page, h.opts.pace);
      return sweeps(page, { pace: h.opts.pace, channels });
    },
  );
  log('the TV guide, paced presses, floor');
  const floor = await onPage(
    () => openFloor(h, 'guide', { row: false }),
    ({ page }) => sweeps(page, { pace: h.opts.pace, channels }),
  );
  return { app, floor };
}
