// What the set's screen reader meets, read from Chromium's own accessibility tree through its
// DevTools protocol: one television from sign-in through the profiles, Home, a title page, the
// player's controls, search's keypad, the Live page and the guide. At each step the element that
// has the page's focus is the focused control, its computed name and role say what the viewer sees
// there, nothing of a screen or layer the viewer cannot see is in the tree, and the page has not
// scrolled; what changes without a focus move reaches the polite live region.
import type { CDPSession, Page } from '@playwright/test';
import {
  demo,
  expect,
  gql,
  phoneToken,
  press,
  service,
  shot,
  signInTv,
  test,
  TV_SIZE,
  waitReady,
  legacyBundleOnly,
} from './fixtures';

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored?: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
}
interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  contentDocument?: DomNode;
}

interface Focused {
  name: string;
  role: string;
  /** The element's own text, as drawn. */
  text: string;
  testId: string;
  /** The selected state of a tab, as the reader says it. */
  selected?: boolean;
}

/** The element that has the page's focus, as the accessibility tree computes it. */
async function focused(page: Page, cdp: CDPSession): Promise<Focused> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })) as {
    result: { objectId?: string };
  };
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
    objectId: result.objectId,
    fetchRelatives: false,
  })) as { nodes: AxNode[] };
  const own = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { text: (el?.innerText ?? '').trim(), testId: el?.getAttribute('data-testid') ?? '' };
  });
  const node = nodes[0] ?? {};
  const selected = node.properties?.find((p) => p.name === 'selected')?.value.value;
  return {
    name: String(node.name?.value ?? ''),
    role: String(node.role?.value ?? ''),
    ...own,
    ...(selected === undefined ? {} : { selected: selected === true }),
  };
}

/** Waits until the page's focus has followed to an element whose computed name matches. */
async function focusReads(page: Page, cdp: CDPSession, name: string | RegExp, role: string): Promise<Focused> {
  let now: Focused = { name: '', role: '', text: '', testId: '' };
  await expect
    .poll(
      async () => {
        now = await focused(page, cdp);
        return typeof name === 'string' ? now.name === name : name.test(now.name);
      },
      { message: `the focused element should read ${name}` },
    )
    .toBe(true)
    .catch(() => {});
  expect(now.name).toMatch(typeof name === 'string' ? new RegExp(`^${escape(name)}$`) : name);
  expect(now.role).toBe(role);
  return now;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The tree's nodes that belong to content hidden from the reader (under an aria-hidden element: a
 * screen under the top one, a faded layer), other than the invisible anchor of the platform's focus.
 */
async function hiddenInTree(cdp: CDPSession): Promise<{ leaks: string[]; hidden: number }> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const hidden = new Map<number, string>();
  const walk = (node: DomNode, inside: boolean) => {
    const attrs = node.attributes ?? [];
    let here = inside;
    for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === 'aria-hidden' && attrs[i + 1] === 'true') here = true;
    // Chromium keeps the invisible anchor of the platform's focus in its tree because it can take
    // the focus; it has no name, so a reader has nothing to say of it.
    const anchor = attrs.includes('focus-anchor');
    if (here && !anchor) hidden.set(node.backendNodeId, attrs.join(' '));
    for (const child of node.children ?? []) walk(child, here);
  };
  walk(root, false);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const leaks = nodes
    .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && hidden.has(n.backendDOMNodeId))
    .map((n) => `${String(n.role?.value)} “${String(n.name?.value ?? '')}” (${hidden.get(n.backendDOMNodeId!)})`);
  return { leaks, hidden: hidden.size };
}

async function nothingHiddenInTree(cdp: CDPSession): Promise<number> {
  const { leaks, hidden } = await hiddenInTree(cdp);
  expect(leaks).toEqual([]);
  return hidden;
}

/** Every box of the page that has scrolled; the app places everything itself, so none may. */
function scrolled(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('*')]
      .filter((e) => e.scrollTop !== 0 || e.scrollLeft !== 0)
      .map((e) => `${e.tagName} ${e.getAttribute('data-testid') ?? ''} ${e.scrollTop},${e.scrollLeft}`),
  );
}

/** What the live region has said since the page opened, in order. */
function said(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

async function hears(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => said(page), { message: `the reader should be told ${text}` })
    .toContainEqual(typeof text === 'string' ? text : expect.stringMatching(text));
}

