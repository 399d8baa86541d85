import type { Browser, Page } from '@playwright/test';
import { expect, nextPanelRow, openTv, press, pressAll, shot, signInTv, test, waitReady } from './fixtures';

/** A television already signed in to the demo account with `name` as the active profile. */
async function browseAs(browser: Browser, name: string): Promise<Page> {
  const tv = await openTv(browser);
  await signInTv(tv, name);
  return tv;
}

/** The rows built in the shown section, by id, in order. */
const builtRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="row-"]')]
      .map((el) => el.getAttribute('data-testid')!)
      .filter((id) => id !== 'row-card' && id !== 'row-column'),
  );

const titleOf = (page: Page, row: string) => page.getByTestId(`row-${row}`).locator('div[dir="auto"]').first();

test('an adult browses Home, Shows, Movies and My Zorvanelle with the remote', async ({ browser }) => {
  const tv = await browseAs(browser, 'Sam');
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();

  // The header has the focus: rows 0 to 4 are built, with the viewer's own rows in their places.
  expect(await builtRows(tv)).toEqual(['row-top-picks', 'row-continue', 'row-top10-tv', 'row-mylist', 'row-new']);
  await expect(titleOf(tv, 'continue')).toHaveText('Continue Watching for Sam');
  await expect(titleOf(tv, 'top10-tv')).toHaveText('Top 10 Series in the UK Today');
  await expect(tv.getByTestId('billboard-cast')).toHaveText(/^★ Starring .+/);
  await expect(tv.getByTestId('nav-tab-home').locator('[aria-selected="true"]')).toHaveCount(1);
  await shot(tv, 'browse-home');

  await press(tv, 'down');
  await expect(tv.getByTestId('billboard-hint')).toHaveText('More info');
  await shot(tv, 'browse-billboard-focused');

  // Into the first row: the focused poster opens into the backdrop card with the title's art.
  await press(tv, 'down');
  const open = tv.getByTestId('poster-card-open');
  await expect(open).toHaveCount(1);
  await expect(open.getByTestId(/^title-logo/).first()).toBeVisible();
  await expect(tv.getByTestId('title-info')).toBeVisible();
  await shot(tv, 'browse-row-open');

  await press(tv, 'down');
  await expect(tv.getByTestId('row-continue').getByTestId('progress-track').first()).toBeVisible();
  await shot(tv, 'browse-continue');

  await press(tv, 'down');
  await expect(tv.getByTestId('poster-card-open').getByTestId('rank-chip')).toHaveText('TOP10#1 in TV Shows');
  await pressAll(tv, 'right', 'right');
  await expect(tv.getByTestId('poster-card-open').getByTestId('rank-chip')).toHaveText('TOP10#3 in TV Shows');
  await expect(tv.getByTestId('strip-top10-tv')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -620, 0)');
  await shot(tv, 'browse-top10-open');

  // Down the column: once the focus rests, no more than seven rows stay built (the rows left behind
  // go in idle time, a row at a time, so a press never pays for them).
  await pressAll(tv, 'down', 'down', 'down', 'down', 'down');
  await expect(tv.getByTestId('row-only-on').getByTestId('wide-card').first()).toBeVisible();
  await expect.poll(async () => (await builtRows(tv)).length).toBeLessThanOrEqual(7);
  await shot(tv, 'browse-wide-row');

  // Back from a row: the bar comes back into view with the focus on it.
  await press(tv, 'back');
  await expect(tv.getByTestId('billboard')).toBeInViewport();

  await pressAll(tv, 'right', 'select');
  await expect(titleOf(tv, 'popular')).toHaveText('Popular Series');
  await shot(tv, 'browse-shows');

  await pressAll(tv, 'right', 'select');
  await expect(titleOf(tv, 'popular')).toHaveText('Popular Films');
  await expect(tv.getByTestId('row-continue').getByTestId('wide-card')).not.toHaveCount(0);
  await shot(tv, 'browse-movies');
  // Back from a row of Movies goes to the bar, and Back again to Home.
  await pressAll(tv, 'down', 'down', 'back');
  await expect(tv.getByTestId('section-movies')).toBeVisible();
  await press(tv, 'back');
  await expect(tv.getByTestId('section-home')).toBeVisible();

  await pressAll(tv, 'right', 'right', 'right', 'right', 'select');
  await expect(tv.getByTestId('section-mine')).toBeVisible();
  expect(await builtRows(tv)).toEqual(['row-mylist', 'row-continue']);
  await shot(tv, 'browse-mine');
  await tv.context().close();
});

