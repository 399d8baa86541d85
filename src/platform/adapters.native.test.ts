import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The React Native modules the native adapters stand on, as small stand-ins the tests drive.
const rn = vi.hoisted(() => {
  type Size = { width: number; height: number };
  const appStateListeners = new Set<(state: string) => void>();
  const dimensionListeners = new Set<(e: { window: Size }) => void>();
  const screen: Size = { width: 960, height: 540 };
  return {
    appStateListeners,
    dimensionListeners,
    screen,
    Platform: { OS: 'android', isTV: true, constants: {} },
    AppState: {
      currentState: 'active' as string | null,
      addEventListener: vi.fn((_name: string, fn: (state: string) => void) => {
        appStateListeners.add(fn);
        return { remove: () => appStateListeners.delete(fn) };
      }),
    },
    Dimensions: {
      get: () => ({ ...screen }),
      addEventListener: (_name: string, fn: (e: { window: Size }) => void) => {
        dimensionListeners.add(fn);
        return { remove: () => dimensionListeners.delete(fn) };
      },
    },
    Image: {
      getSize: vi.fn<(uri: string, ok: (w: number, h: number) => void, fail: () => void) => void>(),
      prefetch: vi.fn<(uri: string) => Promise<boolean>>(),
    },
  };
});
vi.mock('react-native', () => rn);

const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@react-native-async-storage/async-storage', () => ({
  default: {
    getAllKeys: async () => [...store.keys()],
    getMany: async (keys: string[]) =>
      Object.fromEntries(keys.filter((k) => store.has(k)).map((k) => [k, store.get(k)])),
    setItem: async (k: string, v: string) => void store.set(k, v),
    removeItem: async (k: string) => void store.delete(k),
  },
}));

const { factsOf } = await import('./device.native');
const lifecycle = await import('./lifecycle.native');
const { onUncaughtFailure } = await import('./errors.native');
const { persistentStore } = await import('./storage.native');
const { onWindowSize, windowSize } = await import('./window.native');
const image = await import('./image.native');

describe('native device facts', () => {
  it.each([
    [
      'an Android TV set',
      {
        OS: 'android',
        isTV: true,
        constants: { Manufacturer: 'Sony', Brand: 'Sony', Model: 'BRAVIA 4K', Release: '12' },
      },
      { tvos: false, fireTv: false, androidTv: true },
      'Android 12 (Sony BRAVIA 4K)',
    ],
    [
      'a Fire TV stick',
      {
        OS: 'android',
        isTV: true,
        constants: { Manufacturer: 'Amazon', Brand: 'Amazon', Model: 'AFTMM', Release: '9' },
      },
      { tvos: false, fireTv: true, androidTv: false },
      'Android 9 (Amazon AFTMM)',
    ],
    // An Amazon tablet is not a Fire TV.
    [
      'another Amazon device',
      { OS: 'android', constants: { Manufacturer: 'Amazon', Model: 'KFTRWI' } },
      { tvos: false, fireTv: false, androidTv: true },
      'Android (KFTRWI)',
    ],
    [
      'an Apple TV',
      { OS: 'ios', isTV: true, isTVOS: true, Version: '17.2', constants: { systemName: 'tvOS' } },
      { tvos: true, fireTv: false, androidTv: false },
      'tvOS 17.2',
    ],
  ])('%s', (_name, platform, flags, userAgent) => {
    const facts = factsOf(platform);
    expect(facts).toMatchObject({
      isWeb: false,
      query: '',
      userAgent,
      flags: { tizen: false, webos: false, ...flags },
    });
    expect(facts.windowSize()).toEqual({ width: 960, height: 540 });
  });
});

describe('native lifecycle', () => {
  const become = (state: string) => {
    rn.AppState.currentState = state;
    for (const fn of [...rn.appStateListeners]) fn(state);
  };
  afterEach(() => {
    rn.AppState.currentState = 'active';
  });

  it('counts only the background as away, hears each move once, and stops when asked', () => {
    const seen: string[] = [];
    const stops = [
      lifecycle.onForeground(() => seen.push('foreground')),
      lifecycle.onBackground(() => seen.push('background')),
      lifecycle.onLeave(() => seen.push('leave')),
    ];
    // The app switcher opening and closing is neither.
    become('inactive');
    become('active');
    expect(lifecycle.isForeground()).toBe(true);
    become('inactive');
    become('background');
    expect(lifecycle.isForeground()).toBe(false);
    become('background');
    become('active');
    for (const stop of stops) stop();
    become('background');
    expect(seen).toEqual(['background', 'leave', 'foreground']);
    expect(rn.appStateListeners.size).toBe(0);
  });
});

