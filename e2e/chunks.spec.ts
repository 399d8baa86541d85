import { expect, openTv, press, pressAll, signInTv, test, waitReady } from './fixtures';

test('a screen whose code could not be fetched closes, and the app starts afresh once its origin is back', async ({
  browser,
}) => {
  const tv = await openTv(browser);
  await signInTv(tv, 'Sam');
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  await pressAll(tv, 'right', 'right', 'right', 'select');
  await expect(tv.getByTestId('row-live-now')).toBeVisible();

  // The TV guide's code is fetched the first time it opens; the connection drops just then.
  let blocked = true;
  await tv.route(/\/assets\/LiveGuide-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  // While the connection is down the site does not answer the app's own check either.
  await tv.route(
    (url) => url.pathname === '/',
    (route) => (blocked && route.request().method() === 'HEAD' ? route.abort() : route.continue()),
  );
  await pressAll(tv, 'down', 'down', 'right', 'select');
  await expect(tv.getByTestId('screen-failed')).toContainText('Something went wrong');
  await expect(tv.getByTestId('layer-0')).toHaveCount(0, { timeout: 5000 });

  // The browser keeps that failure; once the site answers again the app starts afresh on its own,
  // signed in as before, and the guide opens.
  const restarted = tv.waitForEvent('load', { timeout: 20_000 });
  blocked = false;
  await restarted;
  await waitReady(tv);
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  await pressAll(tv, 'right', 'right', 'right', 'select');
  await expect(tv.getByTestId('row-live-now')).toBeVisible();
  await pressAll(tv, 'down', 'down', 'right');
  await press(tv, 'select');
  await expect(tv.getByTestId('live-guide').getByTestId('guide-row').first()).toBeVisible();
});
