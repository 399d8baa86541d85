import { beforeEach, describe, expect, it, vi } from 'vitest';

// react-native-tvos's TV event handler, BackHandler and TV event control, as the adapter meets them.
const rn = vi.hoisted(() => {
  const tvListeners = new Set<(e: { eventType: string; eventKeyAction?: number }) => void>();
  const backListeners = new Set<() => boolean>();
  return {
    tvListeners,
    backListeners,
    Platform: { OS: 'android' as string },
    TVEventHandler: {
      addListener: vi.fn((fn: (e: { eventType: string; eventKeyAction?: number }) => void) => {
        tvListeners.add(fn);
        return { remove: () => tvListeners.delete(fn) };
      }),
    },
    BackHandler: {
      exitApp: vi.fn(),
      addEventListener: vi.fn((_name: string, fn: () => boolean) => {
        backListeners.add(fn);
        return { remove: () => backListeners.delete(fn) };
      }),
    },
    TVEventControl: { enableTVMenuKey: vi.fn(), disableTVMenuKey: vi.fn() },
  };
});
vi.mock('react-native', () => rn);

const { exitApp, listenKeys, tvKeyReader } = await import('./keys.native');

type Ev = [string, number?];
const heard = (events: Ev[]) => {
  const got: string[] = [];
  const read = tvKeyReader((key, value) => got.push(key === 'digit' ? `digit ${value}` : key));
  for (const [eventType, eventKeyAction] of events) read({ eventType, eventKeyAction });
  return got;
};

describe('the TV event stream', () => {
  it.each<[string, Ev[], string[]]>([
    [
      'a press reported on both edges counts once, on its key-up',
      [
        ['select', 0],
        ['select', 1],
      ],
      ['select'],
    ],
    [
      'a press reported without an edge counts as it comes (Apple TV)',
      [['up', -1], ['playPause']],
      ['up', 'playPause'],
    ],
    [
      'a long select comes at once, and its key-up does not also select',
      [
        ['longSelect', 0],
        ['longSelect', 1],
        ['select', 1],
      ],
      ['longSelect', 'select'],
    ],
    ['a long select heard only on its key-up still counts', [['longSelect', 1]], ['longSelect']],
    [
      'a held arrow moves on each repeat, not on its release',
      [
        ['down', 0],
        ['longDown', 0],
        ['longDown', 0],
        ['longDown', 1],
      ],
      ['down', 'down'],
    ],
    [
      'swipes on the touch surface move like the arrows',
      [
        ['swipeLeft', -1],
        ['swipeRight', -1],
      ],
      ['left', 'right'],
    ],
    [
      'digits and media keys',
      [
        ['7', 1],
        ['0', 1],
        ['fastForward', 1],
        ['rewind', 1],
        ['stop', 1],
        ['play', 1],
        ['pause', 1],
      ],
      ['digit 7', 'digit 0', 'fastForward', 'rewind', 'stop', 'play', 'pause'],
    ],
    [
      'Menu (Back through BackHandler), focus moves, pans and other keys are not ours',
      [
        ['menu', 1],
        ['focus', -1],
        ['blur', -1],
        ['pan', -1],
        ['info', 1],
        ['channelUp', 1],
        ['12', 1],
      ],
      [],
    ],
  ])('%s', (_name, events, keys) => {
    expect(heard(events)).toEqual(keys);
  });
});

describe('listening on the native builds', () => {
  beforeEach(() => {
    rn.Platform.OS = 'android';
    vi.clearAllMocks();
  });

  it('reports the remote and Back until it stops, keeping Back from leaving the app', () => {
    const got: string[] = [];
    const stop = listenKeys((key) => got.push(key));
    for (const fn of rn.tvListeners) fn({ eventType: 'right', eventKeyAction: 1 });
    const kept = [...rn.backListeners].map((fn) => fn());
    expect(got).toEqual(['right', 'back']);
    expect(kept).toEqual([true]);
    stop();
    expect(rn.tvListeners.size).toBe(0);
    expect(rn.backListeners.size).toBe(0);
  });

  it('ends the activity on Android', () => {
    exitApp();
    expect(rn.BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('on Apple TV takes Menu while listening, hands it back to leave, and takes it again if the viewer stays', () => {
    rn.Platform.OS = 'ios';
    const stop = listenKeys(() => {});
    expect(rn.TVEventControl.enableTVMenuKey).toHaveBeenCalledTimes(1);
    exitApp();
    expect(rn.TVEventControl.disableTVMenuKey).toHaveBeenCalledTimes(1);
    expect(rn.BackHandler.exitApp).not.toHaveBeenCalled();
    for (const fn of rn.tvListeners) fn({ eventType: 'down', eventKeyAction: 1 });
    expect(rn.TVEventControl.enableTVMenuKey).toHaveBeenCalledTimes(2);
    stop();
  });
});
