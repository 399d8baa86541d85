// Shared pieces of the end-to-end journeys: the TV page, a phone page, the demo account, the
// service's addresses, remote keys, screenshots, and stopping and starting the service.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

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

export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'longSelect'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'digit';

const KEYBOARD: Record<Exclude<RemoteKey, 'digit' | 'longSelect'>, string> = {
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
export async function press(page: Page, key: RemoteKey, value?: number): Promise<void> {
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

export async function pressAll(page: Page, ...keys: RemoteKey[]): Promise<void> {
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

export const test = base.extend<{ tv: Page; phone: Page }>({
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