describe('native uncaught failures', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const host = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  let current: Handler;
  let tracker: { onUnhandled(id: number, reason: unknown): void } | undefined;
  const platformHandler: Handler = vi.fn();

  beforeEach(() => {
    current = platformHandler;
    host.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
    host.HermesInternal = { enablePromiseRejectionTracker: (o: typeof tracker) => (tracker = o) };
  });
  afterEach(() => {
    delete host.ErrorUtils;
    delete host.HermesInternal;
  });

  it('takes the global handler, passes on the fatal flag, hears unhandled rejections, and gives the handler back', () => {
    const got: [unknown, boolean][] = [];
    const stop = onUncaughtFailure((failure, fatal) => got.push([failure, fatal]));
    current(new Error('drawn wrong'), true);
    current('thrown text');
    tracker?.onUnhandled(1, 'no answer');
    stop();
    tracker?.onUnhandled(2, 'after the end');
    expect(got).toEqual([
      [new Error('drawn wrong'), true],
      ['thrown text', false],
      ['no answer', false],
    ]);
    expect(current).toBe(platformHandler);
    expect(platformHandler).not.toHaveBeenCalled();
  });

  it('starts where the host has neither', () => {
    delete host.ErrorUtils;
    delete host.HermesInternal;
    expect(() => onUncaughtFailure(() => {})()).not.toThrow();
  });
});

describe('native key-value store', () => {
  it('answers a batch read in the order asked, with null for a key it does not hold', async () => {
    await persistentStore.setItem('a', '1');
    await persistentStore.setItem('b', '2');
    await persistentStore.removeItem('a');
    expect(await persistentStore.getAllKeys()).toEqual(['b']);
    expect(await persistentStore.multiGet(['a', 'b', 'a'])).toEqual([
      ['a', null],
      ['b', '2'],
      ['a', null],
    ]);
  });
});

describe('native window size', () => {
  const resizeTo = (width: number, height: number) => {
    Object.assign(rn.screen, { width, height });
    for (const fn of [...rn.dimensionListeners]) fn({ window: { width, height } });
  };
  afterEach(() => resizeTo(960, 540));

  it('hands out the same value while the size is unchanged, and tells listeners a new one until they leave', () => {
    const first = windowSize();
    expect(windowSize()).toBe(first);
    const listener = vi.fn();
    const stop = onWindowSize(listener);
    resizeTo(1280, 720);
    expect(windowSize()).toEqual({ width: 1280, height: 720 });
    stop();
    resizeTo(1920, 1080);
    expect(listener.mock.calls).toEqual([[{ width: 1280, height: 720 }]]);
  });
});

describe('native picture sizes and prefetch', () => {
  it('measures a picture once, knows it afterwards, and asks again after a failure', async () => {
    let fail = true;
    rn.Image.getSize.mockImplementation((_uri, ok, failed) => (fail ? failed() : ok(500, 281)));
    await expect(image.getImageSize('https://img/logo.png')).rejects.toThrow('no image at https://img/logo.png');
    fail = false;
    expect(image.knownImageSize('https://img/logo.png')).toBeUndefined();
    const [a, b] = await Promise.all([
      image.getImageSize('https://img/logo.png'),
      image.getImageSize('https://img/logo.png'),
    ]);
    expect(a).toEqual({ width: 500, height: 281 });
    expect(b).toBe(a);
    expect(image.knownImageSize('https://img/logo.png')).toEqual({ width: 500, height: 281 });
    expect(rn.Image.getSize).toHaveBeenCalledTimes(2);
  });

  it('warms a picture once, whatever becomes of it', async () => {
    rn.Image.prefetch.mockRejectedValue(new Error('offline'));
    image.prefetchImage('https://img/backdrop.jpg');
    image.prefetchImage('https://img/backdrop.jpg');
    await Promise.resolve();
    expect(rn.Image.prefetch).toHaveBeenCalledTimes(1);
  });
});