const HOME_ROWS = [
  'top-picks',
  'top10-tv',
  'new',
  'your-next',
  'bingeworthy',
  'only-on',
  'drama-tv',
  'top10-movie',
  'popcorn',
  'hooked',
  'crowd',
  'supernatural',
  'us-series',
  'hollywood-action',
  'crime-tv',
  'comedies',
  'kdrama',
  'anime',
  'horror',
  'scifi',
  'romance',
  'docs',
  'family',
];

test('Home shows its rows in catalogue order, each asked for in the canonical form', async ({ browser }) => {
  const asked: string[] = [];
  const tv = await browseAs(browser, 'Sam');
  // Once more from the start, listening: the catalog's answers are kept only for the page's life.
  tv.context().on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/tmdb/')) asked.push(url.search.slice(1));
  });
  await tv.reload();
  await waitReady(tv);
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();

  // Down the whole column, noting the row that holds the focus (it alone shows the info panel).
  // The panel comes up once the press has been drawn; a press that finds no row below brings none.
  const seen: string[] = [];
  await pressAll(tv, 'down');
  for (let i = 0; i < 40; i++) {
    await press(tv, 'down');
    const id = await nextPanelRow(tv, seen[seen.length - 1] ?? '', 1500);
    if (!id) break;
    seen.push(id);
  }
  const ids = seen.map((s) => s.slice('row-'.length));
  expect(ids[1]).toBe('continue');
  expect(ids[3]).toBe('mylist');
  const catalogue = ids.filter((id) => id !== 'continue' && id !== 'mylist');
  expect(catalogue.length).toBeGreaterThan(10);
  // The rows shown keep the catalogue's order (thin rows are left out).
  const places = catalogue.map((id) => HOME_ROWS.indexOf(id));
  expect(places.every((p, i) => p >= 0 && (i === 0 || p > places[i - 1]))).toBe(true);

  // Every catalog request: language laid under, names in collation order, values fully encoded.
  const collator = new Intl.Collator('en');
  expect(asked.length).toBeGreaterThan(40);
  for (const query of asked) {
    const names = query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]));
    expect(names).toContain('language');
    expect([...names].sort(collator.compare)).toEqual(names);
    expect(query).not.toMatch(/[,|]/);
  }
  await tv.context().close();
});

test('the profile button switches to the kids profile, whose Home has the kids rows', async ({ browser }) => {
  const tv = await browseAs(browser, 'Sam');
  await expect(tv.getByTestId('row-top-picks')).toBeVisible();
  // From the Home tab: Search, then the profile button.
  await pressAll(tv, 'left', 'left');
  await expect(tv.getByTestId('nav-profile')).toBeVisible();
  await press(tv, 'select');
  await expect(tv.getByTestId('profiles')).toBeVisible();
  await shot(tv, 'browse-switch-profiles');

  const kids = tv.locator('[data-testid^="profile-"]').filter({ hasText: 'Kids' });
  await kids.click();
  await expect(tv.getByTestId('row-k-pop')).toBeVisible();
  await expect(titleOf(tv, 'k-pop')).toHaveText('Popular with Kids');
  expect(await builtRows(tv)).not.toContain('row-top-picks');
  await shot(tv, 'browse-kids-home');
  await tv.context().close();
});