/** Presses a key until the focused element reads as wanted; fails after `most` presses. */
async function pressUntil(
  page: Page,
  cdp: CDPSession,
  key: Parameters<typeof press>[1],
  wanted: (f: Focused) => boolean,
  most = 8,
): Promise<Focused> {
  for (let i = 0; i <= most; i++) {
    const now = await focused(page, cdp);
    if (wanted(now)) return now;
    if (i < most) {
      await press(page, key);
      await page.waitForTimeout(250);
    }
  }
  throw new Error(`no ${key} press reached the wanted control; the focus reads “${(await focused(page, cdp)).name}”`);
}

interface CatalogTitle {
  name: string;
  year: string;
  kind: 'film' | 'series';
}

test('the screen reader reads each focused control, from sign-in to the TV guide, and nothing hidden', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  await context.addInitScript(() => {
    // The live region sits in a closed shadow root, out of reach of the page's own searches; each
    // root the page makes is watched as it is made, and what its region says is noted in order.
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      if (this.getAttribute('data-testid') === 'reader-announcement') {
        new MutationObserver(() => {
          const text = root.textContent ?? '';
          if (text !== '' && w.__said[w.__said.length - 1] !== text) w.__said.push(text);
        }).observe(root, { subtree: true, childList: true, characterData: true });
      }
      return root;
    };
  });
  const tv = await context.newPage();
  const cdp = await context.newCDPSession(tv);
  await cdp.send('Accessibility.enable');
  await cdp.send('DOM.enable');

  // Every title the catalog proxy answered, to check a card's name against the title it shows.
  const catalog = new Map<string, CatalogTitle>();
  let code: string | undefined;
  tv.on('response', async (r) => {
    try {
      if (r.url().includes('/api/tmdb/')) {
        const body = (await r.json()) as { results?: Record<string, unknown>[] } & Record<string, unknown>;
        for (const t of [...(body.results ?? []), body]) {
          const name = (t.title ?? t.name) as string | undefined;
          const date = (t.release_date ?? t.first_air_date ?? '') as string;
          if (name)
            catalog.set(name, {
              name,
              year: date.slice(0, 4),
              kind: t.first_air_date !== undefined ? 'series' : 'film',
            });
        }
      } else if (r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('startQrSignIn')) {
        code = ((await r.json()) as { data?: { startQrSignIn?: { id: string } } }).data?.startQrSignIn?.id ?? code;
      }
    } catch {
      // A response the page dropped before it was read says nothing here.
    }
  });
  await tv.goto('/');
  await waitReady(tv);

  // Sign-in: the screen's button has the focus, and the news the screen shows is told.
  await expect(tv.getByTestId('signin-qr')).toBeVisible();
  let f = await focusReads(tv, cdp, 'Get a new code', 'button');
  expect(f.text).toBe('Get a new code');
  await hears(tv, 'Sign in with your phone');
  await nothingHiddenInTree(cdp);
  await expect.poll(() => code).toBeDefined();
  const phone = await phoneToken();
  await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { id } }', { i: code }, phone);
  await expect(tv.getByTestId('signin-title')).toHaveText('Check your phone');
  await hears(tv, 'Check your phone. Signed in as Sam. Tap “Yes, sign in” on your phone to finish.');
  f = await focusReads(tv, cdp, 'Not you? Start over', 'button');
  expect(f.text).toBe('Not you? Start over');
  await gql('mutation($i: ID!) { approveQrSignIn(id: $i) { id } }', { i: code }, phone);

  // The profiles: each tile its name, a locked one says so; the PIN pad's keys their digits.
  await expect(tv.getByTestId('profiles')).toBeVisible();
  await hears(tv, 'Welcome back, Sam. Signing you in…');
  f = await focusReads(tv, cdp, 'Sam', 'button');
  expect(f.text).toBe('Sam');
  await press(tv, 'right');
  f = await focusReads(tv, cdp, 'Robin, Profile Lock is on', 'button');
  expect(f.text).toBe('Robin');
  await nothingHiddenInTree(cdp);
  await shot(tv, 'a11y-profiles');
  await press(tv, 'select');
  await expect(tv.getByTestId('pin-entry')).toBeVisible();
  f = await focusReads(tv, cdp, '5', 'button');
  expect(f.text).toBe('5');
  await press(tv, 'right');
  await focusReads(tv, cdp, '6', 'button');
  const wrong = demo.pin === '0000' ? '1111' : '0000';
  for (const d of wrong) await press(tv, 'digit', Number(d));
  await expect(tv.getByTestId('pin-error')).toHaveText(/^Wrong PIN/);
  const refusal = await tv.getByTestId('pin-error').textContent();
  await hears(tv, refusal!);
  for (const d of demo.pin) await press(tv, 'digit', Number(d));

  // Home: the tabs, the billboard and a row's cards, each card its title, kind and year.
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  f = await focusReads(tv, cdp, 'Home', 'tab');
  expect([f.text, f.selected]).toEqual(['Home', true]);
  await press(tv, 'right');
  f = await focusReads(tv, cdp, 'Shows', 'tab');
  expect(f.selected).toBe(false);
  await press(tv, 'left');
  await focusReads(tv, cdp, 'Home', 'tab');
  const cardName = /^(.+), (film|series), (\d{4})(, #(\d+) in (Films|TV Shows))?$/;
  f = await pressUntil(tv, cdp, 'down', (x) => x.testId === 'row-card' && cardName.test(x.name));
  await focusReads(tv, cdp, cardName, 'button');
  const [, name, kind, year] = cardName.exec(f.name)!;
  expect(catalog.get(name)).toEqual({ name, kind, year });
  await expect(tv.getByTestId('title-info').first()).toContainText(year);
  await press(tv, 'right');
  await expect.poll(async () => (await focused(tv, cdp)).name).not.toBe(f.name);
  await focusReads(tv, cdp, cardName, 'button');
  expect(await scrolled(tv)).toEqual([]);
  expect(await nothingHiddenInTree(cdp)).toBeGreaterThan(0);
  await shot(tv, 'a11y-home');

  // A title page: its buttons read their labels and state; Home under it is out of the tree.
  await press(tv, 'select');
  await expect(tv.getByTestId('detail-play')).toBeVisible();
  f = await focusReads(tv, cdp, /^(Play|Resume|Play S\d+:E\d+|Resume S\d+:E\d+)/, 'button');
  expect(f.name).toBe(f.text);
  await expect(tv.getByTestId('layer-base')).toHaveAttribute('aria-hidden', 'true');
  await nothingHiddenInTree(cdp);
  f = await pressUntil(tv, cdp, 'down', (x) => x.name === 'My List');
  expect(f.text).toBe('My List');
  await press(tv, 'select');
  await expect(tv.getByTestId('detail-mylist-in')).toBeVisible();
  f = await focusReads(tv, cdp, 'My List, added', 'button');
  expect(f.text).toBe('My List');
  await shot(tv, 'a11y-detail');

  // The player's controls: the scrub bar its position and length, the round buttons their action.
  const play = /^(Play|Resume)/;
  await pressUntil(tv, cdp, 'up', (x) => play.test(x.name));
  await press(tv, 'select');
  await expect(tv.getByTestId('player')).toBeVisible();
  await expect(tv.getByTestId('player-controls')).toBeVisible({ timeout: 20_000 });
  f = await focusReads(tv, cdp, /^\d+:\d\d of \d+:\d\d$/, 'slider');
  const position = (await tv.getByTestId('scrub-position').textContent())!;
  const length = (await tv.getByTestId('scrub-duration').textContent())!;
  expect(f.name.endsWith(` of ${length}`)).toBe(true);
  expect(Math.abs(seconds(f.name.split(' of ')[0]) - seconds(position))).toBeLessThanOrEqual(2);
  await press(tv, 'up');
  await focusReads(tv, cdp, /^(Back 10 seconds|Forward 10 seconds|Skip .+)$/, 'button');
  await pressUntil(tv, cdp, 'right', (x) => x.name === 'Forward 10 seconds');
  f = await pressUntil(tv, cdp, 'right', (x) => x.name === 'Audio & Subtitles');
  expect(f.testId).toBe('control-subtitles');
  await nothingHiddenInTree(cdp);
  await shot(tv, 'a11y-player');
  await pressUntil(tv, cdp, 'back', (x) => play.test(x.name));
  await press(tv, 'back');

  // Search: the keypad's keys read their characters and words.
  await expect(tv.getByTestId('layer-base')).not.toHaveAttribute('aria-hidden', 'true');
  await press(tv, 'back');
  await focusReads(tv, cdp, /^(Home|Shows|Movies|Live|My Zorvanelle|Search)$/, 'tab');
  await pressUntil(tv, cdp, 'left', (x) => x.name === 'Search');
  await press(tv, 'select');
  await press(tv, 'down');
  f = await focusReads(tv, cdp, 'A', 'button');
  expect(f.text).toBe('A');
  await press(tv, 'up');
  f = await focusReads(tv, cdp, 'Space', 'button');
  expect(f.text).toBe('Space');
  await press(tv, 'right');
  f = await focusReads(tv, cdp, 'Delete', 'button');
  expect(f.text).toBe('Delete');
  await nothingHiddenInTree(cdp);
  await shot(tv, 'a11y-search');

  // The Live page: the hero and the pills; then the guide, each channel's row what is on and when.
  await press(tv, 'back');
  await focusReads(tv, cdp, 'Search', 'tab');
  await pressUntil(tv, cdp, 'right', (x) => x.name === 'Live');
  await press(tv, 'select');
  await expect(tv.getByTestId('row-live-now')).toBeVisible();
  f = await pressUntil(tv, cdp, 'down', (x) => x.testId === 'live-hero');
  const heroTitle = f.name.split(', ')[0];
  expect(f.text).toContain(heroTitle);
  expect(f.name).toMatch(/, (Live|Coming up|Starting now|In \d+ min|Today .+|Tomorrow .+|\w{3} .+)$/);
  expect(f.role).toBe('button');
  f = await pressUntil(tv, cdp, 'down', (x) => x.name === 'Search Live');
  expect(f.text).toBe('Search Live');
  await press(tv, 'right');
  await focusReads(tv, cdp, 'TV Guide', 'button');
  await press(tv, 'select');
  await expect(tv.getByTestId('guide-row').first()).toBeVisible();
  const onNow = (await tv.getByTestId('guide-on-now').textContent())!;
  const channel = (await tv.getByTestId('guide-header').innerText()).split('\n')[0].replace('TV GUIDE · ', '');
  f = await focusReads(tv, cdp, new RegExp(`^${escape(onNow)}|, ${escape(onNow)}, `), 'button');
  expect(f.testId).toBe('guide-row');
  expect(f.name.split(', ')[0].toUpperCase()).toBe(channel);
  await press(tv, 'down');
  await expect.poll(async () => (await focused(tv, cdp)).name).not.toBe(f.name);
  await focusReads(tv, cdp, /^.+, .+/, 'button');
  expect(await scrolled(tv)).toEqual([]);
  await nothingHiddenInTree(cdp);
  await shot(tv, 'a11y-guide');

  // The live region itself is in the tree, polite, where a reader finds it.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  expect(nodes.some((n) => !n.ignored && n.role?.value === 'status')).toBe(true);
  await context.close();
});

