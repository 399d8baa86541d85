import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { appErrors, expect, openTv, press, restartService, shot, test } from './fixtures';

/** A focused control sits on a white plate: the pill is white just inside its left end. */
async function hasWhitePlate(control: Locator): Promise<boolean> {
  const png = PNG.sync.read(await control.screenshot());
  const x = Math.min(14, png.width - 1);
  const y = Math.floor(png.height / 2);
  const at = (y * png.width + x) * 4;
  const [r, g, b] = [png.data[at], png.data[at + 1], png.data[at + 2]];
  return r > 235 && g > 235 && b > 235;
}

test('the app starts: the splash gives way, the ready flag is set and the signed-out screen shows', async ({
  browser,
}) => {
  // The splash may be too quick to catch; what matters is that it never stays.
  const page = await openTv(browser);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The frame fills the window; a frame without height would clip the whole app away.
  expect(await page.getByTestId('scaling-frame').boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  await expect(page.getByTestId('layer-base')).toHaveCount(0);
  await expect(page.getByText('Sign in with your phone')).toBeVisible();
  await shot(page, 'shell-signed-out');
  await page.context().close();
});

test('in a 1280×720 window the 1920×1080 canvas is scaled by two thirds and centred', async ({ browser }) => {
  const page = await openTv(browser, '/', { width: 1280, height: 720 });
  const canvas = page.getByTestId('canvas');
  const box = await canvas.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  const layout = await canvas.evaluate((el) => ({
    width: (el as HTMLElement).offsetWidth,
    height: (el as HTMLElement).offsetHeight,
    transform: getComputedStyle(el).transform,
  }));
  expect(layout.width).toBe(1920);
  expect(layout.height).toBe(1080);
  const scale = Number(/matrix\(([\d.]+)/.exec(layout.transform)?.[1]);
  expect(scale).toBeCloseTo(2 / 3, 5);
  await shot(page, 'shell-1280x720');

  // The frame follows the window: 1920 wide and taller than 1080 keeps scale 1 and a taller canvas.
  await page.setViewportSize({ width: 1920, height: 1200 });
  await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(1200);
  expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1200 });
  await page.context().close();
});

test('an uncaught failure on the page is reported to the service, also after the service came back', async ({ tv }) => {
  const reported = async (message: string) => (await appErrors()).find((e) => e.message === message);
  const fail = (text: string) =>
    tv.evaluate((t) => {
      setTimeout(() => {
        throw new Error(t);
      });
    }, text);

  await fail('first boom');
  await expect.poll(() => reported('Error: first boom')).toMatchObject({ fatal: false });
  expect((await reported('Error: first boom'))?.client).toMatch(/^Zorvanelle TV\/1\.0\.5 \(TV\)$/);

  await restartService();
  await fail('second boom');
  await expect.poll(() => reported('Error: second boom')).toMatchObject({ fatal: false });
});

test.describe('the kit gallery', () => {
  test('the remote moves the white focus plate, selects, long-selects and runs the Back handlers', async ({
    browser,
  }) => {
    const page = await openTv(browser, '/?kit');
    const normal = page.getByTestId('kit-button-1');
    const solid = page.getByTestId('kit-button-2');
    await expect(normal).toBeVisible();

    await expect.poll(() => hasWhitePlate(normal)).toBe(true);
    expect(await hasWhitePlate(solid)).toBe(false);
    await shot(page, 'kit-gallery');

    await press(page, 'right');
    await expect.poll(() => hasWhitePlate(solid)).toBe(true);
    await expect.poll(() => hasWhitePlate(normal)).toBe(false);
    await press(page, 'left');
    await expect.poll(() => hasWhitePlate(normal)).toBe(true);

    const log = page.getByTestId('kit-log');
    await press(page, 'select');
    await expect(log).toContainText('Select · Normal');

    // Down through the button rows to the row of tiles, which take long presses.
    for (let i = 0; i < 4 && !(await log.textContent())?.includes('Row'); i++) {
      await press(page, 'down');
      await press(page, 'select');
    }
    await expect(log).toContainText(/Select · Row \d/);
    await press(page, 'longSelect');
    // Newest first: the held Enter gave one long select, and its release no second select.
    await expect(log).toHaveText(/^Last keysLong select · Row \d/);

    await press(page, 'back');
    await expect(log).toContainText('Back · gallery');
    await shot(page, 'kit-gallery-after-keys');
    await page.context().close();
  });
});
