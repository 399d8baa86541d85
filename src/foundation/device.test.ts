import { describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../platform/device';
import { profileOf, toDevicePixels } from './device';

const CHROME_120 =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const TIZEN =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';
const WEBOS =
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36';
const OLD_CHROME = 'Mozilla/5.0 (Linux) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0';

const NO_FLAGS = { tizen: false, webos: false, tvos: false, fireTv: false, androidTv: false };

const web = (userAgent: string, query = ''): DeviceFacts => ({
  isWeb: true,
  userAgent,
  query,
  flags: NO_FLAGS,
  windowSize: () => ({ width: 1280, height: 720 }),
});

const native = (flags: Partial<typeof NO_FLAGS>, width = 1920, height = 1080): DeviceFacts => ({
  isWeb: false,
  userAgent: '',
  query: '',
  flags: { ...NO_FLAGS, ...flags },
  windowSize: () => ({ width, height }),
});

describe('the web device profile', () => {
  it.each([
    ['desktop Chrome 120', CHROME_120, '', false, 'TV'],
    ['desktop Chrome 120 with fx=lite', CHROME_120, '?fx=lite', true, 'TV'],
    ['Tizen', TIZEN, '', true, 'Samsung TV'],
    ['Tizen with fx=full as a later parameter', TIZEN, '?a=1&fx=full', false, 'Samsung TV'],
    ['Tizen with an unknown fx value', TIZEN, '?fx=max', true, 'Samsung TV'],
    ['webOS', WEBOS, '', true, 'LG TV'],
    ['a Chrome engine older than 80', OLD_CHROME, '', true, 'TV'],
    ['a browser that names no Chrome version', FIREFOX, '', false, 'TV'],
    ['a parameter that only ends in fx', CHROME_120, '?xfx=lite', false, 'TV'],
  ])('%s', (_, ua, query, lowPower, deviceName) => {
    const p = profileOf(web(ua, query));
    expect(p).toMatchObject({ isWeb: true, lowPower, deviceName, SCALE: 1 });
  });

  it('tells Tizen and webOS from the user agent in any letter case', () => {
    expect(profileOf(web('x TIZEN y')).isTizen).toBe(true);
    expect(profileOf(web('x WEBOS y')).isWebos).toBe(true);
    expect(profileOf(web(CHROME_120))).toMatchObject({ isTizen: false, isWebos: false });
  });
});

describe('the native device profile', () => {
  it.each([
    [{ tvos: true }, 'Apple TV', { isTvos: true, isAndroidTv: false }],
    [{ fireTv: true }, 'Fire TV', { isAndroidTv: true }],
    [{ androidTv: true }, 'Android TV', { isAndroidTv: true }],
    [{ tizen: true }, 'Samsung TV', { isTizen: true }],
    [{ webos: true }, 'LG TV', { isWebos: true }],
    [{}, 'TV', { isAndroidTv: false, isTvos: false }],
  ])('flags %j name the device %s', (flags, deviceName, more) => {
    expect(profileOf(native(flags))).toMatchObject({ isWeb: false, deviceName, lowPower: false, ...more });
  });

  it.each([
    ['two thirds of the design size', 1280, 720, 2 / 3, 60, 40],
    ['twice the design size', 3840, 2160, 2, 1.234, 2.47],
    ['1920 wide and taller than 1080', 1920, 1600, 1, 60, 60],
  ])('a window %s: SCALE and u', (_, width, height, scale, design, device) => {
    const { SCALE } = profileOf(native({ androidTv: true }, width, height));
    expect(SCALE).toBeCloseTo(scale, 12);
    expect(toDevicePixels(design, SCALE)).toBe(device);
  });
});
