// One television from its first start to sign-out: signed in through the QR code and a phone, a
// locked profile opened by its PIN, the phone as the remote, progress from another device, a screen
// that fails while drawing, and signing out. The journeys follow each other on the same TV, as a
// viewer's evening would. The hub's waits between attempts are the hub's unit test's; its coming
// back after the service does is the resilience journey's.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import type { TestKit } from '../src/app/testKit';
import {
  appErrors,
  demo,
  expect,
  gql,
  PHONE_SIZE,
  press,
  service,
  shot,
  stored,
  test,
  TV_SIZE,
  waitReady,
} from './fixtures';
import { decodeQr } from './qr';

test.describe.configure({ mode: 'serial' });

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

interface HubSocket {
  state: 'connecting' | 'open' | 'closed';
  /** The type of the first message the service sent on it. */
  first?: string;
}

interface TvWindow {
  __hubSockets: HubSocket[];
  __titles: string[];
  __zorvanelleKit?: TestKit;
}

/**
 * Counts the TV's hub sockets as the page makes them, so that the reconnection waits can be read
 * off the page's own (fake) clock rather than timed from outside.
 */
function watchHubSockets() {
  const w = window as unknown as TvWindow & { WebSocket: typeof WebSocket };
  const Native = w.WebSocket;
  w.__hubSockets = [];
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!String(url).includes('/ws/hub')) return;
      const entry: HubSocket = { state: 'connecting' };
      w.__hubSockets.push(entry);
      this.addEventListener('open', () => (entry.state = 'open'));
      this.addEventListener('close', () => (entry.state = 'closed'));
      this.addEventListener('message', (e) => {
        try {
          entry.first ??= JSON.parse(String(e.data)).type;
        } catch {
          // not JSON
        }
      });
    }
  };
}

/** What the service's GraphQL endpoint does for the TV, switched by the journeys. */
const api = {
  /** The next start of a sign-in code is held here instead of answered. */
  holdStart: false,
  held: undefined as Route | undefined,
  /** Poll answers that say SCANNED say APPROVED without a token instead. */
  approveWithoutToken: false,
  unreachable: false,
};

async function onGraphql(route: Route): Promise<void> {
  const body = route.request().postData() ?? '';
  if (api.unreachable) return route.abort('connectionrefused');
  if (api.holdStart && body.includes('startQrSignIn')) {
    api.holdStart = false;
    api.held = route;
    return;
  }
  if (api.approveWithoutToken && body.includes('pollQrSignIn')) {
    const res = await route.fetch();
    const json = await res.json();
    const poll = json?.data?.pollQrSignIn;
    if (poll?.status === 'SCANNED') json.data.pollQrSignIn = { ...poll, status: 'APPROVED', auth: null };
    return route.fulfill({ response: res, json });
  }
  return route.fallback();
}

let tvContext: BrowserContext;
let phoneContext: BrowserContext;
let tv: Page;
let phone: Page;

async function open(browser: Browser): Promise<void> {
  tvContext = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  await tvContext.addInitScript(watchHubSockets);
  await tvContext.route(`${service.api}/graphql`, onGraphql);
  tv = await tvContext.newPage();
  phoneContext = await browser.newContext({
    viewport: PHONE_SIZE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE,
    baseURL: service.site,
  });
  phone = await phoneContext.newPage();
}

const hubSockets = () => tv.evaluate(() => (window as unknown as TvWindow).__hubSockets);
const lastSocket = async () => (await hubSockets()).at(-1);
const kit = () => tv.evaluate(() => (window as unknown as TvWindow).__zorvanelleKit);
const storedJson = async <T>(key: string) => JSON.parse((await stored(tv, key)) ?? 'null') as T;

/** The sign-in link of the code on screen, read off a screenshot as a phone camera would. */
async function scanTv(): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(async () => (link = decodeQr(await tv.screenshot())), { message: 'the QR code on the TV scans' })
    .not.toBeNull();
  return link!;
}

/** Pauses the TV's clock where it stands; timers then move only with runFor. */
async function pauseTvClock(): Promise<void> {
  const now = await tv.evaluate(() => Date.now());
  await tv.clock.pauseAt(now + 50);
}

test.beforeAll(async ({ browser }) => open(browser));
test.afterAll(async () => {
  await tvContext?.close();
  await phoneContext?.close();
});

