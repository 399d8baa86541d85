// Shared pieces of the end-to-end journeys: the TV page, a phone page, the demo account, the
// service's addresses, remote keys, screenshots, and stopping and starting the service.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { KeyName } from '../src/platform/keys';
import { decodeQr } from './qr';

export { expect };

export const service = {
  site: process.env.E2E_SITE_URL ?? 'http://127.0.0.1:5370',
  api: process.env.E2E_API_URL ?? 'http://127.0.0.1:5371',
  live: process.env.E2E_LIVE_URL ?? 'http://127.0.0.1:5372',
};

export const demo = {
  email: process.env.ZORVANELLE_DEMO_EMAIL ?? '',
  password: process.env.ZORVANELLE_DEMO_PASSWORD ?? '',
  pin: process.env.ZORVANELLE_DEMO_PIN ?? '',
};

const KEYBOARD: Record<Exclude<KeyName, 'digit' | 'longSelect'>, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
  playPause: 'Space',
  play: 'MediaPlay',
  pause: 'MediaPause',
  stop: 'MediaStop',
  fastForward: 'MediaFastForward',
  rewind: 'MediaRewind',
};

/** Presses a remote key on the TV page; a long select holds Enter past the 500 ms threshold. */
export async function press(page: Page, key: KeyName, value?: number): Promise<void> {
  if (key === 'digit') {
    await page.keyboard.press(String(value ?? 0));
  } else if (key === 'longSelect') {
    await page.keyboard.down('Enter');
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
  } else {
    await page.keyboard.press(KEYBOARD[key]);
  }
}

/**
 * The row whose info panel is up, '' when none is. A press hides the panel of the row it leaves at
 * once and takes it down once the press has been drawn; the next row's comes in idle time.
 */
export function panelRow(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-testid="info-panel"]')
        ?.closest('[data-testid^="row-"]')
        ?.getAttribute('data-testid') ?? '',
  );
}

/** The row whose panel comes up after a press, once it is another than `left`; '' if none comes in time. */
export async function nextPanelRow(page: Page, left: string, timeout: number): Promise<string> {
  let now = '';
  await expect
    .poll(async () => (now = await panelRow(page)) !== '' && now !== left, { timeout })
    .toBe(true)
    .catch(() => {});
  return now !== left ? now : '';
}

export async function pressAll(page: Page, ...keys: KeyName[]): Promise<void> {
  for (const key of keys) await press(page, key);
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __zorvanelleReady?: boolean }).__zorvanelleReady === true);
}

export const TV_SIZE = { width: 1920, height: 1080 };
export const PHONE_SIZE = { width: 390, height: 844 };

/** Opens the app in a fresh TV context (own storage) and waits until it is ready. */
export async function openTv(
  browser: Browser,
  address = '/',
  viewport: { width: number; height: number } = TV_SIZE,
): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL: service.site });
  const page = await context.newPage();
  await page.goto(address);
  await waitReady(page);
  return page;
}

const SHOTS = path.join(path.dirname(new URL(import.meta.url).pathname), '.shots');

/** Saves a screenshot under e2e/.shots/ to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

async function control(action: 'stop' | 'start'): Promise<void> {
  const url = process.env.E2E_CONTROL_URL;
  if (!url) throw new Error('restartService needs the harness: run the journeys with `npm run test:e2e`');
  const res = await fetch(`${url}/${action}`, { method: 'POST' });
  if (!res.ok) throw new Error(`could not ${action} the service: ${res.status} ${await res.text()}`);
}

/**
 * Stops the local service, runs `whileDown` (say, to check what the TV shows without it), then
 * starts it again on the same ports and data and waits until it answers.
 */
export async function restartService(whileDown?: () => Promise<void>): Promise<void> {
  await control('stop');
  try {
    if (whileDown) await whileDown();
  } finally {
    await control('start');
  }
}

export const test = base.extend<{ tv: Page; phone: Page; closesItsPages: void }>({
  // Every context a journey opens is closed when it ends (those of a file's beforeAll stay): a TV
  // left open would stay signed in to the shared demo account and answer the next journeys' phone
  // commands as well.
  closesItsPages: [
    async ({ browser }, provide) => {
      const before = new Set(browser.contexts());
      await provide();
      for (const context of browser.contexts()) {
        if (!before.has(context)) await context.close().catch(() => {});
      }
    },
    { auto: true },
  ],
  tv: async ({ browser }, provide) => {
    const page = await openTv(browser);
    await provide(page);
    await page.context().close();
  },
  phone: async ({ browser }, provide) => {
    const context = await browser.newContext({
      viewport: PHONE_SIZE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      baseURL: service.site,
    });
    const page = await context.newPage();
    await provide(page);
    await context.close();
  },
});

