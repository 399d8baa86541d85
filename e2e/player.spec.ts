// The title player in Chromium against the local service: titles play through hls.js, failing
// streams, stalls and providers fall back by the service's own faults, its account errors show, and
// the viewer's place is kept on every way out.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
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

/** Opens a title from the phone on a TV that has just started, whose hub may still be connecting. */
async function openWhenConnected(
  page: Page,
  remote: Remote,
  titleKey: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await expect(async () => {
    if ((await page.getByTestId('player').count()) === 0) open(remote, titleKey, extra);
    await expect(page.getByTestId('player')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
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
  const res = await fetch(`${service.api}/dev/playback?limit=1000`);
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
  await openWhenConnected(tv, remote, 'movie_990001');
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
  // Other journeys play this title too; only the reports of this opening count.
  const before = (await playbackReports('movie_990008')).length;
  open(remote, 'movie_990008');
  // The error screen of the title before may still be up, and the report goes out on its own time:
  // the report is waited for.
  await expect
    .poll(async () => (await playbackReports('movie_990008')).slice(before).map((r) => [r.provider, r.ok, r.error]))
    .toEqual([['febbox', false, 'No source found']]);
  await expect(errorScreen).toBeVisible();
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

interface Saved {
  titleKey: string;
  position: number;
  season: number | null;
  episode: number | null;
}

/** The active profile's Continue Watching as the service keeps it. */
async function savedProgress(token: string, profileId: string): Promise<Saved[]> {
  const { me } = await gql<{ me: { profiles: { id: string; continueWatching: Saved[] }[] } }>(
    '{ me { profiles { id continueWatching { titleKey position season episode } } } }',
    {},
    token,
  );
  return me.profiles.find((p) => p.id === profileId)?.continueWatching ?? [];
}

async function savedAt(token: string, profileId: string, titleKey: string): Promise<number> {
  return (await savedProgress(token, profileId)).find((e) => e.titleKey === titleKey)?.position ?? -1;
}

async function firstProfile(token: string): Promise<string> {
  const { me } = await gql<{ me: { profiles: { id: string }[] } }>('{ me { profiles { id } } }', {}, token);
  return me.profiles[0].id;
}

/** Leaves the player with Back (the controls may take the first press), and waits until it is gone. */
async function leaveWithBack(page: Page): Promise<void> {
  await expect(async () => {
    if ((await page.getByTestId('player').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.getByTestId('player')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test('a film resumes from Continue Watching, and its place is kept on Back, a reload, the background and at its end; tg plays with its header', async ({
  tv,
}) => {
  test.setTimeout(120_000);
  const { phone } = await signInTv(tv, true);
  const profile = await firstProfile(phone);
  const { films, tg } = await demoTitles(phone);
  const film = films[1];
  const key = `movie_${film.id}`;
  await gql(
    'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }',
    {
      p: profile,
      i: { titleKey: key, name: film.name, backdrop: film.backdrop, position: 300, duration: film.duration },
    },
    phone,
  );
  await tv.reload();
  const resume = tv.getByTestId('row-continue').getByTestId('row-card').first();

  // Back: the place reached is on the service once the player has closed.
  await resume.click();
  await playsPast(tv, 299);
  expect(await videoTime(tv)).toBeLessThan(330);
  await playsPast(tv, 306);
  // The surface reports the position every half second, so the save may lag the picture by that much.
  const beforeBack = await videoTime(tv);
  await leaveWithBack(tv);
  await expect.poll(() => savedAt(phone, profile, key)).toBeGreaterThanOrEqual(beforeBack - 1);

  // A reload in the middle of playback.
  const afterBack = await savedAt(phone, profile, key);
  await resume.click();
  await playsPast(tv, afterBack + 4);
  const beforeReload = await videoTime(tv);
  await tv.reload();
  await expect.poll(() => savedAt(phone, profile, key)).toBeGreaterThanOrEqual(beforeReload - 1);

  // The app going to the background.
  await resume.click();
  const reloaded = await savedAt(phone, profile, key);
  await playsPast(tv, reloaded + 4);
  const beforeHidden = await videoTime(tv);
  await tv.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => savedAt(phone, profile, key)).toBeGreaterThanOrEqual(beforeHidden - 1);
  await tv.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  // The "tg" stream is the client's own resolution: every request of it carries the playback header.
  const tgKey = `${tg.type}_${tg.id}`;
  const withHeader: string[] = [];
  const without: string[] = [];
  tv.on('request', (r) => {
    if (!r.url().includes('/media/tg/')) return;
    (r.headers()['x-zorvanelle-playback'] ? withHeader : without).push(r.url());
  });
  // Other journeys of the run may have played the same title: only this opening's report counts.
  const reportsBefore = (await playbackReports(tgKey)).length;
  const remote = await phoneRemote(phone);
  open(remote, tgKey, tg.type === 'tv' ? { season: tg.season, episode: tg.episode } : {});
  await playsPast(tv, 2);
  await tv.screenshot({ path: `${SHOTS}/playing-advisory.png` });
  expect(withHeader.some((u) => u.endsWith('.ts') || u.includes('.m4s') || /seg|segment/.test(u))).toBe(true);
  expect(without).toEqual([]);
  await expect
    .poll(async () => (await playbackReports(tgKey)).slice(reportsBefore).map((r) => [r.provider, r.ok]))
    .toEqual([['tg', true]]);

  // The end of a film leaves the player, and the film counts as watched: it leaves Continue Watching.
  open(remote, key, { position: film.duration - 6 });
  await playsPast(tv, film.duration - 5);
  await expect(tv.getByTestId('player')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => savedAt(phone, profile, key)).toBe(-1);
  remote.close();
});

/** A phone on the hub that only listens: every message the televisions send it, in order. */
async function phoneListener(token: string): Promise<{ messages: Record<string, unknown>[]; close(): void }> {
  const url = `${service.api.replace(/^http/, 'ws')}/ws/hub?role=remote&device=e2e%20listener&token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { messages, close: () => ws.close() };
}

test('an episode moves on to the next after the countdown; the phone opens, sees and stops it, and no place is lost', async ({
  tv,
}) => {
  test.setTimeout(120_000);
  const { phone } = await signInTv(tv, true);
  const profile = await firstProfile(phone);
  const show = (await demoTitles(phone)).series[0];
  const key = `tv_${show.id}`;
  const season = show.season!;
  const res = await fetch(`${service.site}/api/tmdb/tv/${show.id}/season/${season}`);
  const { episodes } = (await res.json()) as { episodes: { episode_number: number; runtime: number }[] };
  const duration = episodes.find((e) => e.episode_number === 1)!.runtime * 60;

  const listener = await phoneListener(phone);
  const remote = await phoneRemote(phone);
  const states = () => listener.messages.filter((m) => m.type === 'state' && m.titleKey === key);
  // Close to the end of episode 1, so that the prompt comes within seconds.
  await openWhenConnected(tv, remote, key, { season, episode: 1, position: duration - 36 });
  await expect.poll(() => states().at(-1)).toMatchObject({ titleKey: key, season, episode: 1, playing: true });

  const prompt = tv.getByTestId('player-next');
  await expect(prompt).toContainText(/Next Episode in \d+/, { timeout: 30_000 });
  await tv.screenshot({ path: `${SHOTS}/next-episode.png` });

  // The countdown replaces the player with episode 2 from its start.
  await expect.poll(() => states().at(-1)?.episode, { timeout: 30_000 }).toBe(2);
  await playsPast(tv, 1);
  expect(await videoTime(tv)).toBeLessThan(30);
  const { watchedEpisodes } = await gql<{ watchedEpisodes: { season: number; episode: number }[] }>(
    'query($p: ID!, $k: String!) { watchedEpisodes(profileId: $p, titleKey: $k) { season episode } }',
    { p: profile, k: key },
    phone,
  );
  expect(watchedEpisodes).toContainEqual({ season, episode: 1 });

  // The phone's stop leaves the player; the place in episode 2 is kept and the phone hears "stopped".
  await playsPast(tv, 6);
  const beforeStop = await videoTime(tv);
  const heard = listener.messages.length;
  remote.command('stop');
  await expect(tv.getByTestId('player')).toHaveCount(0);
  await expect.poll(() => listener.messages.slice(heard).some((m) => m.type === 'stopped')).toBe(true);
  await expect
    .poll(async () => (await savedProgress(phone, profile)).find((e) => e.titleKey === key))
    .toMatchObject({ season, episode: 2 });
  expect(await savedAt(phone, profile, key)).toBeGreaterThanOrEqual(beforeStop - 1);
  listener.close();
  remote.close();
});

test('a stream that keeps buffering steps down to a lower quality; when nothing plays any more the place is kept', async ({
  tv,
}) => {
  test.setTimeout(200_000);
  const { phone } = await signInTv(tv, true);
  const profile = await firstProfile(phone);
  const film = (await demoTitles(phone)).films[2];
  // The quality the viewer chose last time is the one the player starts on.
  await tv.evaluate(() => localStorage.setItem('zorvanelle-tv:quality', '1080p'));
  await tv.reload();
  const remote = await phoneRemote(phone);
  await openWhenConnected(tv, remote, `movie_${film.id}`);
  await playsPast(tv, 1);

  // Once the controls have gone, the certification stands at the top left for the first seconds.
  await expect(tv.getByTestId('player-advisory')).toBeVisible({ timeout: 9000 });
  await tv.screenshot({ path: `${SHOTS}/advisory.png` });

  // The 1080p segments stop arriving. The service's stall fault only changes the addresses it hands
  // out for a new stream, so for a stream already playing they are held back at the browser's network.
  // The phone moves playback past what is buffered, the viewer pauses and resumes once the seek is a
  // few seconds old, and after 8 s of buffering the player moves to the best lower quality.
  await tv.route(/\/media\/.*1080/, (route) => {
    if (route.request().url().includes('.m3u8')) void route.continue();
    // Any other request of the 1080p rendition is left unanswered.
  });
  remote.command('seek', (await videoTime(tv)) + 180);
  await expect(tv.getByTestId('player-spinner')).toBeVisible();
  await tv.screenshot({ path: `${SHOTS}/rebuffering.png` });
  await tv.waitForTimeout(4500);
  await tv.keyboard.press('Space');
  await tv.keyboard.press('Space');
  await expect(tv.getByText('Switched to 720p to keep playing smoothly')).toBeVisible({ timeout: 20_000 });
  await playsPast(tv, (await videoTime(tv)) + 6);

  // Every stream of every provider fails from here on: once the picture buffered ahead (up to about
  // a minute) has played, the error screen, and the place reached is already on the service, before
  // the viewer leaves.
  const reached = await videoTime(tv);
  await tv.unrouteAll();
  await tv.route(/\/media\//, (route) => route.fulfill({ status: 502, body: 'down' }));
  await expect(tv.getByTestId('player-error')).toBeVisible({ timeout: 100_000 });
  await expect.poll(() => savedAt(phone, profile, `movie_${film.id}`)).toBeGreaterThanOrEqual(reached - 1);
  remote.close();
});
