/*
 * Runs phoneCommand against a recording fake host and checks how commands change the player and
 * which message the viewer gets. A test builds its own host, sends it one or more command
 * messages, then reads the state object, the toast and seek lists or the mocks, so effects carry
 * over only within one test.
 */
import { describe, expect, it, vi } from 'vitest';
import { phoneCommand, type PhoneHost } from './phone';

/**
 * The getters read the same state object that the setters write, so a toggle sees the result of
 * the command before it. Entries in over are spread last and replace the defaults.
 */
function host(over: Partial<PhoneHost> = {}) {
  const state = { paused: false, position: 100, muted: false, volume: 1 };
  const toasts: string[] = [];
  const seeks: number[] = [];
  const h: PhoneHost = {
    setPaused: (p) => (state.paused = p),
    paused: () => state.paused,
    position: () => state.position,
    seekTo: (s) => seeks.push(s),
    next: () => undefined,
    skip: () => undefined,
    toggleSubtitles: vi.fn(),
    exit: vi.fn(),
    muted: () => state.muted,
    setMuted: (m) => (state.muted = m),
    setVolume: (v) => (state.volume = v),
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { h, state, toasts, seeks };
}

/**
 * Pass null for a command without a sender's name; undefined would bring the default name back.
 */
const command = (action: string, value?: unknown, from: string | null = 'Sam’s iPhone') => ({
  type: 'command',
  action,
  value,
  from,
});

describe('phone commands in the player', () => {
  it('plays, pauses and toggles, each acknowledged with the phone’s name', () => {
    const { h, state, toasts } = host();
    phoneCommand(command('pause'), h);
    expect(state.paused).toBe(true);
    phoneCommand(command('toggle'), h);
    expect(state.paused).toBe(false);
    phoneCommand(command('toggle', undefined, null), h);
    expect(state.paused).toBe(true);
    phoneCommand(command('play'), h);
    expect(state.paused).toBe(false);
    // Four commands give three messages: the toggle with a null name still acted, but an
    // acknowledgement needs a non-empty string in from.
    expect(toasts).toEqual(['Sam’s iPhone: pause', 'Sam’s iPhone: toggle', 'Sam’s iPhone: play']);
  });

  // Relative seeks start from the fake position of 100, so -30 gives 70. A value that is not a
  // number counts as 0: seek goes to the start, seekBy stays at 100.
  it.each([
    ['seek', 42, 42],
    ['seek', 'soon', 0],
    ['seekBy', -30, 70],
    ['seekBy', null, 100],
  ])('%s %j seeks to %d', (action, value, target) => {
    const { h, seeks } = host();
    phoneCommand(command(action, value), h);
    expect(seeks).toEqual([target]);
  });

  it('next on a film only acknowledges; on a series it starts the next episode', () => {
    const film = host();
    phoneCommand(command('next'), film.h);
    expect(film.toasts).toEqual(['Sam’s iPhone: next']);
    const start = vi.fn();
    const series = host({ next: () => start });
    phoneCommand(command('next'), series.h);
    expect(start).toHaveBeenCalled();
  });

  it('skipIntro skips only while a segment is active; subtitles toggles; stop leaves', () => {
    const skip = vi.fn();
    const { h } = host({ skip: () => skip });
    phoneCommand(command('skipIntro'), h);
    expect(skip).toHaveBeenCalledTimes(1);
    phoneCommand(command('subtitles'), h);
    expect(h.toggleSubtitles).toHaveBeenCalledTimes(1);
    phoneCommand(command('stop'), h);
    expect(h.exit).toHaveBeenCalledTimes(1);
  });

  it('mute takes a flag, else toggles', () => {
    const { h, state } = host();
    phoneCommand(command('mute', true), h);
    expect(state.muted).toBe(true);
    // A repeated true must leave the sound muted, which shows that a flag sets the state rather
    // than flipping it.
    phoneCommand(command('mute', true), h);
    expect(state.muted).toBe(true);
    phoneCommand(command('mute'), h);
    expect(state.muted).toBe(false);
  });

  // Values are clamped to 0..1 before use, so 3 becomes 100% and -1 becomes 0, which also mutes.
  // The percentage is rounded: 0.456 shows as 46%.
  it.each([
    [0, 'Muted', 0, true],
    [0.456, 'Volume 46%', 0.456, false],
    [3, 'Volume 100%', 1, false],
    [-1, 'Muted', 0, true],
  ])('volume %d shows %s', (value, text, volume, muted) => {
    const { h, state, toasts } = host();
    phoneCommand(command('volume', value), h);
    expect(toasts).toEqual([text]);
    expect(state).toMatchObject({ volume, muted });
  });

  it('ignores a volume that is not a number, other actions and other messages', () => {
    const { h, state, toasts, seeks } = host();
    phoneCommand(command('volume', 'loud'), h);
    phoneCommand(command('up'), h);
    phoneCommand(command('open', { titleKey: 'movie_1' }), h);
    // The action alone would pause; the message type is checked first and stops it.
    phoneCommand({ type: 'progress', action: 'pause' }, h);
    expect(toasts).toEqual([]);
    expect(seeks).toEqual([]);
    expect(state).toMatchObject({ paused: false, volume: 1 });
  });
});
