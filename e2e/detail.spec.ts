// The title page, the episode list and search, driven with the remote against the local service.
import type { Browser, Locator, Page } from '@playwright/test';
import {
  TV_SIZE,
  expect,
  gql,
  phoneRemote,
  press,
  pressAll,
  restartService,
  service,
  shot,
  signInTv,
  test,
  waitReady,
} from './fixtures';
import type { KeyName } from '../src/platform/keys';
import { countRenders, type RenderCounts } from '../scripts/bench/renders.mjs';

type Rec = Record<string, unknown>;

// --- the catalog and the viewer's library, as the service holds them ------------------------

async function catalog<T = Rec>(path: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams({ language: 'en-GB', ...params });
  const res = await fetch(`${service.site}/api/tmdb/${path}?${query}`);
  return (await res.json()) as T;
}

interface Hit {
  id: number;
  media_type: string;
  title?: string;
  name?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
}

/** The first search hit the TV shows for the query: a film or series with a poster. */
async function firstHit(query: string): Promise<Hit | undefined> {
  const { results } = await catalog<{ results: Hit[] }>('search/multi', { query, include_adult: 'false' });
  return results.find((r) => (r.media_type === 'movie' || r.media_type === 'tv') && r.poster_path);
}

const nameOf = (h: Hit) => (h.title ?? h.name)!;

/** Titles of a list that a search for their own name finds first, so the phone can open them. */
async function findable(
  path: string,
  type: 'movie' | 'tv',
  want: number,
  keep: (h: Hit) => Promise<boolean> | boolean,
) {
  const found: Hit[] = [];
  for (let page = 1; page <= 5 && found.length < want; page++) {
    const { results } = await catalog<{ results: Hit[] }>(path, { page: String(page) });
    for (const r of results) {
      if (found.length >= want) break;
      const hit = await firstHit(nameOf(r));
      if (hit?.id === r.id && hit.media_type === type && (await keep(r))) found.push({ ...r, media_type: type });
    }
  }
  if (found.length < want) throw new Error(`only ${found.length} findable titles in ${path}`);
  return found;
}

interface Library {
  id: string;
  myList: { titleKey: string }[];
  ratings: { titleKey: string; rating: string }[];
  continueWatching: { titleKey: string }[];
}

async function library(token: string, name = 'Sam'): Promise<Library> {
  const { me } = await gql<{ me: { profiles: (Library & { name: string })[] } }>(
    '{ me { profiles { id name myList { titleKey } ratings { titleKey rating } continueWatching { titleKey } } } }',
    {},
    token,
  );
  return me.profiles.find((p) => p.name === name)!;
}

async function saveProgress(token: string, profileId: string, input: Rec): Promise<void> {
  await gql(
    'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }',
    { p: profileId, i: input },
    token,
  );
}

// --- the television ---------------------------------------------------------------------------

async function browseAs(browser: Browser, name = 'Sam'): Promise<{ tv: Page; tvToken: string; phone: string }> {
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  await context.addInitScript(countRenders, true);
  const tv = await context.newPage();
  await tv.goto('/');
  await waitReady(tv);
  const { tvToken, phone } = await signInTv(tv, name);
  await expect(shown(tv, 'browse')).toBeVisible();
  return { tv, tvToken, phone };
}

