// The JS heap after browsing and opening and closing 20 titles, twice on one page: the second
// figure beside the first says whether anything is kept that should have gone.
/* global window, document */
import os from 'node:os';
import path from 'node:path';
import { delay } from '../../local-service.mjs';
import { log } from '../harness.mjs';
import { onPage, openHome } from '../pages.mjs';
import { intoFirstRow } from '../presses.mjs';

export const TITLES = 20;

/** `[first, second]` in MB. */
export async function heapRun(h) {
  log(`JS heap after browsing and ${TITLES} titles opened and closed, twice`);
  return onPage(
    () => openHome(h, 'full'),
    async ({ page, cdp }) => {
      const round = async () => {
        // Where the focus was at each step of the walk (the column's offset and the strips' sum),
        // for a failure to show.
        const trail = [];
        const focusAt = () => page.evaluate(() => window.__bench.where());
        const mark = async (step) => trail.push(`${step} ${await focusAt()}`);
        await mark('start');
        await intoFirstRow(page, h.opts.pace);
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
      return [await round(), await round()];
    },
  );
}
