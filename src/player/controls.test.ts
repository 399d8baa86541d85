import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeSegment,
  bubbleLeft,
  Controls,
  formatClock,
  introPath,
  markersOf,
  nudgeStep,
  rowStart,
  skipSegment,
  type ControlsHost,
} from './controls';

describe('formatClock', () => {
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
    [NaN, '0:00'],
  ])('%d s is %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});

describe('skip markers', () => {
  it('reads the reply, leaving out markers without a start; a missing list is empty', () => {
    expect(
      markersOf({ segments: [{ start: 60 }, { end: 9 }, { start: 5, end: 'x' }], credits: [{ start: 1, end: 2 }] }),
    ).toEqual({
      intro: [{ start: 60 }, { start: 5 }],
      recap: [],
      credits: [{ start: 1, end: 2 }],
    });
    expect(markersOf('nope')).toEqual({ intro: [], recap: [], credits: [] });
    expect(introPath('tv', 9, { season: 1, episode: 2 })).toBe('api/intro/tv/9?s=1&e=2');
    expect(introPath('movie', 9)).toBe('api/intro/movie/9');
  });

  it('an intro from 60 s without an end is active up to 148 s and lands at 150.5 s', () => {
    const intro = [{ start: 60 }];
    expect(activeSegment(intro, 59)).toBeUndefined();
    expect(activeSegment(intro, 60)).toBeDefined();
    expect(activeSegment(intro, 148)).toBeDefined();
    expect(activeSegment(intro, 149)).toBeUndefined();
    expect(skipSegment({ intro, recap: [], credits: [] }, 100)).toEqual({ label: 'Skip Intro', target: 150.5 });
  });

  it('an intro and a recap at the same time show Skip Intro; a recap alone Skip Recap', () => {
    const markers = { intro: [{ start: 10, end: 40 }], recap: [{ start: 0, end: 30 }], credits: [] };
    expect(skipSegment(markers, 20)?.label).toBe('Skip Intro');
    expect(skipSegment(markers, 5)).toEqual({ label: 'Skip Recap', target: 30.5 });
    expect(skipSegment(markers, 39)).toBeUndefined();
  });
});

describe('scrub bubble and scrolling rows', () => {
  it.each([
    [0, 100, 1668, 0],
    [50, 100, 1668, 834 - 176],
    [100, 100, 1668, 1668 - 352],
    [10, 0, 1668, 0],
  ])('target %d of %d over %d starts at %d', (t, d, w, left) => {
    expect(bubbleLeft(t, d, w)).toBe(left);
  });

  it.each([
    [0, 10, 2, 6, 0],
    [5, 10, 2, 6, 3],
    [9, 10, 2, 6, 4],
    [3, 4, 2, 6, 0],
    [7, 12, 3, 8, 4],
  ])('focused %d of %d (%d before, %d shown) starts at %d', (i, count, before, shown, start) => {
    expect(rowStart(i, count, before, shown)).toBe(start);
  });

  it('steps 10 s for five nudges, 30 s to the twelfth, then 60 s', () => {
    expect(Array.from({ length: 14 }, (_, i) => nudgeStep(i + 1))).toEqual([
      10, 10, 10, 10, 10, 30, 30, 30, 30, 30, 30, 30, 60, 60,
    ]);
  });
});

/** Controls over a picture that moves (its first frame came at once), unless `starting`. */
function player(over: Partial<ControlsHost> = {}, starting = false) {
  const state = { position: 100, duration: 1000, paused: false };
  const seeks: number[] = [];
  const host: ControlsHost = {
    position: () => state.position,
    duration: () => state.duration,
    paused: () => state.paused,
    seekTo: (s) => {
      seeks.push(s);
      state.position = s;
    },
    setPaused: (p) => {
      state.paused = p;
    },
    exit: vi.fn(),
    focusScrub: vi.fn(),
    promptAction: () => undefined,
    skipAction: () => undefined,
    ...over,
  };
  const controls = new Controls(host);
  if (!starting) controls.pictureStarted();
  return { controls, state, seeks, host };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Controls', () => {
  it('shows on opening and hides 4500 ms later; each key starts the wait afresh', () => {
    const { controls } = player();
    vi.advanceTimersByTime(4000);
    expect(controls.handleKey('up')).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(controls.state.get().visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(controls.state.get().visible).toBe(false);
  });

  it('stays over a stream that has not started, however long, and hides 4500 ms after its first frame', () => {
    const { controls } = player({}, true);
    vi.advanceTimersByTime(60_000);
    expect(controls.state.get().visible).toBe(true);
    controls.pictureStarted();
    vi.advanceTimersByTime(4499);
    expect(controls.state.get().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.state.get().visible).toBe(false);
    // Only the first frame counts: a later start (a new stream of the same playback) shows nothing.
    controls.pictureStarted();
    expect(controls.state.get().visible).toBe(false);
  });

  it('stays while paused or while a panel is open, and hides again after resuming', () => {
    const { controls } = player();
    controls.handleKey('playPause');
    controls.pausedChanged(true);
    vi.advanceTimersByTime(10_000);
    expect(controls.state.get().visible).toBe(true);
    controls.handleKey('playPause');
    controls.pausedChanged(false);
    controls.openPanel('settings');
    vi.advanceTimersByTime(10_000);
    expect(controls.state.get().visible).toBe(true);
    controls.closePanel();
    vi.advanceTimersByTime(4500);
    expect(controls.state.get().visible).toBe(false);
  });

  it('six quick presses of right from 100 s head for 180 s and seek there once, 750 ms after the last', () => {
    const { controls, seeks } = player();
    const targets: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      controls.handleKey('right');
      targets.push(controls.state.get().scrubTarget);
      vi.advanceTimersByTime(200);
    }
    expect(targets).toEqual([110, 120, 130, 140, 150, 180]);
    vi.advanceTimersByTime(549);
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seeks).toEqual([180]);
    expect(controls.state.get().scrubTarget).toBeUndefined();
  });

  it('a held key speeds up: 13 nudges move 10 ×5, 30 ×7, then 60; a pause starts a new run', () => {
    const { controls, seeks } = player({ position: () => 0 });
    for (let i = 0; i < 13; i++) {
      controls.nudge(1);
      vi.advanceTimersByTime(100);
    }
    expect(controls.state.get().scrubTarget).toBe(50 + 210 + 60);
    vi.advanceTimersByTime(750);
    expect(seeks).toEqual([320]);
    controls.nudge(1);
    expect(controls.state.get().scrubTarget).toBe(10);
  });

  it('a run stops at the duration and at 0; without a duration it has no upper bound', () => {
    const { controls, state } = player();
    state.position = 990;
    controls.nudge(1);
    controls.nudge(1);
    expect(controls.state.get().scrubTarget).toBe(1000);
    vi.advanceTimersByTime(750);
    state.position = 5;
    controls.nudge(-1);
    expect(controls.state.get().scrubTarget).toBe(0);
    vi.advanceTimersByTime(750);
    state.duration = 0;
    controls.nudge(1);
    expect(controls.state.get().scrubTarget).toBe(10);
  });

  it('left and right seek on the scrub row and move focus on the button row; hidden, they seek', () => {
    const { controls } = player();
    expect(controls.handleKey('left')).toBe(true);
    expect(controls.state.get().scrubTarget).toBe(90);
    controls.setScrubFocused(false);
    expect(controls.handleKey('right')).toBe(false);
    expect(controls.state.get().scrubTarget).toBe(90);
    controls.hideControls();
    expect(controls.handleKey('right')).toBe(true);
    expect(controls.state.get()).toMatchObject({ scrubTarget: 100, visible: true });
  });

  it('with a panel open only the media keys are taken', () => {
    const { controls, host } = player();
    controls.openPanel('audio');
    for (const key of ['left', 'right', 'up', 'down', 'select'] as const) expect(controls.handleKey(key)).toBe(false);
    expect(controls.handleKey('fastForward')).toBe(true);
    expect(controls.handleKey('stop')).toBe(true);
    expect(host.exit).toHaveBeenCalled();
    expect(controls.handleKey('back')).toBe(false);
  });

  it('Select while hidden: the next episode first, then the skip, else pause; each wakes the controls', () => {
    const next = vi.fn();
    const skip = vi.fn();
    let prompt: (() => void) | undefined = next;
    const { controls, state } = player({ promptAction: () => prompt, skipAction: () => skip });
    controls.hideControls();
    expect(controls.handleKey('select')).toBe(true);
    expect(next).toHaveBeenCalledTimes(1);
    expect(skip).not.toHaveBeenCalled();
    expect(controls.state.get().visible).toBe(true);

    prompt = undefined;
    controls.hideControls();
    controls.handleKey('select');
    expect(skip).toHaveBeenCalledTimes(1);

    const plain = player();
    plain.controls.hideControls();
    plain.controls.handleKey('select');
    expect(plain.state.paused).toBe(true);
    expect(state.paused).toBe(false);
  });

  it('hidden, up and down wake the controls and move focus into the scrub row; shown, they pass', () => {
    const { controls, host } = player();
    controls.hideControls();
    expect(controls.handleKey('down')).toBe(true);
    expect(host.focusScrub).toHaveBeenCalledTimes(1);
    expect(controls.handleKey('down')).toBe(false);
    controls.hideControls();
    expect(controls.handleKey('digit')).toBe(true);
    expect(controls.state.get().visible).toBe(true);
  });

  it('closing drops a pending scrub target and stops the timers', () => {
    const { controls, seeks } = player();
    controls.nudge(1);
    controls.close();
    vi.advanceTimersByTime(10_000);
    expect(seeks).toEqual([]);
    expect(controls.state.get().visible).toBe(true);
  });
});