/** The one element with the test id on the screen shown (layers below are hidden, not gone). */
const shown = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:visible`);
const page$ = (tv: Page) => shown(tv, 'detail');

/** The key of the title whose page is shown. */
const openKey = async (tv: Page) =>
  ((await page$(tv).locator('[data-testid^="detail-of-"]').getAttribute('data-testid')) ?? '').slice(
    'detail-of-'.length,
  );

/** The components React has run on the page so far (the shared counter). */
const rendersSoFar = (tv: Page) =>
  tv.evaluate(() => (window as unknown as { __renders: RenderCounts }).__renders.renders);

/** Components that ran for each of the presses, once the screen has settled after each. */
async function rendersPerPress(tv: Page, keys: KeyName[]): Promise<number[]> {
  const counts: number[] = [];
  for (const key of keys) {
    await tv.waitForTimeout(400);
    const before = await rendersSoFar(tv);
    await press(tv, key);
    await tv.waitForTimeout(400);
    counts.push((await rendersSoFar(tv)) - before);
  }
  return counts;
}

/** Phone text: the TV goes to Search with it, and Select on the first result opens its page. */
async function openBySearch(tv: Page, phone: { command(a: string, v?: unknown): void }, hit: Hit): Promise<void> {
  // Sent again until it lands: the TV's hub connection may still be opening after a reload.
  await expect(async () => {
    phone.command('text', nameOf(hit));
    await expect(shown(tv, 'keypad-query')).toHaveText(nameOf(hit), { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(shown(tv, 'search-heading')).toHaveText('Top results');
  // The last query's results stay until the new answer: wait for this title's poster in front.
  const first = shown(tv, 'search-result').first();
  await expect(first.locator(`img[src$="${hit.poster_path}"]`)).toHaveCount(1);
  // Picked with the pointer (a Magic Remote's): the focus may be anywhere on the section.
  await first.click();
  await expect(page$(tv).locator(`[data-testid="detail-of-${hit.media_type}_${hit.id}"]`)).toBeVisible();
}

const KEYS = 'abcdefghijklmnopqrstuvwxyz1234567890';

/** Types on the keypad from the key at `at`, with the arrows; answers where the focus ends. */
async function typeOnKeypad(tv: Page, text: string, at = { r: 1, c: 0 }): Promise<{ r: number; c: number }> {
  for (const ch of text) {
    const i = KEYS.indexOf(ch);
    const to = { r: 1 + Math.floor(i / 6), c: i % 6 };
    for (; at.r < to.r; at.r++) await press(tv, 'down');
    for (; at.r > to.r; at.r--) await press(tv, 'up');
    for (; at.c < to.c; at.c++) await press(tv, 'right');
    for (; at.c > to.c; at.c--) await press(tv, 'left');
    await press(tv, 'select');
  }
  return at;
}

const figures: Record<string, number[]> = {};
test.afterAll(() => {
  for (const [what, counts] of Object.entries(figures))
    console.log(`[renders per press] ${what}: ${counts.join(', ')}`);
});

// --- journeys ---------------------------------------------------------------------------------

test('title pages from the billboard and a row: My List, ratings and More Like This, kept after Back and a reload', async ({
  browser,
}) => {
  const { tv, tvToken } = await browseAs(browser);
  await expect(shown(tv, 'row-top-picks')).toBeVisible();

  // The billboard's title.
  await press(tv, 'down');
  await expect(shown(tv, 'billboard-hint')).toBeVisible();
  await press(tv, 'select');
  await expect(page$(tv)).toBeVisible();
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await expect(page$(tv).getByTestId('detail-synopsis')).not.toBeEmpty();
  await expect(page$(tv).getByTestId('detail-cast')).toHaveText(/^Starring: .+/);
  await expect(page$(tv).getByTestId('meta')).toHaveText(/^\d{4}/);
  const billboardKey = await openKey(tv);
  await expect(page$(tv).getByTestId('more-like-this')).toBeVisible();
  await shot(tv, `detail-${billboardKey.startsWith('tv') ? 'series' : 'film'}-billboard`);
  figures['title page, down the actions'] = await rendersPerPress(tv, ['down', 'down', 'up', 'up']);
  await press(tv, 'back');
  await expect(page$(tv)).toHaveCount(0);
  await expect(shown(tv, 'billboard-hint')).toBeVisible();

  // A series from the top-ten row: Episodes is there, Remove is not (no progress).
  await pressAll(tv, 'down', 'down', 'down');
  await expect(shown(tv, 'row-top10-tv').getByTestId('title-info')).toBeVisible();
  await press(tv, 'select');
  await expect(page$(tv).getByTestId('detail-episodes')).toHaveText('Episodes');
  await expect(page$(tv).getByTestId('detail-remove')).toHaveCount(0);
  await expect(page$(tv).getByTestId('meta')).toHaveText(/(Seasons?|Episodes)/);
  const series = await openKey(tv);
  expect(series).toMatch(/^tv_/);
  await shot(tv, 'detail-series');

  // My List: added here, on the service and in the row after Back.
  const before = (await library(tvToken)).myList.length;
  await pressAll(tv, 'down', 'down', 'select');
  await expect(page$(tv).getByTestId('detail-mylist-in')).toBeVisible();
  await expect.poll(async () => (await library(tvToken)).myList.map((t) => t.titleKey)).toContain(series);
  await press(tv, 'back');
  await expect(shown(tv, 'row-mylist').getByTestId('row-card')).toHaveCount(before + 1);

  // Three ratings, each with its label and on the service.
  await press(tv, 'select');
  await expect(page$(tv).getByTestId('detail-mylist-in')).toBeVisible();
  await pressAll(tv, 'down', 'down', 'down');
  const rating = async () => (await library(tvToken)).ratings.find((r) => r.titleKey === series)?.rating;
  for (const [moves, label, word] of [
    [['left'], 'Not for me', 'DOWN'],
    [['right'], 'I like this', 'UP'],
    [['right'], 'Love this!', 'LOVE'],
  ] as const) {
    await press(tv, 'select');
    await expect(shown(tv, 'rating-picker')).toBeVisible();
    for (const m of moves) await press(tv, m);
    if (word === 'LOVE') await shot(tv, 'detail-rating-picker');
    await press(tv, 'select');
    await expect(page$(tv).getByTestId('detail-rate')).toHaveText(label);
    await expect.poll(rating).toBe(word);
  }

  // More Like This: the content rises, another title opens above, Back comes back to this one.
  await press(tv, 'down');
  await expect(page$(tv).getByTestId('more-like-this')).toBeInViewport();
  await tv.waitForTimeout(400); // the rise and the focus fade finish for the picture
  await shot(tv, 'detail-more-like-this');
  figures['More Like This, along the posters'] = await rendersPerPress(tv, ['right', 'right', 'left']);
  await pressAll(tv, 'right', 'select');
  await expect.poll(() => openKey(tv)).not.toBe(series);
  await press(tv, 'back');
  await expect.poll(() => openKey(tv)).toBe(series);

  // After a reload the service still has them.
  await tv.reload();
  await waitReady(tv);
  await expect(shown(tv, 'row-mylist').getByTestId('row-card')).toHaveCount(before + 1);
  await pressAll(tv, 'down', 'down', 'down', 'down', 'select');
  await expect.poll(() => openKey(tv)).toBe(series);
  await expect(page$(tv).getByTestId('detail-rate')).toHaveText('Love this!');
  // Off the list again, and the row follows.
  await pressAll(tv, 'down', 'down', 'select');
  await expect(page$(tv).getByTestId('detail-mylist')).toBeVisible();
  await press(tv, 'back');
  await expect(shown(tv, 'row-mylist').getByTestId('row-card')).toHaveCount(before);

  // The Shows billboard opens a series, a row of Movies a film.
  await pressAll(tv, 'back', 'right', 'select');
  await expect(shown(tv, 'section-shows')).toBeVisible();
  await press(tv, 'down');
  // Select on a billboard still without its title does nothing: wait for the title.
  await expect(shown(tv, 'billboard').getByTestId('meta')).toHaveText(/\d{4}/);
  await press(tv, 'select');
  await expect(page$(tv).getByTestId('detail-episodes')).toBeVisible();
  expect(await openKey(tv)).toMatch(/^tv_/);
  await pressAll(tv, 'back', 'up', 'right', 'select');
  await expect(shown(tv, 'section-movies')).toBeVisible();
  await expect(shown(tv, 'row-popular')).toBeVisible();
  await pressAll(tv, 'down', 'down', 'select');
  await expect(page$(tv).getByTestId('detail-play')).toBeVisible();
  await expect(page$(tv).getByTestId('detail-episodes')).toHaveCount(0);
  expect(await openKey(tv)).toMatch(/^movie_/);
  await tv.context().close();
});

test('Play or Resume by the viewer’s progress, and Remove from Continue Watching', async ({ browser }) => {
  const { tv, tvToken, phone } = await browseAs(browser);
  const me = await library(tvToken);
  // Films the viewer has no progress on yet.
  const own = new Set(me.continueWatching.map((e) => e.titleKey));
  const [short, watching, finished] = await findable('movie/popular', 'movie', 3, (h) => !own.has(`movie_${h.id}`));
  const film = (h: Hit, position: number) => ({
    titleKey: `movie_${h.id}`,
    name: nameOf(h),
    backdrop: h.backdrop_path ?? null,
    position,
    duration: 6000,
    genreIds: [],
  });
  await saveProgress(tvToken, me.id, film(short, 25));
  await saveProgress(tvToken, me.id, film(watching, 1800));
  await saveProgress(tvToken, me.id, film(finished, 5990));
  await tv.reload();
  await waitReady(tv);
  const continueCards = shown(tv, 'row-continue').getByTestId('row-card');
  // The finished one is not kept.
  await expect(continueCards).toHaveCount(own.size + 2);
  const remote = await phoneRemote(phone);

  // Under 30 s: Play, from the start.
  await openBySearch(tv, remote, short);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await expect(page$(tv).getByTestId('detail-progress')).toHaveCount(0);
  await expect(page$(tv).getByTestId('detail-remove')).toBeVisible();

  // Finished: the service dropped it, so Play and nothing to remove.
  await openBySearch(tv, remote, finished);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await expect(page$(tv).getByTestId('detail-remove')).toHaveCount(0);

  // In progress: Resume, with the time left; Play opens the player, Back comes back here.
  await openBySearch(tv, remote, watching);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Resume');
  await expect(page$(tv).getByTestId('detail-progress')).toHaveText('70m left');
  await shot(tv, 'detail-film-resume');
  await press(tv, 'select');
  await expect(page$(tv)).toHaveCount(0);
  await expect(shown(tv, 'layer-1')).toBeVisible();
  // The film plays from where the viewer left it.
  const playing = () => tv.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await expect.poll(playing, { timeout: 30_000 }).toBeGreaterThan(1800.5);
  expect(await playing()).toBeLessThan(1830);
  // While it plays with its controls showing, the first Back only hides them.
  await expect(async () => {
    if ((await tv.getByTestId('player').count()) > 0) await press(tv, 'back');
    await expect(tv.getByTestId('player')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Resume');

  await pressAll(tv, 'down', 'down', 'down', 'select');
  await expect(tv.getByText('Removed from Continue Watching')).toBeVisible();
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await expect(page$(tv).getByTestId('detail-progress')).toHaveCount(0);
  await expect(page$(tv).getByTestId('detail-remove')).toHaveCount(0);
  await expect
    .poll(async () => (await library(tvToken)).continueWatching.map((e) => e.titleKey))
    .not.toContain(`movie_${watching.id}`);
  // Home's row follows at once, and a reload keeps it so.
  await press(tv, 'back');
  await expect(shown(tv, 'section-search')).toBeVisible();
  // To the bar, then Home.
  await pressAll(tv, 'back', 'back');
  await expect(continueCards).toHaveCount(own.size + 1);
  await tv.reload();
  await waitReady(tv);
  await expect(continueCards).toHaveCount(own.size + 1);
  remote.close();
  await tv.context().close();
});

test('episodes of a series: the one in progress resumes, the watched one is marked, another season loads', async ({
  browser,
}) => {
  const [show] = await findable('tv/popular', 'tv', 1, async (h) => {
    const d = await catalog<{ seasons?: { season_number: number; episode_count: number }[] }>(`tv/${h.id}`);
    return (d.seasons ?? []).filter((s) => s.season_number > 0 && s.episode_count >= 3).length >= 2;
  });
  const { tv, tvToken, phone } = await browseAs(browser);
  const me = await library(tvToken);
  const episode = (e: number, position: number) => ({
    titleKey: `tv_${show.id}`,
    name: nameOf(show),
    backdrop: show.backdrop_path ?? null,
    season: 2,
    episode: e,
    episodeName: `Episode ${e}`,
    position,
    duration: 1500,
    genreIds: [],
  });
  // Episode 1 watched to the end, episode 3 under way.
  await saveProgress(tvToken, me.id, episode(1, 1495));
  await saveProgress(tvToken, me.id, episode(3, 600));
  await tv.reload();
  await waitReady(tv);
  const remote = await phoneRemote(phone);

  const prefetch = tv.waitForRequest((r) =>
    r.url().includes(`/api/sources/tv/${show.id}?s=2&e=3&fallback=1&audio=sub`),
  );
  await openBySearch(tv, remote, show);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Resume S2:E3');
  await prefetch;
  await shot(tv, 'detail-series-resume');

  await pressAll(tv, 'down', 'select');
  const list = shown(tv, 'episodes');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('season-2').locator('[aria-selected="true"]')).toHaveCount(1);
  await expect(list.getByTestId('episode-3').getByTestId('episode-progress')).toBeVisible();
  await expect(list.getByTestId('episode-1').getByTestId('episode-progress')).toBeVisible();
  await expect(list.getByTestId('episode-2').getByTestId('episode-progress')).toHaveCount(0);
  await shot(tv, 'episodes-season-2');
  figures['episode list, down and up the rows'] = await rendersPerPress(tv, ['down', 'down', 'up']);

  // Into the seasons and up to season 1: its episodes replace season 2's where the focus rests.
  const firstName = await list.getByTestId('episode-1').textContent();
  await pressAll(tv, 'left', 'up');
  await expect(list.getByTestId('season-1').locator('[aria-selected="true"]')).toHaveCount(1);
  await expect(list.getByTestId('episode-1')).not.toHaveText(firstName!);
  await expect(list.getByTestId('episode-3').getByTestId('episode-progress')).toHaveCount(0);
  await shot(tv, 'episodes-season-1');
  await pressAll(tv, 'back', 'back');
  await expect(shown(tv, 'section-search')).toBeVisible();
  remote.close();
  await tv.context().close();
});

test('search by keypad and digits, with results, with none, and while the service is away', async ({ browser }) => {
  const { tv } = await browseAs(browser);
  await pressAll(tv, 'left', 'select');
  await expect(shown(tv, 'search-heading')).toHaveText('Popular on Zorvanelle');
  await expect(shown(tv, 'search-result').first()).toBeVisible();
  await press(tv, 'down');
  await shot(tv, 'search-keypad');

  // A title's first word, typed key by key.
  const [target] = await findable('movie/popular', 'movie', 1, (h) => /^[a-z0-9]{3,}$/i.test(nameOf(h).split(' ')[0]));
  const word = nameOf(target).split(' ')[0].toLowerCase();
  let at = await typeOnKeypad(tv, word);
  await expect(shown(tv, 'keypad-query')).toHaveText(word);
  await expect(shown(tv, 'search-heading')).toHaveText('Top results');
  await shot(tv, 'search-results');
  figures['keypad, along a row'] = await rendersPerPress(tv, ['right', 'left']);

  // The remote's digits type too; a query with no match says so, with the query as typed.
  await press(tv, 'digit', 7);
  await press(tv, 'digit', 3);
  await expect(shown(tv, 'keypad-query')).toHaveText(`${word}73`);
  await expect(shown(tv, 'search-heading')).toHaveText(`No results for “${word}73”`);
  await expect(shown(tv, 'search-result')).toHaveCount(0);
  await shot(tv, 'search-none');

  // Without the service, a search finds nothing and says so; with it back, the next change finds again.
  await restartService(async () => {
    at = await typeOnKeypad(tv, 'q', at);
    await expect(shown(tv, 'search-heading')).toHaveText(`No results for “${word}73q”`);
  });
  // Up to Delete (the second wide key) and three presses.
  for (; at.r > 0; at.r--) await press(tv, 'up');
  await press(tv, 'right');
  await pressAll(tv, 'select', 'select', 'select');
  await expect(shown(tv, 'keypad-query')).toHaveText(word);
  await expect(shown(tv, 'search-heading')).toHaveText('Top results', { timeout: 10_000 });

  // Into the grid: the focused poster opens its page, Back comes back to the results.
  await pressAll(tv, 'down', 'down', 'right', 'right', 'right', 'right', 'right');
  figures['results grid, along and down'] = await rendersPerPress(tv, ['right', 'down', 'up']);
  await press(tv, 'select');
  await expect(page$(tv)).toBeVisible();
  await press(tv, 'back');
  await expect(shown(tv, 'search-heading')).toHaveText('Top results');
  await tv.context().close();
});

test('a page whose details fail or come late, and titles without a backdrop or a logo, still open', async ({
  browser,
}) => {
  const films = await findable('movie/popular', 'movie', 2, () => true);
  // A film without a backdrop and one without a logo, each found by its own search (the demo
  // catalog leaves a few titles without them on purpose).
  const [bare] = await findable('discover/movie', 'movie', 1, (h) => !h.backdrop_path && !!h.poster_path);
  const [plain] = await findable('discover/movie', 'movie', 1, async (h) => {
    const images = await catalog<{ logos?: unknown[] }>(`movie/${h.id}/images`, { include_image_language: 'en,null' });
    return (images.logos ?? []).length === 0;
  });
  const { tv, phone } = await browseAs(browser);
  const remote = await phoneRemote(phone);

  // Every details request of the first film fails.
  await tv.route(new RegExp(`/api/tmdb/movie/${films[0].id}\\?`), (route) => route.abort());
  await openBySearch(tv, remote, films[0]);
  await expect(page$(tv).getByTestId('detail-synopsis')).not.toBeEmpty();
  await expect(page$(tv).getByTestId('meta')).toHaveText(/^\d{4}$/);
  await expect(page$(tv).getByTestId('more-like-this')).toHaveCount(0);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await shot(tv, 'detail-details-failed');
  await pressAll(tv, 'down', 'select');
  await expect(page$(tv).getByTestId('detail-mylist-in')).toBeVisible();
  await press(tv, 'select');

  // The second film's details take four seconds: the page shows what the result carried at once.
  await tv.route(new RegExp(`/api/tmdb/movie/${films[1].id}\\?`), async (route) => {
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue();
  });
  await openBySearch(tv, remote, films[1]);
  await expect(page$(tv).getByTestId('detail-play')).toBeVisible();
  await expect(page$(tv).getByTestId('meta')).toHaveText(/^\d{4}$/);
  await expect(shown(tv, 'screen-loading')).toHaveCount(0);
  await expect(page$(tv).getByTestId('more-like-this')).toBeVisible({ timeout: 10_000 });
  await expect(page$(tv).getByTestId('meta')).toHaveText(/^\d{4}.+/);

  await openBySearch(tv, remote, bare);
  await expect(page$(tv).getByTestId('detail-backdrop')).toHaveCount(0);
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await shot(tv, 'detail-no-backdrop');

  // Without a logo the name stands in its place.
  await openBySearch(tv, remote, plain);
  await expect(page$(tv).getByTestId('title-logo-name')).toHaveText(nameOf(plain));
  await expect(page$(tv).getByTestId('detail-play')).toHaveText('Play');
  await shot(tv, 'detail-no-logo');
  remote.close();
  await tv.context().close();
});
