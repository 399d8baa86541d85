// The TV guide's part of `npm run bench`: on a page where Home has just opened, goes to the Live page and
// its TV Guide pill, then makes 30 presses across the day and 30 down the channels, and hands back
// what the page's own clock recorded for them (the instrument of bench.mjs: `window.__bench`).
//
// The window stops 20 half hours ahead and the channel list at its last row, so at each end the
// presses turn back (Left, Up): every press moves the grid and none falls on a wall.
/* global window, document, fetch */

export const GUIDE_MOVES = 30;
const MOST_AHEAD = 20;

/** How many channels the guide lists: the edge's channels that have listings. */
async function guideChannels(live) {
  const [{ items }, { channels }] = await Promise.all(
    ['/catalog', '/guide'].map((path) => fetch(`${live}${path}`).then((res) => res.json())),
  );
  return items.filter((i) => i.kind === 'channel' && (channels[i.id]?.length ?? 0) > 0).length;
}

/**
 * `live` is the live edge's origin, `delay` waits the given milliseconds and `pace` is the time
 * between presses. Answers the presses (key, frame time in ms, commits, components run), split
 * across and down, the number of channels and the number of elements under the root in the guide.
 */
export async function guideRun(page, { live, pace, delay }) {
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
  const channels = await guideChannels(live);
  await page.evaluate(() => {
    window.__bench.presses = [];
  });

  const sweep = async (forward, back, most) => {
    for (let i = 0; i < GUIDE_MOVES; i++) await press(Math.floor(i / most) % 2 === 1 ? back : forward);
  };
  await sweep('ArrowRight', 'ArrowLeft', MOST_AHEAD);
  await sweep('ArrowDown', 'ArrowUp', Math.max(1, channels - 1));
  await delay(1500);

  const presses = await page.evaluate(() => {
    const list = window.__bench.presses;
    const total = window.__bench.commits;
    return list.map((p, i) => ({
      key: p.key,
      frame: window.__bench.painted.get(Math.round(p.start * 10)) ?? Math.min(p.frame ?? Infinity, 16),
      commits: (i + 1 < list.length ? list[i + 1].commitsBefore : total) - p.commitsBefore,
      renders: (i + 1 < list.length ? list[i + 1].rendersBefore : window.__bench.renders) - p.rendersBefore,
    }));
  });
  if (presses.length !== 2 * GUIDE_MOVES) {
    throw new Error(`the guide saw ${presses.length} key events of ${2 * GUIDE_MOVES}`);
  }
  const elements = await page.evaluate(() => document.getElementById('root').querySelectorAll('*').length);
  return {
    channels,
    across: presses.filter((p) => p.key === 'ArrowRight' || p.key === 'ArrowLeft'),
    down: presses.filter((p) => p.key === 'ArrowDown' || p.key === 'ArrowUp'),
    elements,
  };
}
