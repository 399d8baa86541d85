// Play from a title page: while Play holds the focus the stream it would start is set up ahead, so
// Play only attaches the picture; the player then draws as it always does.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, press, signInTv, test } from './fixtures';

const SHOTS = '/tmp/play-shots';

const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

test('Play after the title page held the focus plays from the playlists read ahead, and Back returns to the page', async ({
  tv,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  await signInTv(tv, 'Sam');
  await expect(shown(tv, 'row-top-picks')).toBeVisible();
  const playlists: string[] = [];
  tv.on('request', (r) => {
    if (/\.m3u8(\?|$)/.test(r.url())) playlists.push(new URL(r.url()).pathname);
  });

  // The first card of the first row, as the viewer reaches it from the billboard.
  await press(tv, 'down');
  await press(tv, 'down');
  await press(tv, 'select');
  const play = shown(tv, 'detail-play');
  await expect(play).toHaveText('Play');
  // The title's stream, with its master and media playlists, is read while the page is open.
  await expect.poll(() => playlists.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const ahead = [...playlists];
  expect(ahead.some((p) => p.endsWith('/master.m3u8'))).toBe(true);

  await press(tv, 'select');
  await expect(tv.getByTestId('player')).toBeVisible();
  await tv.screenshot({ path: `${SHOTS}/starting.png` });
  const time = () => tv.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(1);
  await expect(tv.getByTestId('player-spinner')).toHaveCount(0);
  await tv.screenshot({ path: `${SHOTS}/playing.png` });
  // No playlist was asked for again: the picture came from what was read ahead.
  expect(playlists).toEqual(ahead);

  // The controls show at first; Back hides them, then leaves for the title page.
  await expect(async () => {
    if ((await tv.getByTestId('player').count()) > 0) await press(tv, 'back');
    await expect(tv.getByTestId('player')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(play).toBeVisible();
});
