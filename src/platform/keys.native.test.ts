/*
 * Drives the native key adapter with scripted remote events, react-native being replaced by small
 * recording fakes. The stream reader is tested alone first, as a list of events in and a list of
 * keys out, then under a fake clock for the repeats of a held arrow. The last group goes through
 * listenKeys and exitApp, calling the registered listeners by hand and switching Platform.OS
 * between Android and Apple TV.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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

const { exitApp, HELD_LIMIT_MS, HELD_REPEAT_MS, listenKeys, tvKeyReader } = await import('./keys.native');

type Ev = [string, number?];
const heard = (events: Ev[]) => {
  const got: string[] = [];
  const reader = tvKeyReader((key, value) => got.push(key === 'digit' ? `digit ${value}` : key));
  for (const [eventType, eventKeyAction] of events) reader.read({ eventType, eventKeyAction });
  // The events are read in one go, so no repeat gets to fire and a held arrow shows just its first
  // move; releasing clears the interval it could otherwise leave running.
  reader.release();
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
      'a held arrow moves as the hold starts, not on its release',
      [
        ['down', 0],
        ['longDown', 0],
        ['longDown', 1],
      ],
      ['down'],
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
        ['constructor', 1],
        ['toString', 1],
      ],
      [],
    ],
  ])('%s', (_name, events, keys) => {
    // In the long select row the key-up of longSelect only clears the held flag, and the select
    // after it counts as a press of its own. The constructor and toString events are there because
    // a lookup in a plain object would find them on its prototype; the Map does not.
    expect(heard(events)).toEqual(keys);
  });
});

describe('a held arrow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const holding = () => {
    const got: string[] = [];
    const reader = tvKeyReader((key) => got.push(key));
    const send = (eventType: string, eventKeyAction?: number) => reader.read({ eventType, eventKeyAction });
    return { got, reader, send };
  };

  it('keeps moving until it is let go, through the finger moving on the Siri Remote', () => {
    const { got, send } = holding();
    send('longDown', 0);
    vi.advanceTimersByTime(HELD_REPEAT_MS * 3);
    // Without an edge this is the same hold going on: the running interval is left alone and no
    // extra move is reported.
    send('longDown');
    send('focus', -1);
    vi.advanceTimersByTime(HELD_REPEAT_MS);
    send('longDown', 1);
    vi.advanceTimersByTime(HELD_REPEAT_MS * 5);
    // One move as the hold starts, three in the first 360 ms and one in the next 120 ms make five;
    // the 600 ms after the release add none.
    expect(got).toEqual(['down', 'down', 'down', 'down', 'down']);
  });

  it.each<[string, (r: ReturnType<typeof holding>) => void, string[]]>([
    ['another key', (r) => r.send('select', 1), ['left', 'select']],
    ['another held arrow, which takes over', (r) => r.send('longUp', 0), ['left', 'up', 'up', 'up']],
    ['the listener stopping', (r) => r.reader.release(), ['left']],
  ])('stops at %s', (_name, interrupt, keys) => {
    const r = holding();
    r.send('longLeft', 0);
    interrupt(r);
    vi.advanceTimersByTime(HELD_REPEAT_MS * 2);
    expect(r.got).toEqual(keys);
    // The arrow that took over is still repeating here; in the other cases a second release
    // changes nothing.
    r.reader.release();
  });

  it('stops by itself when its release never comes', () => {
    const { got, send } = holding();
    send('longRight', 0);
    vi.advanceTimersByTime(HELD_LIMIT_MS * 2);
    // 8000 / 120 + 1 is about 67.7. The reader gives 67 moves, the first and 66 repeats up to 7920
    // ms, and the tick at 8040 ms ends the hold.
    expect(got.length).toBeLessThanOrEqual(HELD_LIMIT_MS / HELD_REPEAT_MS + 1);
    const settled = got.length;
    vi.advanceTimersByTime(HELD_LIMIT_MS);
    expect(got).toHaveLength(settled);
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
    // Returning true tells BackHandler that the press was handled, which keeps the system from
    // closing the app.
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
    // A key heard after exitApp finds Menu released, so the adapter takes it again before passing
    // the key on: the second enable call.
    for (const fn of rn.tvListeners) fn({ eventType: 'down', eventKeyAction: 1 });
    expect(rn.TVEventControl.enableTVMenuKey).toHaveBeenCalledTimes(2);
    stop();
  });
});
