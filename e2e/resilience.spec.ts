// The TV against a service that goes away and comes back: browsing and playing go on, the hub
// reconnects by itself and the phone can drive the TV again, and what the viewer saved is kept.
import type { Page } from '@playwright/test';
import { demoPicks } from '../server/src/content/index';
import { expect, gql, phoneRemote, press, restartService, shot, signInTv, stored, test } from './fixtures';

type Remote = Awaited<ReturnType<typeof phoneRemote>>;

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

/**
 * Sends a command from a freshly connected phone until the TV shows that it acted on it: the TV's own
 * hub socket comes back after its back-off, and a command sent before that reaches no one.
 */
async function untilHeard(token: string, send: (r: Remote) => void, heard: () => Promise<boolean>): Promise<void> {
  const remote = await phoneRemote(token);
  try {
    await expect
      .poll(
        async () => {
          if (await heard()) return true;
          send(remote);
          return false;
        },
        { timeout: 40_000, intervals: [1000] },
      )
      .toBe(true);
  } finally {
    remote.close();
  }
}

test('playing and browsing go on across service restarts; the hub comes back and nothing saved is lost', async ({
  tv,
}) => {
  test.setTimeout(150_000);
  const { phone, tvToken } = await signInTv(tv, true);
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();
  const token = await stored(tv, 'token');
  const film = demoPicks().filter((p) => p.type === 'movie')[3];
  const key = `movie_${film.id}`;
  const savedPosition = async () => {
    const { me } = await gql<{
      me: { profiles: { continueWatching: { titleKey: string; position: number }[] }[] };
    }>('{ me { profiles { continueWatching { titleKey position } } } }', {}, tvToken);
    return me.profiles[0].continueWatching.find((c) => c.titleKey === key)?.position ?? -1;
  };

  // Playing comes first: in the web build a screen whose code is first fetched during an outage can't
  // be fetched again in the same page (the browser keeps the failed module), so the player is opened
  // once before the browsing outage moves the focus over cards that fetch the title page's code.
  // While playing: the picture goes on from what it holds, and goes on after the service is back.
  await untilHeard(
    phone,
    (r) => r.command('open', { titleKey: key, position: 0 }),
    async () => (await tv.getByTestId('player').count()) > 0,
  );
  await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(6);
  let before = 0;
  await restartService(async () => {
    before = await videoTime(tv);
    await expect.poll(() => videoTime(tv), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    await shot(tv, 'resilience-player-service-down');
  });
  await expect(tv.getByTestId('player-error')).toHaveCount(0);
  await expect.poll(() => videoTime(tv), { timeout: 30_000 }).toBeGreaterThan(before + 4);

  // The phone drives the player again once the TV's hub socket is back.
  await untilHeard(
    phone,
    (r) => r.command('pause'),
    () => videoPaused(tv),
  );
  const pausedAt = await videoTime(tv);
  await shot(tv, 'resilience-player-paused-by-phone');

  // Back may first put away the controls the pause brought up; then it closes the player, which
  // saves the place.
  await expect
    .poll(
      async () => {
        if ((await tv.getByTestId('player').count()) === 0) return true;
        await press(tv, 'back');
        return false;
      },
      { timeout: 10_000, intervals: [700] },
    )
    .toBe(true);
  await expect.poll(savedPosition).toBeGreaterThan(pausedAt - 6);
  const saved = await savedPosition();

  // While browsing: the service goes away; the rows stay and the remote still moves through them.
  await restartService(async () => {
    await press(tv, 'down');
    await press(tv, 'down');
    await expect(tv.getByTestId('poster-card-open')).toHaveCount(1);
    await press(tv, 'right');
    await shot(tv, 'resilience-browse-service-down');
  });
  await expect(tv.getByTestId('browse')).toBeVisible();
  await expect(tv.getByText('Sign in with your phone')).toHaveCount(0);
  expect(await stored(tv, 'token')).toBe(token);

  // The hub reconnects on its own: the phone's search reaches the TV again.
  await untilHeard(
    phone,
    (r) => r.command('text', 'Frozen'),
    () =>
      tv.evaluate(() =>
        (globalThis as { __zorvanelleKit?: { searches: string[] } }).__zorvanelleKit!.searches.includes('Frozen'),
      ),
  );
  await shot(tv, 'resilience-browse-after');
  // The place saved before is still the service's after its second restart.
  expect(await savedPosition()).toBe(saved);
});
