import { demoPicks } from '../server/src/content/index';
import { expect, phoneRemote, press, shot, signInTv, test } from './fixtures';

test('a signed-in television browses; the phone opens a title above it, Back and “home” close it', async ({ tv }) => {
  const { phone } = await signInTv(tv, true);
  await expect(tv.getByTestId('layer-base')).toBeVisible();
  await tv.waitForTimeout(1500); // rows and pictures arrive for the picture
  await shot(tv, 'stack-browse');

  const remote = await phoneRemote(phone);
  try {
    const film = demoPicks().find((p) => p.type === 'movie')!;
    remote.command('open', { titleKey: `movie_${film.id}`, position: 42 });
    await expect(tv.getByTestId('layer-0')).toBeVisible();
    await expect(tv.getByTestId('layer-base')).toBeHidden();
    // The base layer is hidden, not gone: the browse screen keeps its state under the player.
    await expect(tv.getByTestId('layer-base')).toHaveCount(1);
    await expect(tv.getByTestId('layer-0').getByTestId('player')).toBeVisible();
    await expect(tv.getByTestId('player-spinner')).toHaveCount(0, { timeout: 20_000 });
    await tv.waitForTimeout(400); // let the entrance fade finish for the picture
    await shot(tv, 'stack-player-from-phone');

    // While it plays with its controls showing, the player's first Back only hides them.
    await press(tv, 'back');
    await expect(tv.getByTestId('player-controls-hidden')).toBeAttached();
    await press(tv, 'back');
    await expect(tv.getByTestId('layer-0')).toHaveCount(0);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
    await shot(tv, 'stack-browse-after-back');

    // "home" from the phone closes whatever is open over the browse screen.
    const series = demoPicks().find((p) => p.type === 'tv')!;
    remote.command('open', { titleKey: `tv_${series.id}`, season: series.season, episode: series.episode });
    await expect(tv.getByTestId('layer-0')).toBeVisible();
    remote.command('home');
    await expect(tv.getByTestId('layer-0')).toHaveCount(0);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
  } finally {
    remote.close();
  }
});
