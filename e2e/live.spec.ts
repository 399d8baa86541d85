import type { Browser, Page } from '@playwright/test';
import { displayTitle } from '../src/live/items';
import type { LiveItem, LivePlay } from '../src/live/types';
import {
  expect,
  nextPanelRow,
  openTv,
  panelRow,
  phoneRemote,
  press,
  pressAll,
  restartService,
  service,
  shot,
  signInTv,
  stored,
  test,
} from './fixtures';

type EdgeItem = LiveItem;

const edge = async <T>(path: string): Promise<T> => (await (await fetch(`${service.live}${path}`)).json()) as T;

/** Runs the edge's own clock ahead of the wall clock (its developers' control). */
async function edgeAhead(ms: number): Promise<void> {
  const res = await fetch(`${service.live}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ahead: ms }),
  });
  expect(res.status).toBe(200);
}

// A journey that ran the edge's clock ahead and was stopped before putting it back (a timeout ends
// a journey without running the rest of it) must not leave the journeys after it at another hour.
// An edge that cannot be reached now starts afresh, with its clock at the real time.
test.afterEach(async () => {
  await edgeAhead(0).catch(() => {});
});

const feedWorks = async (src: string) => (await fetch(src)).status === 200;

/** Moves along the focused row of the Live page until the info panel names the item. */
async function focusCard(tv: Page, item: LiveItem): Promise<void> {
  const info = tv.getByTestId('info-panel').getByTestId('live-info');
  for (let i = 0; i < 40; i++) {
    // A press hides the panel at once; the focused card's own replaces it in idle time after it.
    await expect(info).toHaveCount(1, { timeout: 5_000 });
    if ((await info.innerText()).includes(displayTitle(item))) return;
    await press(tv, 'right');
  }
  throw new Error(`no card for ${item.id}`);
}

/** A television signed in as Sam, on the Live section of the browse screen. */
async function onLive(browser: Browser, signedIn?: (phone: string) => void): Promise<Page> {
  const tv = await openTv(browser);
  const { phone } = await signInTv(tv, 'Sam');
  signedIn?.(phone);
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  await pressAll(tv, 'right', 'right', 'right', 'select');
  await expect(tv.getByTestId('row-live-now')).toBeVisible();
  return tv;
}

test('the Live page and the TV guide', async ({ browser }) => {
  const tv = await onLive(browser);
  const { items } = await edge<{ items: EdgeItem[] }>('/catalog');
  const channels = items.filter((i) => i.kind === 'channel').length;
  await expect(tv.getByTestId('live-tools-note')).toHaveText(`Matches, teams and ${channels} channels`);
  await expect(tv.getByTestId('row-live-now')).toBeVisible();
  await shot(tv, 'live-page');

  await press(tv, 'down');
  await expect(tv.getByTestId('live-hero')).toContainText('Watch');
  await shot(tv, 'live-hero-focused');
  await press(tv, 'down');
  await press(tv, 'right');
  await shot(tv, 'live-tools-focused');
  await press(tv, 'select');

  const guide = tv.getByTestId('live-guide');
  await expect(guide.getByTestId('guide-row').first()).toBeVisible();
  await expect(guide.getByTestId('guide-day')).toHaveText('Now');
  await expect(guide.getByTestId('guide-now-line')).toBeVisible();
  // The window opens at the half hour before now, in the television's own time format.
  const marks = () => guide.getByTestId('guide-times').innerText();
  const expected = (halfHours: number) =>
    tv.evaluate((h) => {
      const start = Math.floor(Date.now() / 1_800_000) * 1_800_000 + h * 1_800_000;
      return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(start);
    }, halfHours);
  expect(await marks()).toContain(await expected(0));
  await shot(tv, 'guide');

  await pressAll(tv, 'right', 'right', 'down', 'down', 'down');
  await expect(guide.getByTestId('guide-day')).not.toHaveText('Now');
  expect((await marks()).split('\n')[1]).toBe(await expected(2));
  await expect(guide.getByTestId('guide-now-line')).toHaveCount(0);
  await expect(guide.getByTestId('guide-header')).toContainText('TV GUIDE · ');
  await shot(tv, 'guide-moved');

  await pressAll(tv, 'left', 'left', 'left', 'up');
  await expect(guide.getByTestId('guide-day')).toHaveText('Now');
  await expect(guide.getByTestId('guide-now-line')).toBeVisible();
});

/** Waits until the live player's picture is really moving. */
async function playing(tv: Page): Promise<void> {
  await expect(tv.getByTestId('live-spinner')).toHaveCount(0, { timeout: 25_000 });
  await expect
    .poll(() => tv.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

test('a channel from the guide plays, and Up and Down change channel through the guide', async ({ browser }) => {
  const tv = await onLive(browser);
  await pressAll(tv, 'down', 'down', 'right', 'select');
  await expect(tv.getByTestId('guide-row').first()).toBeVisible();
  const first = (await tv.getByTestId('guide-row-focused').innerText()).trim();
  await press(tv, 'select');

  const player = tv.getByTestId('live-player');
  await expect(player.getByTestId('live-title')).toHaveText(first);
  await playing(tv);
  await expect(player.getByTestId('live-feed-pill')).toHaveText('Feed 1 of 2');
  await expect(player.getByTestId('live-channel-hint')).toHaveText(/^Change channel · 1 of \d+$/);
  await expect(player.getByTestId('live-badge')).toBeVisible();
  await shot(tv, 'live-player');

  await press(tv, 'down');
  await expect(player.getByTestId('live-channel-hint')).toHaveText(/^Change channel · 2 of \d+$/);
  await expect(player.getByTestId('live-title')).not.toHaveText(first);
  const second = (await player.getByTestId('live-title').innerText()).trim();
  await playing(tv);
  await press(tv, 'up');
  await expect(player.getByTestId('live-title')).toHaveText(first);
  await playing(tv);

  // The feed picker: the second feed, checked, then plays.
  await pressAll(tv, 'right', 'select');
  await expect(player.getByTestId('live-feed-panel')).toBeVisible();
  await shot(tv, 'live-feed-panel');
  await pressAll(tv, 'down', 'select');
  await expect(player.getByTestId('live-feed-panel')).toHaveCount(0);
  await expect(player.getByTestId('live-feed-pill')).toHaveText('Feed 2 of 2');
  await playing(tv);

  // What really played is remembered for the Recently Watched row, the latest first.
  const { items } = await edge<{ items: EdgeItem[] }>('/catalog');
  const ids = (titles: string[]) => titles.map((t) => items.find((i) => i.title === t)?.id);
  const recent = JSON.parse((await stored(tv, 'liveRecent')) ?? '[]') as string[];
  expect(recent.slice(0, 2)).toEqual(ids([first, second]));

  // Back first clears the overlay off the picture, then leaves for the guide.
  await press(tv, 'back');
  await expect(player.getByTestId('live-overlay')).toHaveCSS('opacity', '0');
  await press(tv, 'back');
  await expect(tv.getByTestId('live-guide')).toBeVisible();
});

/** How far the edge lets its developers' clock run ahead of the wall clock. */
const MOST_AHEAD = 48 * 3_600_000;

/**
 * An event on air whose first feed fails while its second plays. When none is on air now, the
 * edge's clock is run ahead from one event's start to the next until the first such event is on
 * air, so the journey never waits for the hour when there happens to be one; the caller puts the
 * clock back.
 */
async function eventWithFailingFirstFeed(): Promise<LiveItem> {
  const checked = new Set<string>();
  for (let ahead = 0; ahead <= MOST_AHEAD;) {
    await edgeAhead(ahead);
    const { items, updatedAt } = await edge<{ items: EdgeItem[]; updatedAt: number }>('/catalog');
    const events = items.filter((i) => i.kind !== 'channel');
    for (const item of events.filter((i) => i.status === 'live' && i.feeds > 1 && !checked.has(i.id))) {
      checked.add(item.id);
      const play = await edge<LivePlay>(`/play/${item.id}`);
      if (!(await feedWorks(play.feeds[0].src)) && (await feedWorks(play.feeds[1].src))) return item;
    }
    // The feeds of an event are only known once it is on air: on to the next start, just past it.
    const next = Math.min(...events.filter((i) => i.startsAt > updatedAt).map((i) => i.startsAt));
    if (!Number.isFinite(next)) break;
    ahead += next - updatedAt + 5_000;
  }
  throw new Error('no event on the edge has a failing first feed within two days');
}

test('a failing feed falls over to the next with a message', async ({ browser }) => {
  try {
    const target = await eventWithFailingFirstFeed();
    const tv = await onLive(browser);
    await pressAll(tv, 'down', 'down', 'down');
    await focusCard(tv, target);
    await shot(tv, 'live-row-focused');
    await press(tv, 'select');

    const player = tv.getByTestId('live-player');
    // The first feed answers 503, so the player gives it up at once for the second.
    await expect(tv.getByTestId('toast')).toHaveText('Switched to another feed to keep playing', { timeout: 25_000 });
    await expect(player.getByTestId('live-feed-pill')).toHaveText(`Feed 2 of ${target.feeds}`);
    await shot(tv, 'live-fell-over');
    await playing(tv);
  } finally {
    await edgeAhead(0);
  }
});

test('an event that has not started waits, then starts when the edge begins to serve it', async ({ browser }) => {
  test.setTimeout(150_000);
  const tv = await onLive(browser);
  // Today's Schedule lists what is to come, earliest first: Down until its row holds the panel.
  const schedule = tv.getByTestId('row-sched').getByTestId('live-info');
  for (let i = 0; i < 10; i++) {
    const left = await panelRow(tv);
    await press(tv, 'down');
    // The hero above the rows has no panel; a row's comes in idle time after the press.
    await nextPanelRow(tv, left, 3_000);
    if ((await schedule.count()) > 0) break;
  }
  await expect(schedule).toHaveCount(1);
  const { items } = await edge<{ items: EdgeItem[] }>('/catalog');
  const now = Date.now();
  const soon = items
    .filter((i) => i.kind !== 'channel' && i.status === 'upcoming' && i.startsAt - now < 86_400_000)
    .sort((a, b) => a.startsAt - b.startsAt);
  // The first of them whose first feed will work once it starts.
  let target: LiveItem | undefined;
  let at = 0;
  try {
    for (; at < soon.length && !target; at++) {
      await edgeAhead(soon[at].startsAt - now + 5_000);
      const play = await edge<LivePlay>(`/play/${soon[at].id}`);
      if (play.feeds.length > 0 && (await feedWorks(play.feeds[0].src))) target = soon[at];
    }
  } finally {
    await edgeAhead(0);
  }
  expect(target).toBeDefined();
  await focusCard(tv, target!);
  await press(tv, 'select');

  const player = tv.getByTestId('live-player');
  const message = player.getByTestId('live-message');
  await expect(message).toContainText(`${displayTitle(target!)} hasn’t started yet`);
  await expect(message).toContainText(/(In \d+ min|Today|Tomorrow).*\. It starts playing here on its own\./);
  await shot(tv, 'live-upcoming');

  try {
    await edgeAhead(target!.startsAt - Date.now() + 5_000);
    // The player asks again once a minute while it waits.
    await expect(message).toHaveCount(0, { timeout: 75_000 });
    await playing(tv);
    await expect(player.getByTestId('live-badge')).toBeVisible();
    await shot(tv, 'live-upcoming-started');
  } finally {
    await edgeAhead(0);
  }
});

test('live search: digits and the phone, results, none, and an edge that cannot be reached', async ({ browser }) => {
  let token = '';
  const tv = await onLive(browser, (phone) => (token = phone));
  // The catalog the page shows was fetched before this moment.
  const opened = Date.now();
  await pressAll(tv, 'down', 'down', 'select');
  const search = tv.getByTestId('live-search');
  const status = search.getByTestId('live-search-status');
  await expect(status).toHaveText('Type a team, a sport or a channel');
  await press(tv, 'digit', 2);
  await press(tv, 'digit', 4);
  await expect(search.getByTestId('keypad-query')).toHaveText('24');
  await expect(status).toHaveText(/^\d+\+? on Live$/);
  await expect(search.getByTestId('live-search-result').first()).toContainText(/24|LIVE/);
  await shot(tv, 'live-search-results');

  // The phone's text replaces what was typed; accents and case fold away.
  const phone = await phoneRemote(token);
  try {
    phone.command('text', 'ALBION NÉWS');
    await expect(search.getByTestId('keypad-query')).toHaveText('ALBION NÉWS');
    await expect(status).toHaveText('1 on Live');
    phone.command('text', 'zzzz');
    await expect(status).toHaveText('Nothing live matches “zzzz”');
    await shot(tv, 'live-search-none');
  } finally {
    phone.close();
  }

  await press(tv, 'back');
  await expect(tv.getByTestId('section-live')).toBeVisible();
  await restartService(async () => {
    // Once the catalog the page fetched has aged past its 30 s, a new search must ask the edge.
    await tv.waitForTimeout(Math.max(0, opened + 31_000 - Date.now()));
    await press(tv, 'select');
    await press(tv, 'digit', 2);
    await expect(status).toHaveText('Nothing live matches “2”');
    await shot(tv, 'live-search-failed');

    // The Live page, shown afresh while the edge is away, says so in its hero and has no rows.
    await press(tv, 'back');
    await pressAll(tv, 'back', 'left', 'select', 'right', 'select');
    await expect(tv.getByTestId('live-hero-empty')).toHaveText('Live TV is taking a breather. Try again in a minute.');
    await expect(tv.getByTestId('row-live-now')).toHaveCount(0);
    // The section fades in as it enters.
    await tv.waitForTimeout(400);
    await shot(tv, 'live-page-failed');
  });
});
