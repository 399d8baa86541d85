import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { router } from '../foundation/router';
import type { TitleDetails } from '../catalog/types';
import { FocusGroup } from '../focus';
import { press, resetFocus } from '../focus/testing';
import { setHttpClient } from '../platform/http';
import { hub, type HubMessage } from '../service/hub';
import { toast, toastSlot } from '../ui';
import type { Player, PlayerRoute } from './player';
import { PlayerOverlays } from './PlayerOverlays';
import { DRAW_BY_MS, DRAW_IDLE_MS, PlayerSession } from './session';
import type { Source } from './sources';
import { titleKey } from '../foundation/titleKey';

const src = (label: string): Source => ({ file: `https://cdn.test/${label}.m3u8`, label, type: '' });
const SOURCES = [src('auto'), src('1080p'), src('720p')];
const DETAILS = {
  type: 'tv',
  id: 42,
  name: 'Series',
  logo: null,
  seasons: [{ number: 1, name: 'Season 1', episodeCount: 3 }],
} as unknown as TitleDetails;

const VTT = 'WEBVTT\n\n00:00:10.000 --> 00:00:20.000\nHello';

/** The service's answers by path; everything else fails. */
function answers(asked: string[]) {
  const replies: Record<string, unknown> = {
    'api/intro/tv/42?s=1&e=2': { segments: [{ start: 0, end: 60 }], credits: [{ start: 800 }] },
    'api/subtitles?id=42&season=1&episode=2': {
      tracks: [{ label: 'en-1', display: 'English', language: 'en', src: 'https://subs.test/en.vtt' }],
    },
    'langs/tv/42?s=1&e=2': { langs: [{ code: 'fr', name: 'French' }] },
  };
  setHttpClient(async (url) => {
    const path = url.replace(/^https?:\/\/[^/]+\//, '').replace(/^\//, '');
    asked.push(path);
    if (url === 'https://subs.test/en.vtt') return { status: 200, text: async () => VTT };
    const body = replies[path];
    return body === undefined
      ? { status: 404, text: async () => '{}' }
      : { status: 200, text: async () => JSON.stringify(body) };
  });
}

function open(route: Partial<PlayerRoute> = {}, fails = false) {
  const asked: string[] = [];
  answers(asked);
  const session = new PlayerSession(
    { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2, ...route },
    {
      toast: (text, from) => toast(text, from),
      player: {
        resolve: async () => {
          if (fails) throw new Error('No playable source found');
          return { sources: SOURCES, provider: 'febbox', index: 0 };
        },
        getDetails: async () => DETAILS,
        getSeason: async () =>
          [
            { id: 1, number: 1, name: 'One' },
            { id: 2, number: 2, name: 'Two' },
            { id: 3, number: 3, name: 'Three' },
          ] as never,
      },
      progress: {
        save: vi.fn(),
        send: vi.fn(),
        prefetch: vi.fn(async () => true),
        profile: () => undefined,
        onForeground: () => () => {},
        onBackground: () => () => {},
        onLeave: undefined,
      },
      holdScreensaver: () => {},
    },
  );
  const { player, progress } = session;
  function Screen() {
    return (
      <FocusGroup trap autoFocus>
        <PlayerOverlays session={session} />
      </FocusGroup>
    );
  }
  const view = render(<Screen />);
  act(() => session.open());
  // The surface asks for each stream it is handed, as the screen's video surface does.
  player.state.subscribe((s, before) => {
    if (s.surface !== before.surface) player.onRequested();
  });
  return { session, player, progress, asked, view };
}

/** The surface reports the picture under way, and the idle moment after it passes. */
async function moving(player: Player) {
  act(() => player.onTime(0, 1000));
  act(() => player.onTime(0.4, 1000));
  await act(() => vi.advanceTimersByTimeAsync(300));
}

let phone: ((m: HubMessage) => void) | undefined;

const fromPhone = (action: string, value?: unknown) =>
  act(() => phone?.({ type: 'command', action, value, from: 'Phone' }));

beforeEach(() => {
  vi.useFakeTimers();
  // The player's listener on the hub, as a message from the phone reaches it.
  vi.spyOn(hub, 'on').mockImplementation((handler) => {
    phone = handler;
    return () => {
      phone = undefined;
    };
  });
  kv.clearMemory();
  resetFocus();
  router.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient();
  vi.useRealTimers();
});

describe('the player’s overlays over its core', () => {
  it('a loading step asks for the markers, subtitles and languages of the episode, and their answers show', async () => {
    const { player, asked } = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await moving(player);
    expect(asked).toEqual(
      expect.arrayContaining([
        'api/intro/tv/42?s=1&e=2',
        'api/subtitles?id=42&season=1&episode=2',
        'langs/tv/42?s=1&e=2',
        'english/tv/42/check?s=1&e=2',
      ]),
    );
    expect(screen.getByTestId('skip-pill').textContent).toBe('Skip Intro');
    act(() => player.seekTo(12));
    expect(screen.getByTestId('subtitle-text').textContent).toBe('Hello');
    expect(screen.getByText('Two')).toBeTruthy();
  });

  it('Back: from the style sheet to Audio & Subtitles, then closed, then the controls hide, then the player leaves', async () => {
    const { player } = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }) });
    press('up');
    // The row's buttons: skip, back 10, forward 10, next, episodes, then subtitles.
    for (let i = 0; i < 5; i++) press('right');
    press('select');
    expect(screen.getByTestId('panel-audio')).toBeTruthy();
    press('right');
    press('right');
    press('select');
    expect(screen.getByTestId('panel-style')).toBeTruthy();
    expect(screen.getByTestId('player-controls-hidden')).toBeTruthy();
    press('back');
    expect(screen.getByTestId('panel-audio')).toBeTruthy();
    press('back');
    expect(screen.queryByTestId('panel-audio')).toBeNull();
    expect(player.get().controlsVisible).toBe(true);
    press('back');
    expect(player.get().controlsVisible).toBe(false);
    expect(router.stack).toHaveLength(1);
    press('back');
    expect(router.stack).toHaveLength(0);
  });

  it('Back while paused leaves at once; the controls stay while paused', async () => {
    const { player } = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }) });
    press('playPause');
    expect(player.get().paused).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(player.get().controlsVisible).toBe(true);
    press('back');
    expect(router.stack).toHaveLength(0);
  });

  it('with the controls hidden, Select skips the intro', async () => {
    const { player } = open();
    await moving(player);
    await act(() => vi.advanceTimersByTimeAsync(4500));
    expect(player.get().controlsVisible).toBe(false);
    press('select');
    expect(player.position()).toBe(60.5);
    expect(player.get().controlsVisible).toBe(true);
  });

  it('the quality chosen in Settings is stored and plays from where the viewer was', async () => {
    const { player } = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => player.seekTo(300));
    press('up');
    // Past the intro there is no skip: back 10, forward 10, next, episodes, subtitles, settings.
    for (let i = 0; i < 5; i++) press('right');
    press('select');
    expect(screen.getByTestId('panel-settings')).toBeTruthy();
    press('down');
    press('down');
    press('select');
    expect(kv.get('quality')).toBe('720p');
    expect(player.get()).toMatchObject({ index: 2, start: 300 });
    expect(screen.queryByTestId('panel-settings')).toBeNull();
  });

  it('the phone’s commands drive the core, with the phone’s toasts', async () => {
    const { player, progress } = open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    fromPhone('pause');
    expect(player.get().paused).toBe(true);
    expect(toastSlot.get()?.text).toBe('Phone: pause');
    fromPhone('seekBy', 90);
    expect(player.position()).toBe(90);
    fromPhone('volume', 0);
    expect(player.get()).toMatchObject({ volume: 0, muted: true });
    expect(toastSlot.get()?.text).toBe('Muted');
    act(() => player.seekTo(12));
    expect(screen.getByTestId('subtitle-text')).toBeTruthy();
    fromPhone('subtitles');
    expect(screen.queryByTestId('subtitle-text')).toBeNull();
    expect(progress.state.get().next).toEqual({ season: 1, episode: 3 });
    fromPhone('next');
    expect(router.stack.at(-1)).toMatchObject({ name: 'player', season: 1, episode: 3 });
  });

  it('on the error screen there are no controls, skip hint or subtitles, and the arrows are not the player’s', async () => {
    const { player } = open({}, true);
    await act(() => vi.advanceTimersByTimeAsync(4500));
    expect(player.get().error).toBe('No playable source found');
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.queryByTestId('player-controls-hidden')).toBeNull();
    expect(screen.queryByTestId('skip-hint-select')).toBeNull();
    act(() => player.seekTo(12));
    expect(screen.queryByTestId('subtitle-text')).toBeNull();
    expect(player.get().controlsVisible).toBe(false);
    // The keys go to the error screen's pills: nothing seeks and no hidden control wakes.
    for (const key of ['down', 'left', 'right', 'select'] as const) press(key);
    expect(player.get().controlsVisible).toBe(false);
    expect(player.position()).toBe(12);
    // Nothing on the error screen is hidden by Back: it leaves the player at once.
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }) });
    press('back');
    expect(router.stack).toHaveLength(0);
  });

  describe('the controls show from the opening, over the spinner, and hide 4500 ms after the first frame', () => {
    const drawn = () => screen.queryByTestId('player-controls') !== null;

    it('are drawn once the picture moves, or over the spinner once the stream is a second late', async () => {
      const started = open();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(drawn()).toBe(false);
      await moving(started.player);
      expect(drawn()).toBe(true);
      started.view.unmount();
      started.session.close();

      const { player, asked } = open();
      await act(() => vi.advanceTimersByTimeAsync(DRAW_BY_MS - 1));
      expect(drawn()).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(1 + DRAW_IDLE_MS));
      expect(drawn()).toBe(true);
      // Markers, subtitles and languages are asked for with the stream.
      expect(asked).toContain('api/subtitles?id=42&season=1&episode=2');
      expect(player.get().controlsVisible).toBe(true);
    });

    it.each([
      ['a quick start', 300],
      ['a slow start', 4700],
      ['a start slower than the hide time twice over', 12_000],
    ])('%s: they stay until the first frame, then hide 4500 ms after it', async (_name, firstFrame) => {
      const { player } = open();
      await act(() => vi.advanceTimersByTimeAsync(0));
      // Told to play, the stream reports where it stands before its first frame: nothing moves yet.
      act(() => player.onTime(0, 1000));
      await act(() => vi.advanceTimersByTimeAsync(firstFrame));
      act(() => player.onTime(0, 1000));
      expect(player.get().controlsVisible).toBe(true);
      // A stream a second late has them drawn over the spinner; a quick one, right after its first frame.
      expect(drawn()).toBe(firstFrame >= DRAW_BY_MS + DRAW_IDLE_MS);
      act(() => player.onTime(0.4, 1000));
      await act(() => vi.advanceTimersByTimeAsync(DRAW_IDLE_MS));
      expect(drawn()).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(4499 - DRAW_IDLE_MS));
      expect(player.get().controlsVisible).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(player.get().controlsVisible).toBe(false);
    });

    it('a key pressed before they are drawn acts on them once drawn: Up then Select is the skip button', async () => {
      const { player } = open();
      await act(() => vi.advanceTimersByTimeAsync(0));
      press('up');
      expect(drawn()).toBe(true);
      press('select');
      expect(player.position()).toBe(60.5);
    });

    it('the phone’s subtitles toggle before they are drawn holds once they are', async () => {
      const { player } = open();
      await act(() => vi.advanceTimersByTimeAsync(0));
      fromPhone('subtitles');
      await moving(player);
      act(() => player.seekTo(12));
      expect(screen.queryByTestId('subtitle-text')).toBeNull();
      fromPhone('subtitles');
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => player.seekTo(13));
      expect(screen.getByTestId('subtitle-text').textContent).toBe('Hello');
    });
  });
});
