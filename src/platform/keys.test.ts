/*
 * Checks the browser key adapter in three groups: single events through keyFromEvent,
 * KeyboardEvents sent to window through listenKeys, and the television globals it uses when they
 * are present. The second group runs under a fake clock, since Enter is told short or long by
 * time. The last sets globals on globalThis and removes them after each case, so that one host
 * does not show in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyName } from './keys';
import { exitApp, keyFromEvent, listenKeys, LONG_PRESS_MS } from './keys.web';

describe('key table', () => {
  it.each([
    [{ key: 'ArrowUp', keyCode: 38 }, 'up'],
    [{ key: 'ArrowDown', keyCode: 40 }, 'down'],
    [{ key: 'ArrowLeft', keyCode: 37 }, 'left'],
    [{ key: 'ArrowRight', keyCode: 39 }, 'right'],
    [{ key: 'Enter', keyCode: 13 }, 'select'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'Backspace' }, 'back'],
    [{ key: ' ' }, 'playPause'],
    [{ key: 'MediaPlayPause' }, 'playPause'],
    [{ key: 'MediaPlay' }, 'play'],
    [{ key: 'MediaPause' }, 'pause'],
    [{ key: 'MediaStop' }, 'stop'],
    [{ key: 'MediaFastForward' }, 'fastForward'],
    [{ key: 'MediaRewind' }, 'rewind'],
    // Television remotes, told by keyCode (their key names vary by model).
    [{ key: 'XF86Back', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ keyCode: 10252 }, 'playPause'],
    [{ keyCode: 415 }, 'play'],
    [{ keyCode: 19 }, 'pause'],
    [{ keyCode: 413 }, 'stop'],
    [{ keyCode: 417 }, 'fastForward'],
    [{ keyCode: 412 }, 'rewind'],
    [{ keyCode: 38 }, 'up'],
    [{ keyCode: 13 }, 'select'],
  ] as const)('%o is %s', (event, name) => {
    // toEqual passes over undefined properties, so a result that also carried value: undefined
    // would match.
    expect(keyFromEvent(event)).toEqual({ key: name });
  });

  it.each([
    [{ key: '7', keyCode: 55 }, 7],
    [{ key: '0', keyCode: 48 }, 0],
    [{ keyCode: 57 }, 9],
  ])('%o is the digit %i', (event, value) => {
    expect(keyFromEvent(event)).toEqual({ key: 'digit', value });
  });

  it.each([
    [{ key: 'a', keyCode: 65 }],
    [{ key: '!', keyCode: 49 }],
    [{ key: 'r', ctrlKey: true }],
    [{ key: 'ArrowLeft', altKey: true }],
    [{ key: 'F5', keyCode: 116 }],
  ])('%o is not a remote key', (event) => {
    // The ! row carries keyCode 49, the code of the 1 key, so the code must not make it a digit
    // when the key name says otherwise. The Ctrl and Alt rows keep browser shortcuts out of the
    // app's keys.
    expect(keyFromEvent(event)).toBeNull();
  });
});

describe('listenKeys', () => {
  let got: [KeyName, number | undefined][];
  let stop: () => void;
  const down = (init: KeyboardEventInit) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
    window.dispatchEvent(e);
    return e;
  };
  const up = (init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keyup', { cancelable: true, ...init });
    window.dispatchEvent(e);
    return e;
  };

  beforeEach(() => {
    // The fake clock has to be in place before listening starts and stays until the listener is
    // stopped, so a pending long press does not run on the real one.
    vi.useFakeTimers();
    got = [];
    stop = listenKeys((key, value) => got.push([key, value]));
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('reports keys once each, held arrows on every repeat, and keeps them from the page', () => {
    const arrow = down({ key: 'ArrowDown' });
    down({ key: 'ArrowDown', repeat: true });
    down({ key: 'ArrowDown', repeat: true });
    const back = down({ key: 'Backspace' });
    down({ key: '4' });
    const letter = down({ key: 'q' });
    expect(got).toEqual([
      ['down', undefined],
      ['down', undefined],
      ['down', undefined],
      ['back', undefined],
      ['digit', 4],
    ]);
    expect(arrow.defaultPrevented).toBe(true);
    expect(back.defaultPrevented).toBe(true);
    expect(letter.defaultPrevented).toBe(false);
  });

  it('a short Enter selects when released', () => {
    down({ key: 'Enter' });
    // Nothing can be reported yet: until the release or the threshold, the press may still turn
    // out either way.
    expect(got).toEqual([]);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    up({ key: 'Enter' });
    expect(got).toEqual([['select', undefined]]);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(got).toEqual([['select', undefined]]);
  });

  it('Enter held is one long press, and its release does not also select', () => {
    down({ key: 'Enter' });
    vi.advanceTimersByTime(200);
    down({ key: 'Enter', repeat: true });
    // Some remotes repeat without saying so.
    down({ key: 'Enter' });
    // A full threshold after the repeats is crossed whichever keydown the time counts from, so
    // this checks that one long press comes, not exactly when.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    down({ key: 'Enter', repeat: true });
    vi.advanceTimersByTime(2000);
    up({ key: 'Enter' });
    expect(got).toEqual([['longSelect', undefined]]);
    // A fresh press known by keyCode alone selects again, so the long press left no state behind.
    down({ keyCode: 13 });
    up({ keyCode: 13 });
    expect(got).toEqual([
      ['longSelect', undefined],
      ['select', undefined],
    ]);
  });

  it('a press cut short by leaving the page neither selects nor long-selects', () => {
    down({ key: 'Enter' });
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    // The blur dropped the press, so this late key-up has none to complete.
    up({ key: 'Enter' });
    expect(got).toEqual([]);
  });

  it('stops listening when removed', () => {
    // afterEach calls stop once more, so stopping twice has to be harmless.
    stop();
    down({ key: 'ArrowUp' });
    down({ key: 'Enter' });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(got).toEqual([]);
  });
});

describe('television hosts', () => {
  const host = globalThis as { tizen?: unknown; webOS?: unknown; PalmSystem?: unknown };
  afterEach(() => {
    delete host.tizen;
    delete host.webOS;
    delete host.PalmSystem;
    vi.resetModules();
  });

  it('registers the media and number keys with Tizen once, at start', async () => {
    const registerKey = vi.fn((name: string) => {
      if (name === 'MediaRewind') throw new Error('not on this model');
    });
    host.tizen = { tvinputdevice: { registerKey } };
    // The copy imported at the top has already listened without Tizen; a fresh one meets the host
    // from its start.
    vi.resetModules();
    const keys = await import('./keys.web');
    keys.listenKeys(() => {})();
    keys.listenKeys(() => {})();
    const names = registerKey.mock.calls.map((c) => c[0]);
    expect(names).toEqual(
      expect.arrayContaining(['MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', '0', '9']),
    );
    // Two listeners still give 16 calls, so registration is not repeated per listener. A call that
    // throws is recorded too, and one refused key must not stop the others.
    expect(names).toHaveLength(16);
  });

  it('starts without Tizen', async () => {
    vi.resetModules();
    const keys = await import('./keys.web');
    expect(() => keys.listenKeys(() => {})()).not.toThrow();
  });

  it.each([
    [
      'Tizen',
      () => {
        const exit = vi.fn();
        host.tizen = { application: { getCurrentApplication: () => ({ exit }) } };
        return exit;
      },
    ],
    [
      'webOS',
      () => {
        const platformBack = vi.fn();
        host.webOS = { platformBack };
        return platformBack;
      },
    ],
    [
      'webOS without LG’s page library',
      () => {
        const platformBack = vi.fn();
        host.PalmSystem = { platformBack };
        vi.spyOn(window, 'close').mockImplementation(() => {
          throw new Error('a webOS app leaves through its runtime, not by closing the page');
        });
        return platformBack;
      },
    ],
    ['a browser', () => vi.spyOn(window, 'close').mockImplementation(() => {})],
  ])('exitApp leaves the app on %s', (_name, prepare) => {
    const exit = prepare();
    // This is the copy imported at the top, loaded before the host was set, so the host has to be
    // looked up at the time of the call.
    exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
