import { expect, openTv, shot, signInTv, test, builtRows, loadedPictures } from './fixtures';

test('a held Down passes the rows without stopping, and the rows where it rests fill in with their pictures', async ({
  browser,
}) => {
  const tv = await openTv(browser);
  await signInTv(tv, 'Sam');
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();

  // Down held at a remote's repeat rate: one key-down and its repeats, then the key-up.
  await tv.keyboard.down('ArrowDown');
  for (let i = 0; i < 7; i++) {
    await tv.keyboard.down('ArrowDown');
    await tv.waitForTimeout(60);
  }
  await tv.keyboard.up('ArrowDown');

  // Nav, billboard, then rows 0 to 5: the sixth row holds the focus and the window settles around it.
  // The window catches up a row per idle period, so it is read once it has settled.
  const focusedRow = () =>
    tv
      .getByTestId('poster-card-open')
      .evaluate((el) =>
        el.closest('[data-testid^="row-"]:not([data-testid="row-card"])')!.getAttribute('data-testid')!,
      );
  await expect
    .poll(async () => {
      const built = await builtRows(tv);
      return [built.length, built.indexOf(await focusedRow())];
    })
    .toEqual([7, 2]);
  const rows = await builtRows(tv);
  const focused = await focusedRow();
  const below = rows[3];
  await expect.poll(() => loadedPictures(tv, focused)).toBeGreaterThan(4);
  await expect.poll(() => loadedPictures(tv, below)).toBeGreaterThan(4);
  await shot(tv, 'held-down-rested');
  await tv.context().close();
});
