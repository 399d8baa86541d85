// The title player in Chromium against the local service: titles play through hls.js, failing
// streams, stalls and providers fall back by the service's own faults, its account errors show, and
// the viewer's place is kept on every way out.
import type { Page } from '@playwright/test';
import { demoPicks } from '../server/src/content/index';
import { expect, gql, phoneRemote, service, signInTv, test } from './fixtures';

const SHOTS = '/tmp/player-shots';

type Remote = Awaited<ReturnType<typeof phoneRemote>>;

/** The picture's clock as the TV's video element plays it; -1 while there is no video. */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** Waits until the picture plays past `from` seconds. */
async function playsPast(page: Page, from: number, timeout = 30_000): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout }).toBeGreaterThan(from);
}

function open(remote: Remote, titleKey: string, extra: Record<string, unknown> = {}): void {
  remote.command('open', { titleKey, position: 0, ...extra });
}

async function setFault(title: string, fault: string | null): Promise<void> {
  const res = await fetch(`${service.site}/api/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, fault }),
  });
  expect(res.ok).toBe(true);
}

interface PlaybackReport {
  provider: string;
  ok: boolean;
  titleKey: string | null;
  error: string | null;
}

async function playbackReports(titleKey: string): Promise<PlaybackReport[]> {
  const res = await fetch(`${service.api}/dev/playback?limit=100`);
  const { reports } = (await res.json()) as { reports: PlaybackReport[] };
  return reports.filter((r) => r.titleKey === titleKey).reverse();
}

const TG_TITLE =
  'query ($type: String!, $id: Int!, $season: Int, $episode: Int) { tgTitle(type: $type, id: $id, season: $season, episode: $episode) { assetId } }';

/** Demo films and episodes that the service's own sources play (no "tg" stream), and the one with "tg". */
async function demoTitles(token: string) {
  const plain = [];
  let tg;
  for (const p of demoPicks()) {
    const vars =
      p.type === 'tv' ? { type: p.type, id: p.id, season: p.season, episode: p.episode } : { type: p.type, id: p.id };
    const { tgTitle } = await gql<{ tgTitle: unknown }>(TG_TITLE, vars, token);
    if (tgTitle) tg ??= p;
    else plain.push(p);
  }
  return { films: plain.filter((p) => p.type === 'movie'), series: plain.filter((p) => p.type === 'tv'), tg: tg! };
}

test('failing streams, providers and stalls fall back; the service’s errors show, and Try Again plays', async ({
  tv,
}) => {
  test.setTimeout(120_000);
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  const errorScreen = tv.getByTestId('player-error');

  // Febbox's streams answer 502: the provider is skipped and the next one plays.
  open(remote, 'movie_990001');
  await expect(tv.getByText('Trying another source')).toBeVisible({ timeout: 30_000 });
  await playsPast(tv, 1);
  await expect
    .poll(async () => (await playbackReports('movie_990001')).map((r) => [r.provider, r.ok]))
    .toEqual([
      ['febbox', false],
      ['nekowatch', true],
    ]);

  // The account errors of the Febbox provider show their own messages and are not reported.
  open(remote, 'movie_990004');
  await expect(errorScreen).toContainText('Something went wrong');
  await expect(errorScreen).toContainText(
    'Your Febbox account needs attention. Fix it in Account settings on the website or the phone app, then try again.',
  );
  await tv.screenshot({ path: `${SHOTS}/error-febbox.png` });
  open(remote, 'movie_990007');
  await expect(errorScreen).toContainText('Your Febbox account has reached today’s streaming limit.');

  // Nothing playable: the error screen, and Try Again plays once the fault is lifted.
  open(remote, 'movie_990009');
  await expect(errorScreen).toBeVisible();
  open(remote, 'movie_990008');
  await expect(errorScreen).toBeVisible();
  expect((await playbackReports('movie_990008')).map((r) => [r.provider, r.ok, r.error])).toEqual([
    ['febbox', false, 'No source found'],
  ]);
  expect(await playbackReports('movie_990004')).toEqual([]);
  const film = (await demoTitles(phone)).films[0];
  const key = `movie_${film.id}`;
  await setFault(key, 'error');
  open(remote, key);
  await expect(errorScreen).toBeVisible();
  await expect(tv.getByTestId('player-spinner')).toHaveCount(0);
  await tv.screenshot({ path: `${SHOTS}/error-screen.png` });
  await setFault(key, null);
  await tv.keyboard.press('Enter');
  await expect(errorScreen).toHaveCount(0);
  await playsPast(tv, 1);

  // The highest quality stalls before it ever loads: after 20 s the next stream plays.
  open(remote, 'movie_990003');
  await expect(tv.getByTestId('player-spinner')).toBeVisible();
  await expect(tv.getByText('Switched to another stream to keep playing')).toBeVisible({ timeout: 30_000 });
  await playsPast(tv, 1);
  remote.close();
});
