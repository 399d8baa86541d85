import { expect, phoneRemote, press, shot, signInTv, test } from './fixtures';

test('a signed-in television browses; the phone opens a title above it, Back and “home” close it', async ({ tv }) => {
  const { phone } = await signInTv(tv, true);
  await expect(tv.getByTestId('layer-base')).toBeVisible();
  await tv.waitForTimeout(1500); // rows and pictures arrive for the picture
  await shot(tv, 'stack-browse');

  const remote = await phoneRemote(phone);
  try {
    remote.command('open', { titleKey: 'movie_550', position: 42 });
    await expect(tv.getByTestId('layer-0')).toBeVisible();
    await expect(tv.getByTestId('layer-base')).toBeHidden();
    // The base layer is hidden, not gone: the browse screen keeps its state under the player.
    await expect(tv.getByTestId('layer-base')).toHaveCount(1);
    await expect(tv.getByText('movie_550 from 42 s')).toBeVisible();
    await tv.waitForTimeout(400); // let the entrance fade finish for the picture
    await shot(tv, 'stack-player-from-phone');

    await press(tv, 'back');
    await expect(tv.getByTestId('layer-0')).toHaveCount(0);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
    await shot(tv, 'stack-browse-after-back');

    // "home" from the phone closes whatever is open over the browse screen.
    remote.command('open', { titleKey: 'tv_1399', season: 1, episode: 2 });
    await expect(tv.getByTestId('layer-0')).toBeVisible();
    remote.command('home');
    await expect(tv.getByTestId('layer-0')).toHaveCount(0);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
  } finally {
    remote.close();
  }
});
