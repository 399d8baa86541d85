// Playback through real faults, as a viewer meets them: the service going away mid-film with a long
// buffer, a title that fails on its error screen, Play with the service down, a stream slow to start,
// a screen whose code could not be fetched, and a live channel whose every feed fails.
import type { Page } from '@playwright/test';
import { demoPicks } from '../server/src/content/index';
import {
  expect,
  phoneRemote,
  press,
  pressAll,
  restartService,
  service,
  shot,
  signInTv,
  stored,
  test,
  waitReady,
} from './fixtures';

const NETWORK = 'Can’t reach Zorvanelle right now. Check your connection and try again.';

type Remote = Awaited<ReturnType<typeof phoneRemote>>;

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Seconds of picture buffered ahead of the playhead. */
const bufferedAhead = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) return 0;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= v.currentTime + 0.5 && v.currentTime < v.buffered.end(i)) {
        return v.buffered.end(i) - v.currentTime;
      }
    }
    return 0;
  });

/** Opens a title from the phone on a TV whose hub may still be connecting. */
async function openFromPhone(page: Page, remote: Remote, titleKey: string): Promise<void> {
  await expect(async () => {
    if ((await page.getByTestId('player').count()) === 0) remote.command('open', { titleKey, position: 0 });
    await expect(page.getByTestId('player')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

const films = () => demoPicks().filter((p) => p.type === 'movie');

test('an outage the buffer carries is never seen; a longer one waits with the network message and plays on at its place', async ({
  tv,
}) => {
  test.setTimeout(180_000);
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  try {
    await openFromPhone(tv, remote, `movie_${films()[1].id}`);
    await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(6);
    await expect.poll(() => bufferedAhead(tv), { timeout: 30_000 }).toBeGreaterThan(14);

    // Twelve seconds without the service: the segments are asked again while the buffer holds.
    let before = 0;
    await restartService(async () => {
      before = await videoTime(tv);
      await tv.waitForTimeout(12_000);
      await expect(tv.getByTestId('player-error')).toHaveCount(0);
      await expect(tv.getByText('Trying another source')).toHaveCount(0);
      expect(await videoTime(tv)).toBeGreaterThan(before + 9);
    });
    await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(before + 16);
    await expect(tv.getByTestId('player-error')).toHaveCount(0);
    await expect.poll(() => bufferedAhead(tv), { timeout: 30_000 }).toBeGreaterThan(10);

    // Longer than the buffer: the player says why it waits, skips no source, and plays on by itself
    // at the place it reached once the service is back.
    let waitedAt = 0;
    await restartService(async () => {
      await expect(tv.getByTestId('player-waiting')).toHaveText(NETWORK, { timeout: 60_000 });
      await expect(tv.getByTestId('player-error')).toHaveCount(0);
      waitedAt = await videoTime(tv);
      await shot(tv, 'faults-waiting-for-the-network');
      await tv.waitForTimeout(5000);
      await expect(tv.getByTestId('player-error')).toHaveCount(0);
    });
    await expect(tv.getByTestId('player-waiting')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(waitedAt + 2);
    expect(await videoTime(tv)).toBeLessThan(waitedAt + 30);
    await expect(tv.getByTestId('player-error')).toHaveCount(0);
  } finally {
    remote.close();
  }
});

test('the error screen’s pills take the arrows; Try Again asks again, Back leaves; no browser words show', async ({
  tv,
}) => {
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  // The demo film whose sources always answer that the source service did not answer in time.
  const failing = 'movie_990008';
  const asked: string[] = [];
  tv.on('request', (r) => {
    if (r.url().includes('/api/sources/movie/990008')) asked.push(r.url());
  });
  try {
    await openFromPhone(tv, remote, failing);
    const error = tv.getByTestId('player-error');
    await expect(error).toContainText('The source service didn’t answer in time.');
    await shot(tv, 'faults-error-screen');
    // Right moves to Back and Left back to Try Again, whose Select asks the service again.
    const before = asked.length;
    await pressAll(tv, 'right', 'left', 'select');
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(error).toContainText('The source service didn’t answer in time.');
    // Down and Up stay on the pills; Right then Select is Back, which leaves the player.
    await pressAll(tv, 'right', 'down', 'up');
    await shot(tv, 'faults-error-screen-back-focused');
    await press(tv, 'select');
    await expect(tv.getByTestId('player')).toHaveCount(0, { timeout: 5000 });
  } finally {
    remote.close();
  }
});

test('Play with the service down says so at once in the service client’s words', async ({ tv }) => {
  await signInTv(tv, 'Sam');
  await expect(tv.locator('[data-testid="row-top-picks"]:visible')).toBeVisible();
  // The title page fetches the player's code ahead while it is open.
  const playerCode = tv.waitForRequest(/\/assets\/PlayerScreen-[^/]*\.js$/, { timeout: 20_000 });
  await pressAll(tv, 'down', 'down', 'select');
  await expect(tv.locator('[data-testid="detail-play"]:visible')).toBeVisible();
  await playerCode;
  await tv.waitForTimeout(500);
  await restartService(async () => {
    await press(tv, 'select');
    // Within moments: on the error screen when the sources cannot be asked for, or over the spinner
    // while a stream whose sources the page had already asked for goes on trying underneath.
    const said = tv.locator('[data-testid="player-error"], [data-testid="player-waiting"]');
    await expect(said).toContainText(NETWORK, { timeout: 5000 });
    await expect(tv.getByTestId('player')).not.toContainText('Failed to fetch');
    await shot(tv, 'faults-play-with-the-service-down');
  });
  // Once the service answers, the film plays: by itself, or by Try Again, which holds the focus.
  if ((await tv.getByTestId('player-error').count()) > 0) await press(tv, 'select');
  await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(1);
  await expect(tv.getByTestId('player-waiting')).toHaveCount(0);
});

test('a title whose sources cannot be asked for shows the service client’s network message, never the browser’s', async ({
  tv,
}) => {
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  // The sources request gets no answer (the connection drops), the rest of the service does.
  await tv.route(/\/api\/sources\//, (route) => route.abort('connectionrefused'));
  try {
    await openFromPhone(tv, remote, `movie_${films()[3].id}`);
    const error = tv.getByTestId('player-error');
    await expect(error).toContainText(NETWORK);
    await expect(error).not.toContainText('Failed to fetch');
  } finally {
    remote.close();
  }
});

test('the controls show over a slow start with the title, and hide 4500 ms after the first frame', async ({ tv }) => {
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  // The stream's first segments come 5 s late.
  let held = 0;
  await tv.route(
    (url) => /\.(ts|m4s|aac|mp4)$/.test(url.pathname) && !url.pathname.startsWith('/assets/'),
    async (route) => {
      if (held < 4) {
        held += 1;
        await new Promise((r) => setTimeout(r, 5000));
      }
      await route.continue().catch(() => {});
    },
  );
  try {
    const film = films()[2];
    await openFromPhone(tv, remote, `movie_${film.id}`);
    const controls = tv.getByTestId('player-controls');
    await expect(controls).toBeVisible({ timeout: 3000 });
    await expect(tv.getByTestId('player-spinner')).toBeVisible();
    // The title is drawn as its logo art: the shot shows it.
    await shot(tv, 'faults-controls-over-the-spinner');
    // Past the 4.5 s a timer from the opening would have run, the picture has still not started.
    await tv.waitForTimeout(4000);
    await expect(controls).toBeVisible();
    await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(0.3);
    const started = Date.now();
    await expect(tv.getByTestId('player-controls-hidden')).toBeAttached({ timeout: 10_000 });
    const shownFor = Date.now() - started;
    expect(shownFor).toBeGreaterThan(2500);
  } finally {
    remote.close();
  }
});

test('a restart after the player’s code could not be fetched reopens the title page and says why', async ({ tv }) => {
  await signInTv(tv, 'Sam');
  await expect(tv.locator('[data-testid="row-top-picks"]:visible')).toBeVisible();
  // The connection drops as the player's code is first fetched; the site's own check fails with it.
  let blocked = true;
  await tv.route(/\/assets\/PlayerScreen-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await tv.route(
    (url) => url.pathname === '/',
    (route) => (blocked && route.request().method() === 'HEAD' ? route.abort() : route.continue()),
  );
  await pressAll(tv, 'down', 'down', 'select');
  const play = tv.locator('[data-testid="detail-play"]:visible');
  await expect(play).toBeVisible();
  const name = await tv
    .locator('[data-testid="detail-synopsis"]:visible')
    .first()
    .textContent()
    .catch(() => null);
  await press(tv, 'select');
  await expect(tv.getByTestId('screen-failed')).toContainText(NETWORK);
  await shot(tv, 'faults-player-code-unreachable');
  await expect(play).toBeVisible({ timeout: 10_000 });

  const restarted = tv.waitForEvent('load', { timeout: 20_000 });
  blocked = false;
  await restarted;
  await waitReady(tv);
  await expect(play).toBeVisible({ timeout: 15_000 });
  if (name) await expect(tv.locator('[data-testid="detail-synopsis"]:visible').first()).toHaveText(name);
  await expect(tv.getByTestId('toast')).toContainText('Zorvanelle started again');
  await shot(tv, 'faults-restarted-on-the-title-page');
  // The player opens from there and plays.
  await press(tv, 'select');
  await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(1);
});

test('a channel whose every feed fails says so, takes the arrows on its controls, and is not remembered', async ({
  tv,
}) => {
  await signInTv(tv, 'Sam');
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  await pressAll(tv, 'right', 'right', 'right', 'select');
  await expect(tv.getByTestId('row-live-now')).toBeVisible();
  // Every feed of the edge answers 503.
  const edge = new URL(service.live).origin;
  await tv.route(
    (url) => url.origin === edge && /\.(m3u8|ts|m4s)$/.test(url.pathname),
    (route) => route.fulfill({ status: 503, body: 'busy' }),
  );
  await pressAll(tv, 'down', 'down', 'right', 'select');
  await expect(tv.getByTestId('guide-row').first()).toBeVisible();
  await press(tv, 'select');
  const player = tv.getByTestId('live-player');
  await expect(player.getByTestId('live-message')).toContainText('This isn’t playing right now', { timeout: 45_000 });
  await shot(tv, 'faults-live-offline');
  // The overlay's controls take the arrows and Select: the round control toggles the pause.
  await press(tv, 'right');
  await press(tv, 'left');
  await expect(player.getByTestId('live-overlay')).toHaveCSS('opacity', '1');
  expect(JSON.parse((await stored(tv, 'liveRecent')) ?? '[]')).toEqual([]);
  await press(tv, 'back');
  await expect(tv.getByTestId('live-guide')).toBeVisible();
  expect(JSON.parse((await stored(tv, 'liveRecent')) ?? '[]')).toEqual([]);
});