/** One GraphQL request to the local service, as a phone or the harness would make it. */
export async function gql<T = Record<string, unknown>>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
): Promise<T> {
  const res = await fetch(`${service.api}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client': 'Zorvanelle e2e',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: T; errors?: { message: string }[] };
  if (body.errors?.length || !body.data) throw new Error(`GraphQL: ${body.errors?.map((e) => e.message).join('; ')}`);
  return body.data;
}

/** Signs a phone in to the demo account and answers its token. */
export async function phoneToken(): Promise<string> {
  const { signIn } = await gql<{ signIn: { token: string } }>(
    'mutation($e: String!, $p: String!) { signIn(email: $e, password: $p, device: "e2e phone") { token } }',
    { e: demo.email, p: demo.password },
  );
  return signIn.token;
}

/**
 * Signs the TV page in the way a viewer does, through a QR code approved on a phone, but without
 * drawing it: the TV's own token is stored and the app restarted. With `profile`, that profile (by
 * name, or the first one when true) is already the active one, so the app opens on browse.
 */
export async function signInTv(page: Page, profile?: string | true): Promise<{ tvToken: string; phone: string }> {
  const phone = await phoneToken();
  const { startQrSignIn: code } = await gql<{ startQrSignIn: { id: string; pollToken: string } }>(
    'mutation { startQrSignIn { id pollToken } }',
  );
  await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { id } }', { i: code.id }, phone);
  await gql('mutation($i: ID!) { approveQrSignIn(id: $i) { id } }', { i: code.id }, phone);
  const { pollQrSignIn } = await gql<{ pollQrSignIn: { auth: { token: string } | null } }>(
    'mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status auth { token } } }',
    { i: code.id, p: code.pollToken },
  );
  const tvToken = pollQrSignIn.auth?.token;
  if (!tvToken) throw new Error('the QR sign-in was not approved');

  let activeProfile: string | undefined;
  if (profile) {
    const { me } = await gql<{ me: { profiles: { id: string; name: string }[] } }>(
      '{ me { profiles { id name } } }',
      {},
      tvToken,
    );
    activeProfile = (profile === true ? me.profiles[0] : me.profiles.find((p) => p.name === profile))?.id;
    if (!activeProfile) throw new Error(`no profile ${profile} in the demo account`);
  }
  await page.evaluate(
    ({ token, active }) => {
      localStorage.setItem('zorvanelle-tv:token', token);
      if (active) localStorage.setItem('zorvanelle-tv:state', JSON.stringify({ activeProfile: active }));
    },
    { token: tvToken, active: activeProfile },
  );
  await page.reload();
  await waitReady(page);
  return { tvToken, phone };
}

/** A phone connected to the hub as the remote: sends commands to the account's televisions. */
export async function phoneRemote(token: string): Promise<{
  command(action: string, value?: unknown): void;
  close(): void;
}> {
  const url = `${service.api.replace(/^http/, 'ws')}/ws/hub?role=remote&device=e2e%20phone&token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  // The hub hands a command only to the televisions on it at that moment; one that has just started
  // joins once its signed-in part has loaded. Commands wait until the hub lists a television.
  let players = 0;
  const waiting: string[] = [];
  ws.on('message', (data) => {
    let message: { type?: string; players?: unknown[] };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (message.type !== 'players' || !Array.isArray(message.players)) return;
    players = message.players.length;
    if (players > 0) for (const text of waiting.splice(0)) ws.send(text);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', (e) => reject(new Error(`the phone could not reach the hub: ${e.message}`)));
  });
  return {
    command(action, value) {
      const text = JSON.stringify({ type: 'command', action, ...(value === undefined ? {} : { value }) });
      if (players > 0) ws.send(text);
      else waiting.push(text);
    },
    close: () => ws.close(),
  };
}

/** A pair the TV keeps in its storage, by its key without the "zorvanelle-tv:" prefix. */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`zorvanelle-tv:${k}`), key);
}

export interface AppErrorReport {
  message: string;
  stack: string | null;
  context: string | null;
  fatal: boolean;
  client: string;
}

/** The newest app error reports the service has received, newest first. */
export async function appErrors(limit = 50): Promise<AppErrorReport[]> {
  const res = await fetch(`${service.api}/dev/errors?limit=${limit}`);
  const { errors } = (await res.json()) as { errors: AppErrorReport[] };
  return errors;
}

/** The rows built in the shown section, by id, in order. */
export const builtRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="row-"]')]
      .map((el) => el.getAttribute('data-testid')!)
      .filter((id) => id !== 'row-card' && id !== 'row-column'),
  );

/** How many pictures of a row's strip have arrived and been drawn. */
export const loadedPictures = (page: Page, row: string) =>
  page
    .getByTestId(row.replace(/^row-/, 'strip-'))
    .evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length);

/** The sign-in link of the code on screen, read off a screenshot as a phone camera would. */
export async function scanQr(page: Page): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(async () => (link = decodeQr(await page.screenshot())), { message: 'the QR code on the TV scans' })
    .not.toBeNull();
  return link!;
}

/** The app's own scripts that the page asks for, by file name, in order. */
export function watchScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === service.site && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')) {
      names.push(url.pathname.slice('/assets/'.length));
    }
  });
  return names;
}

/** The index page as a browser without module scripts reads it: the legacy bundle alone runs. */
export function withoutModules(html: string): string {
  return html
    .replace(/<script\b[^>]*type="module"[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
    .replace(/\snomodule\b/g, '');
}

/** Has every page of the context read the index page as a browser without module scripts does. */
export async function legacyBundleOnly(context: BrowserContext): Promise<void> {
  // A page answered by the route counts as a public one to Chromium, which then asks before it lets
  // the page reach the service on this machine; a set on a home network is asked the same.
  await context.grantPermissions(['local-network-access']);
  await context.route(
    (url) => url.origin === service.site && !url.pathname.startsWith('/assets/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const res = await route.fetch();
      await route.fulfill({ response: res, body: withoutModules(await res.text()) });
    },
  );
}
