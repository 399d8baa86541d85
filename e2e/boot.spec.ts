/*
 * Checks where a signed-in television lands at start: on the profile picker when no profile is
 * chosen, on browse when one is, even if its API calls fail.
 */
import { expect, service, shot, signInTv, test, waitReady } from './fixtures';

test('a stored token alone opens the profile picker, which the start-up refresh fills', async ({ tv }) => {
  await signInTv(tv);
  await expect(tv.getByText('Who’s watching?')).toBeVisible();
  await expect(tv.getByText('Sign out')).toBeVisible();
  await expect(tv.getByTestId('layer-base')).toHaveCount(0);
  await shot(tv, 'boot-profiles');
});

test('with the API unreachable, a signed-in television starts on browse from its stored account', async ({ tv }) => {
  await signInTv(tv, true);
  await expect(tv.getByTestId('layer-base')).toBeVisible();

  // Blocked only after browse has shown once, so the reload has a stored account to start from.
  await tv.route(`${service.api}/**`, (route) => route.abort('connectionrefused'));
  await tv.reload();
  await waitReady(tv);
  await expect(tv.getByTestId('layer-base')).toBeVisible();
  await expect(tv.getByText('Sign in with your phone')).toHaveCount(0);
  // An unreachable API must not count as a sign-out, so the token outlives the failed calls.
  expect(await tv.evaluate(() => localStorage.getItem('zorvanelle-tv:token'))).toBeTruthy();
});