const title = () => tv.getByTestId('signin-title');
const body = () => tv.getByTestId('signin-body');
const line = () => tv.getByTestId('signin-line');
const button = () => tv.getByTestId('signin-button');

test('a fresh TV is signed in by scanning its QR code and approving on the phone', async () => {
  // The first code is held back: the spinner stands in the white square, then the start fails.
  api.holdStart = true;
  await tv.goto('/');
  await waitReady(tv);
  await expect(title()).toHaveText('Sign in with your phone');
  await expect(tv.getByTestId('signin-spinner')).toBeVisible();
  await expect(line()).toHaveText('The code refreshes every two minutes.');
  await expect.poll(() => api.held).toBeDefined();
  await shot(tv, 'signin-waiting');

  await api.held!.abort('connectionrefused');
  await expect(button()).toHaveText('Try again');
  await expect(line()).toHaveText('Couldn’t reach Zorvanelle. Check the TV’s internet connection.');
  await expect(tv.getByTestId('signin-spinner')).toBeVisible();
  await shot(tv, 'signin-failed');

  // Nothing retries by itself; the remote's Select on "Try again" gets the code.
  await press(tv, 'select');
  await expect(tv.getByTestId('signin-qr')).toBeVisible();
  await expect(button()).toHaveText('Get a new code');
  await expect(line()).toHaveText('The code refreshes every two minutes.');
  for (const step of [
    'Point your phone’s camera at the code (or scan it in the Zorvanelle app)',
    'Sign in on your phone if it asks',
    'Tap “Yes, sign in”',
  ]) {
    await expect(tv.getByText(step, { exact: true })).toBeVisible();
  }
  await shot(tv, 'signin-code');

  const first = await scanTv();
  expect(first).toMatch(new RegExp(`^${service.site}/qr/[^/]+$`));

  // The phone signs in with the account's e-mail and password and marks the code scanned.
  await phone.goto(first);
  await phone.fill('#email', demo.email);
  await phone.fill('#password', demo.password);
  await phone.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(phone.getByRole('heading', { name: 'Sign in on your TV?' })).toBeVisible();
  await expect(title()).toHaveText('Check your phone');
  await expect(body()).toHaveText('Signed in as Sam. Tap “Yes, sign in” on your phone to finish.');
  await expect(button()).toHaveText('Not you? Start over');
  await expect(tv.getByTestId('signin-scanner')).toBeVisible();
  await shot(tv, 'signin-scanned');

  // "No" on the phone: the TV says so, then shows a fresh code by itself.
  await phone.locator('#no').click();
  await expect(title()).toHaveText('Sign-in cancelled');
  await expect(body()).toHaveText('Getting you a new code…');
  await expect(button()).toHaveCount(0);
  await shot(tv, 'signin-denied');
  await expect(title()).toHaveText('Sign in with your phone');
  const second = await scanTv();
  expect(second).not.toBe(first);

  // The phone is signed in now and goes straight to the question.
  await phone.goto(second);
  await expect(phone.getByRole('heading', { name: 'Sign in on your TV?' })).toBeVisible();
  await expect(title()).toHaveText('Check your phone');

  // The approved face, held on screen by answers that approve without a token (which must not sign in).
  api.approveWithoutToken = true;
  await expect(title()).toHaveText('Welcome back, Sam');
  await expect(body()).toHaveText('Signing you in…');
  await expect(button()).toHaveCount(0);
  await expect(tv.getByTestId('signin-scanner')).toBeVisible();
  await shot(tv, 'signin-approved');
  api.approveWithoutToken = false;
  await expect(title()).toHaveText('Check your phone');
  expect(await stored(tv, 'token')).toBeNull();

  // From here on every title the screen draws is noted, however briefly it stands.
  await tv.evaluate(() => {
    const w = window as unknown as TvWindow;
    w.__titles = [];
    const note = () => {
      const text = document.querySelector('[data-testid="signin-title"]')?.textContent;
      const now = text ?? (document.querySelector('[data-testid="profiles"]') ? 'picker' : undefined);
      if (now && w.__titles.at(-1) !== now) w.__titles.push(now);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await phone.locator('#yes').click();
  await expect(phone.getByRole('heading', { name: 'You’re all set' })).toBeVisible();
  await expect(tv.getByTestId('profiles')).toBeVisible();
  expect(await tv.evaluate(() => (window as unknown as TvWindow).__titles)).toEqual([
    'Check your phone',
    'Welcome back, Sam',
    'picker',
  ]);
  expect(await stored(tv, 'token')).toBeTruthy();
});

test('a locked profile opens with its PIN after a wrong one, and the TV comes back to it after a reload', async () => {
  await expect(tv.getByText('Who’s watching?')).toBeVisible();
  const tiles = tv.locator('[data-testid^="profile-"]:not([data-testid="profile-lock"])');
  await expect(tiles).not.toHaveCount(0);
  await expect(tv.getByTestId('profiles-sign-out')).toBeVisible();
  const names = await tiles.allTextContents();
  const robin = names.indexOf('Robin');
  expect(robin).toBeGreaterThan(0);
  await expect(tiles.nth(robin).getByTestId('profile-lock')).toBeVisible();
  await tv.waitForTimeout(400); // the focused tile's zoom, for the picture
  await shot(tv, 'profiles');

  for (let i = 0; i < robin; i++) await press(tv, 'right');
  await press(tv, 'select');
  const pin = tv.getByTestId('pin-entry');
  await expect(pin).toBeVisible();
  await expect(pin.getByText('Profile Lock is on.')).toBeVisible();
  await expect(pin.getByText('Enter your PIN to access Robin.')).toBeVisible();
  await expect(tv.getByTestId('pin-box')).toHaveCount(4);
  await shot(tv, 'pin');

  const wrong = demo.pin === '0000' ? '1111' : '0000';
  for (const d of wrong) await press(tv, 'digit', Number(d));
  await expect(tv.getByTestId('pin-error')).toHaveText(/^Wrong PIN · \d+ tries left$/);
  await expect(tv.getByTestId('pin-box-filled')).toHaveCount(0);
  await shot(tv, 'pin-wrong');

  // The first digits clear the error; the fourth sends the PIN.
  await press(tv, 'digit', Number(demo.pin[0]));
  await press(tv, 'digit', Number(demo.pin[1]));
  await expect(tv.getByTestId('pin-box-filled')).toHaveCount(2);
  await expect(tv.getByTestId('pin-error')).toHaveText(' ');
  await shot(tv, 'pin-two-digits');
  await press(tv, 'digit', Number(demo.pin[2]));
  await press(tv, 'digit', Number(demo.pin[3]));
  await expect(tv.getByTestId('layer-base')).toBeVisible();
  await expect(tv.getByTestId('profiles')).toHaveCount(0);

  const state = await storedJson<{ activeProfile: string; profiles: { id: string; name: string }[] }>('state');
  const robinId = state.profiles.find((p) => p.name === 'Robin')?.id;
  expect(state.activeProfile).toBe(robinId);
  expect(Object.keys((await storedJson<Record<string, string>>('unlocks')) ?? {})).toEqual([robinId]);

  // From here the TV runs on a clock the journeys can stop. The reload finds the service
  // unreachable, so only storage can bring the TV back to Robin's browse screen.
  await tv.clock.install();
  api.unreachable = true;
  try {
    await tv.reload();
    await waitReady(tv);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
    await expect(tv.getByTestId('profiles')).toHaveCount(0);
    await expect(tv.getByTestId('pin-entry')).toHaveCount(0);
  } finally {
    api.unreachable = false;
  }
});

test('the phone remote moves the focus, goes back and sends search text', async () => {
  await expect(tv.getByTestId('billboard')).toBeVisible();
  await expect.poll(async () => (await lastSocket())?.state).toBe('open');

  await phone.goto('/remote');
  await expect(phone.getByText('TV connected')).toBeVisible();
  await expect(tv.getByTestId('toast')).toHaveText('Sam’s iPhone is now your remote');
  await shot(tv, 'remote-connected');

  // The bar has the focus; the phone's Down moves it to the billboard and its Back returns it.
  await expect(tv.getByTestId('billboard-hint')).toHaveCount(0);
  await phone.getByRole('button', { name: 'Down' }).click();
  await expect(tv.getByTestId('billboard-hint')).toHaveText('More info');
  await phone.getByRole('button', { name: 'Back' }).click();
  await expect(tv.getByTestId('billboard-hint')).toHaveCount(0);

  const query = 'Salt Road';
  await phone.fill('#search', query);
  await phone.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(tv.getByTestId('nav-tab-search').locator('[aria-selected="true"]')).toHaveCount(1);
  expect((await kit())?.searches).toEqual([query]);

  // Back from the bar on another section goes Home.
  await phone.getByRole('button', { name: 'Back' }).click();
  await expect(tv.getByTestId('nav-tab-home').locator('[aria-selected="true"]')).toHaveCount(1);
});

test('progress saved on another device reaches the TV', async () => {
  const { activeProfile } = await storedJson<{ activeProfile: string }>('state');
  const phoneToken = await phone.evaluate(() => localStorage.getItem('zorvanelle-phone:token'));
  expect(phoneToken).toBeTruthy();
  await gql(
    'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }',
    { p: activeProfile, i: { titleKey: 'movie_100004', name: 'Glass City', position: 1234, duration: 6300 } },
    phoneToken!,
  );
  await expect
    .poll(async () => (await storedJson<{ progress: Record<string, unknown[]> }>('state')).progress[activeProfile][0])
    .toMatchObject({ key: 'movie_100004', type: 'movie', id: 100004, name: 'Glass City', time: 1234, duration: 6300 });
});

test('a screen that fails while drawing says so, is reported, and closes after 2.5 s', async () => {
  await expect.poll(kit).toBeDefined();
  await expect(tv.getByTestId('toast')).toHaveCount(0); // the phone's toast has gone, for the picture
  // The title page's code is a chunk of its own: the first opening waits for it (and for React's
  // reveal, which runs on the page's clock), so it is opened once with the clock running; the timed
  // opening below draws at once.
  await tv.evaluate(() => (window as unknown as TvWindow).__zorvanelleKit!.failScreen());
  await expect(tv.getByTestId('layer-0').getByTestId('screen-failed')).toBeVisible();
  await expect(tv.getByTestId('layer-0')).toHaveCount(0, { timeout: 5000 });
  await pauseTvClock();
  try {
    await tv.evaluate(() => (window as unknown as TvWindow).__zorvanelleKit!.failScreen());
    const failed = tv.getByTestId('layer-0').getByTestId('screen-failed');
    await expect(failed.getByText('Something went wrong', { exact: true })).toBeVisible();
    await expect(failed.getByText('We’ve been told about it. Taking you back…')).toBeVisible();
    // The layer's entrance runs partly on the page's clock and partly as a style transition.
    await tv.clock.runFor(400);
    await tv.waitForTimeout(400);
    await shot(tv, 'screen-failed');

    await tv.clock.runFor(2099);
    await expect(failed).toBeVisible();
    await tv.clock.runFor(1);
    await expect(tv.getByTestId('layer-0')).toHaveCount(0);
    await expect(tv.getByTestId('layer-base')).toBeVisible();
  } finally {
    await tv.clock.resume();
  }

  await expect
    .poll(async () => (await appErrors()).find((e) => e.message.startsWith('Error: A title without its')))
    .toMatchObject({ fatal: true, context: expect.stringContaining('screen=detail') });
});

test('signing out returns to the sign-in screen, forgets the account and stops the hub', async () => {
  const tvToken = await stored(tv, 'token');
  expect(tvToken).toBeTruthy();

  await tv.getByTestId('nav-profile').click();
  await expect(tv.getByTestId('profiles')).toBeVisible();
  await press(tv, 'down');
  await press(tv, 'select');
  await expect(title()).toHaveText('Sign in with your phone');

  expect(await stored(tv, 'token')).toBeNull();
  expect(await stored(tv, 'unlocks')).toBeNull();
  expect(await storedJson('state')).toMatchObject({ profiles: [], myList: {}, ratings: {}, progress: {} });
  expect(await storedJson('state')).not.toHaveProperty('user');
  expect(await storedJson('state')).not.toHaveProperty('activeProfile');
  await expect(gql('{ me { id } }', {}, tvToken!)).rejects.toThrow();

  await expect.poll(async () => (await lastSocket())?.state).toBe('closed');
  const count = (await hubSockets()).length;
  await pauseTvClock();
  try {
    await tv.clock.runFor(60_000);
    expect((await hubSockets()).length).toBe(count);
  } finally {
    await tv.clock.resume();
  }
});