test('on the legacy bundle, with a focus that takes no preventScroll, the page’s focus moves along and down the rows and scrolls nothing', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  await legacyBundleOnly(context);
  // Chromium 53's focus (webOS 4, Tizen 4): it reads no options, and so scrolls every box round the
  // element it focuses, the clipped ones too.
  await context.addInitScript(() => {
    const focus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function (this: HTMLElement) {
      focus.call(this);
    };
  });
  const tv = await context.newPage();
  await tv.goto('/');
  await waitReady(tv);
  const cdp = await context.newCDPSession(tv);
  await signInTv(tv, 'Sam');
  await expect(tv.getByTestId('nav-tab-home')).toBeVisible();
  await focusReads(tv, cdp, 'Home', 'tab');
  const card = /^.+, (film|series)(, \d{4})?/;
  await pressUntil(tv, cdp, 'down', (x) => x.testId === 'row-card');
  const seen = new Set<string>();
  for (const key of ['right', 'right', 'right', 'right', 'right', 'right', 'right', 'down', 'down', 'left'] as const) {
    await press(tv, key);
    const f = await focusReads(tv, cdp, card, 'button');
    seen.add(f.name);
    expect(await scrolled(tv)).toEqual([]);
  }
  expect(seen.size).toBeGreaterThan(6);
  expect(await tv.evaluate(() => 'System' in window)).toBe(true);
  await shot(tv, 'a11y-no-prevent-scroll');
  await context.close();
});

function seconds(clock: string): number {
  return clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}
