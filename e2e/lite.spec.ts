import type { Page } from '@playwright/test';
import { expect, openTv, panelRow, press, shot, signInTv, test, builtRows, loadedPictures } from './fixtures';

// Home as the televisions run it: with the low-power effects (`?fx=lite`, what every Tizen and webOS
// set gets), posters open and the info panel shows only once the focus has rested 170 ms.

/** The row holding the open poster, '' when none is open. */
const openRow = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-testid="poster-card-open"]')
        ?.closest('[data-testid^="row-"]:not([data-testid="row-card"])')
        ?.getAttribute('data-testid') ?? '',
  );

test('Home on low-power effects: the poster opens and the panel shows after the rest, and a held Down passes rows without pictures', async ({
  browser,
}) => {
  const tv = await openTv(browser, '/?fx=lite');
  await signInTv(tv, 'Sam');
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();

  // Into the first row: its first card is where the row's rest starts, so it opens at once.
  await press(tv, 'down');
  await press(tv, 'down');
  await expect.poll(() => openRow(tv)).toBe('row-top-picks');
  await expect(tv.getByTestId('title-info')).toBeVisible();
  await expect.poll(() => loadedPictures(tv, 'row-top-picks')).toBeGreaterThan(4);

  // One Right, watched from inside the page: the card it reaches is closed and the panel gone for
  // the first moments, and both are there once the focus has rested.
  const press1 = await tv.evaluate(async () => {
    const look = () => ({
      open: document.querySelectorAll('[data-testid="poster-card-open"]').length,
      panel: document.querySelector('[data-testid="info-panel"]') !== null,
    });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight', bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', code: 'ArrowRight', bubbles: true }));
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    await wait(80);
    const early = look();
    await wait(600);
    return { early, rested: look() };
  });
  expect(press1.early).toEqual({ open: 0, panel: false });
  expect(press1.rested).toEqual({ open: 1, panel: true });
  await expect(tv.getByTestId('strip-top-picks')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -310, 0)');
  await shot(tv, 'lite-home-rested');

  // Down held at a remote's repeat rate, the page slowed as a set is: every row it passes is left
  // before its pictures have come, and the row where it stops fills in.
  const cdp = await tv.context().newCDPSession(tv);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const before = await builtRows(tv);
  await tv.evaluate(() => {
    // At every key-down of the hold: the loaded pictures of every row built then.
    const seen: Record<string, number>[] = [];
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    window.addEventListener(
      'keydown',
      () => {
        const rows: Record<string, number> = {};
        for (const strip of document.querySelectorAll('[data-testid^="strip-"]')) {
          rows[strip.getAttribute('data-testid')!.replace(/^strip-/, 'row-')] = [
            ...strip.querySelectorAll('img'),
          ].filter((i) => i.complete && i.naturalWidth > 0).length;
        }
        seen.push(rows);
      },
      { capture: true },
    );
  });
  await tv.keyboard.down('ArrowDown');
  for (let i = 0; i < 6; i++) {
    await tv.waitForTimeout(80);
    await tv.keyboard.down('ArrowDown');
  }
  await tv.keyboard.up('ArrowDown');
  await shot(tv, 'lite-home-held');
  const seen = await tv.evaluate(() => (window as unknown as { __seen: Record<string, number>[] }).__seen);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The rows that came only with the hold showed none of their pictures while it passed them.
  const reached = [...new Set(seen.flatMap((rows) => Object.keys(rows)))].filter((r) => !before.includes(r));
  expect(reached.length).toBeGreaterThan(2);
  for (const rows of seen) for (const r of reached) expect(rows[r] ?? 0, r).toBe(0);

  // Where it stops, the panel comes after the rest and the row's pictures fill in.
  await expect.poll(() => panelRow(tv), { timeout: 5_000 }).not.toBe('');
  const rested = await panelRow(tv);
  expect(reached).toContain(rested);
  await expect.poll(() => loadedPictures(tv, rested), { timeout: 10_000 }).toBeGreaterThan(3);
  await expect(tv.getByTestId('title-info')).toBeVisible();
  await shot(tv, 'lite-home-after-hold');
  await tv.context().close();
});
