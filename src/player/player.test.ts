import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashContextText } from '../foundation/crash';
import { kv } from '../foundation/kv';
import { router } from '../foundation/router';
import type { TitleDetails } from '../catalog/types';
import { NETWORK_MESSAGE } from '../service/api';
import {
  NETWORK_CHECK_MS,
  NETWORK_POLL_MS,
  PLAYBACK_FAILED,
  Player,
  SWITCHED_STREAM,
  TRYING_ANOTHER,
  type PlayerDeps,
  type PlayerRoute,
} from './player';
import type { Resolution, ResolveInput, Source } from './sources';
import { titleKey } from '../foundation/titleKey';

const src = (label: string): Source => ({ file: `https://cdn.test/${label}.m3u8`, label, type: '' });
const AUTO_LIST = [src('auto'), src('1080p'), src('720p'), src('480p')];
const NO_AUTO = [src('1080p'), src('720p'), src('480p')];

const DETAILS = { name: 'Film', backdrop: '/b.jpg', genreIds: [18], seasons: [] } as unknown as TitleDetails;

interface Harness {
  player: Player;
  resolves: ResolveInput[];
  reports: unknown[][];
  toasts: string[];
  answer: (r: Resolution | Error) => Promise<void>;
}

/** A player whose resolutions are answered by the test, one at a time. */
function harness(route: Partial<PlayerRoute> = {}, first?: Resolution, extra: Partial<PlayerDeps> = {}): Harness {
  const resolves: ResolveInput[] = [];
  const reports: unknown[][] = [];
  const toasts: string[] = [];
  const pending: { resolve: (r: Resolution) => void; reject: (e: unknown) => void }[] = [];
  const deps: Partial<PlayerDeps> = {
    resolve: (input) => {
      resolves.push(input);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    getDetails: async () => DETAILS,
    getSeason: async () => [],
    toast: (t) => toasts.push(t),
    report: (...args) => void reports.push(args),
    reachable: async () => true,
    ...extra,
  };
  const player = new Player({ name: 'player', key: titleKey({ type: 'movie', id: 7 }), ...route }, deps);
  const answer = async (r: Resolution | Error) => {
    const next = pending.shift()!;
    if (r instanceof Error) next.reject(r);
    else next.resolve(r);
    await vi.advanceTimersByTimeAsync(0);
  };
  player.open();
  const h = { player, resolves, reports, toasts, answer };
  if (first) void answer(first);
  return h;
}

const list = (sources: Source[], provider = 'febbox', index = 0): Resolution => ({ sources, provider, index });
const label = (p: Player) => p.current()?.label;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  kv.clearMemory();
  router.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and the start position', () => {
  it('shows the spinner while it resolves, then sets the chosen stream and reports the load once', async () => {
    const h = harness({ key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 3 });
    expect(h.player.get()).toMatchObject({ buffering: true, sources: [], error: undefined });
    expect(h.resolves[0]).toMatchObject({ type: 'tv', id: 42, season: 2, episode: 3, audio: 'sub', skip: [] });
    await h.answer(list(AUTO_LIST, 'nekowatch', 0));
    expect(label(h.player)).toBe('auto');
    h.player.onLoad(3000);
    h.player.onLoad(3000);
    expect(h.player.get()).toMatchObject({ buffering: false, loaded: true, duration: 3000 });
    expect(h.reports).toEqual([['nekowatch', true, 'tv_42']]);
  });

  it('holds a start of 600 s against early reports for 15 s, and a start of 1 s not at all', async () => {
    const h = harness({ start: 600 });
    await h.answer(list(AUTO_LIST));
    h.player.onTime(0, 3000);
    expect(h.player.position()).toBe(600);
    expect(h.player.get().displayed).toBe(600);
    h.player.onTime(597, 3000);
    expect(h.player.position()).toBe(597);

    const late = harness({ start: 600 });
    await late.answer(list(AUTO_LIST));
    vi.advanceTimersByTime(15_000);
    late.player.onTime(0.5, 3000);
    expect(late.player.position()).toBe(0.5);

    const none = harness({ start: 1 });
    await none.answer(list(AUTO_LIST));
    none.player.onTime(0.2, 3000);
    expect(none.player.position()).toBe(0.2);
  });

  it('shows the resolution’s failure and no spinner', async () => {
    const h = harness();
    await h.answer(new Error('No playable source found'));
    expect(h.player.get()).toMatchObject({ error: 'No playable source found', buffering: false });
  });

  it('drops the answer of a loading step it has moved past', async () => {
    const h = harness();
    h.player.retryPlayback();
    await h.answer(list([src('old')]));
    await h.answer(list([src('new')]));
    expect(label(h.player)).toBe('new');
  });

  it('asks for the rest of a loading step once its stream is asked for, or its resolution failed', async () => {
    const h = harness();
    const asked: AbortSignal[] = [];
    h.player.events.on('streamAsked', (signal) => void asked.push(signal));
    await h.answer(list(AUTO_LIST));
    // The surface has the stream, but nothing stands before its own first request.
    expect(asked).toHaveLength(0);
    h.player.onRequested();
    h.player.onRequested();
    h.player.switchToNextSource();
    h.player.onRequested();
    expect(asked).toHaveLength(1);

    h.player.retryPlayback();
    expect(asked[0].aborted).toBe(true);
    await h.answer(new Error('No playable source found'));
    expect(asked).toHaveLength(2);

    // A step it has moved past asks for nothing.
    h.player.retryPlayback();
    h.player.retryPlayback();
    await h.answer(new Error('late'));
    await h.answer(list(AUTO_LIST));
    h.player.onRequested();
    expect(asked).toHaveLength(3);
    expect(asked[2].aborted).toBe(false);
  });

  it('closes the advisory window after 9 s', () => {
    const h = harness();
    vi.advanceTimersByTime(8999);
    expect(h.player.get().advisory).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.player.get().advisory).toBe(false);
  });
});

describe('a stream that keeps buffering', () => {
  it('switches after 20 s before it ever loads, and fails with “Stalled” when nothing is left', async () => {
    const h = harness({}, list([src('720p'), src('480p')]));
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(19_999);
    expect(label(h.player)).toBe('720p');
    vi.advanceTimersByTime(1);
    expect(label(h.player)).toBe('480p');
    expect(h.toasts).toEqual([SWITCHED_STREAM]);
    vi.advanceTimersByTime(20_000);
    expect(h.player.get()).toMatchObject({ error: PLAYBACK_FAILED, buffering: false });
    expect(h.reports).toEqual([['febbox', false, 'movie_7', 'Stalled']]);
  });

  it('gives a loaded Auto stream 30 s, since it has no lower quality to step to', async () => {
    const h = harness({}, list(AUTO_LIST));
    await vi.advanceTimersByTimeAsync(0);
    h.player.onLoad(3000);
    h.player.onBuffering(true);
    vi.advanceTimersByTime(29_999);
    expect(label(h.player)).toBe('auto');
    vi.advanceTimersByTime(1);
    expect(h.toasts).toEqual([SWITCHED_STREAM]);
    expect(label(h.player)).toBe('1080p');
  });

  it('steps a loaded 1080p stream down to 720p after 8 s of buffering', async () => {
    const h = harness({}, list(NO_AUTO));
    await vi.advanceTimersByTimeAsync(0);
    h.player.onLoad(3000);
    h.player.onTime(100, 3000);
    h.player.onBuffering(true);
    vi.advanceTimersByTime(8000);
    expect(label(h.player)).toBe('720p');
    expect(h.toasts).toEqual(['Switched to 720p to keep playing smoothly']);
    expect(h.player.get()).toMatchObject({ start: 100, loaded: false, buffering: true });
  });

  it('steps down at the third rebuffer within two minutes, not counting those right after a seek', async () => {
    const h = harness({}, list(NO_AUTO));
    await vi.advanceTimersByTimeAsync(0);
    h.player.onLoad(3000);
    const rebuffer = () => {
      h.player.onBuffering(true);
      vi.advanceTimersByTime(1000);
      h.player.onBuffering(false);
    };
    rebuffer();
    vi.advanceTimersByTime(60_000);
    h.player.seekTo(500);
    rebuffer(); // within 4 s of the seek
    vi.advanceTimersByTime(5000);
    rebuffer();
    expect(label(h.player)).toBe('1080p');
    vi.advanceTimersByTime(30_000);
    rebuffer();
    expect(label(h.player)).toBe('720p');
  });

  it('forgets rebuffers older than two minutes', async () => {
    const h = harness({}, list(NO_AUTO));
    await vi.advanceTimersByTimeAsync(0);
    h.player.onLoad(3000);
    for (const gap of [0, 61_000, 61_000]) {
      vi.advanceTimersByTime(gap);
      h.player.onBuffering(true);
      h.player.onBuffering(false);
    }
    expect(label(h.player)).toBe('1080p');
  });

  it('never stalls or steps down while paused', async () => {
    const h = harness({}, list(NO_AUTO));
    await vi.advanceTimersByTimeAsync(0);
    h.player.onLoad(3000);
    h.player.pause();
    h.player.onBuffering(true);
    vi.advanceTimersByTime(120_000);
    expect(label(h.player)).toBe('1080p');
    expect(h.player.get().error).toBeUndefined();
  });
});

describe('stream errors', () => {
  it('goes from stream to stream, then from provider to provider, then to the error screen', async () => {
    const h = harness({ key: titleKey({ type: 'tv', id: 4 }), season: 1, episode: 2 });
    await h.answer(list([src('auto'), src('720p')], 'megaplay'));
    h.player.onLoad(1200);
    h.player.onTime(300, 1200);
    h.player.onError('fragLoadError');
    expect(label(h.player)).toBe('720p');
    expect(h.toasts).toEqual([SWITCHED_STREAM]);
    h.player.onError('fragLoadError');
    expect(h.player.get()).toMatchObject({ skip: ['megaplay'], start: 300, sources: [] });
    expect(h.toasts.at(-1)).toBe(TRYING_ANOTHER);
    expect(h.resolves[1].skip).toEqual(['megaplay']);

    await h.answer(list([src('auto')], 'febbox'));
    h.player.onError('manifestLoadError (502)');
    expect(h.resolves[2].skip).toEqual(['megaplay', 'febbox']);

    await h.answer(list([src('MP4')], 'torbox'));
    h.player.onError('decode');
    expect(h.player.get().error).toBe(PLAYBACK_FAILED);
    expect(h.reports).toEqual([
      ['megaplay', true, 'tv_4'],
      ['megaplay', false, 'tv_4', 'fragLoadError'],
      ['febbox', false, 'tv_4', 'manifestLoadError (502)'],
    ]);
  });

  it('skips no stream while every origin is out of reach: it waits with the network message and plays on at its place', async () => {
    let up = false;
    const asked: number[] = [];
    const h = harness({}, undefined, {
      reachable: async () => (asked.push(Date.now()), up),
    });
    await h.answer(list([src('auto'), src('720p')], 'febbox'));
    h.player.onLoad(1200);
    h.player.onTime(300.5, 1200);
    const surface = h.player.get().surface;
    h.player.onError('fragLoadError', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.get()).toMatchObject({ waiting: NETWORK_MESSAGE, error: undefined, index: 0, skip: [] });
    // A further report of the dead stream, and the minutes of waiting, switch nothing and fail nothing.
    h.player.onError('bufferStalledError', true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(h.player.get()).toMatchObject({ waiting: NETWORK_MESSAGE, error: undefined, index: 0, skip: [] });
    expect(h.toasts).toEqual([]);
    expect(h.resolves).toHaveLength(1);
    expect(asked.length).toBeGreaterThan(10);

    up = true;
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
    expect(h.player.get()).toMatchObject({ waiting: undefined, index: 0, start: 300.5, loaded: false });
    expect(h.player.get().surface).toBe(surface + 1);
    expect(h.reports).toEqual([['febbox', true, 'movie_7']]);
  });

  it.each([
    ['the picture comes back of itself', true],
    ['the stream is still stuck', false],
  ])(
    'says at once that the service is out of reach while a stream buffers; on its return %s',
    async (_name, recovers) => {
      let up = false;
      const h = harness({}, undefined, { reachable: async () => up });
      await h.answer(list([src('auto'), src('720p')], 'febbox'));
      h.player.onLoad(1200);
      h.player.onTime(40, 1200);
      h.player.onBuffering(true);
      await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
      expect(h.player.get()).toMatchObject({ waiting: NETWORK_MESSAGE, error: undefined, index: 0 });
      // No step down, no switch and no stall while it waits, however long.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.player.get()).toMatchObject({ waiting: NETWORK_MESSAGE, error: undefined, index: 0 });
      const surface = h.player.get().surface;
      up = true;
      if (recovers) {
        h.player.onBuffering(false);
        expect(h.player.get()).toMatchObject({ waiting: undefined, surface });
      } else {
        await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
        expect(h.player.get()).toMatchObject({ waiting: undefined, surface: surface + 1, start: 40 });
      }
      expect(h.toasts).toEqual([]);
    },
  );

  it('blames the stream for a lost connection while the service still answers', async () => {
    const h = harness({}, undefined, { reachable: async () => true });
    await h.answer(list([src('auto'), src('720p')], 'febbox'));
    h.player.onError('fragLoadError', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(label(h.player)).toBe('720p');
    expect(h.player.get().waiting).toBeUndefined();
    expect(h.toasts).toEqual([SWITCHED_STREAM]);
  });

  it('gives up on a failing language version by going back to the primary set', async () => {
    const h = harness({}, undefined, { alternativeActive: () => true });
    const restore = vi.fn();
    h.player.events.on('alternativeFailed', restore);
    await h.answer(list([src('auto')], 'langs:de'));
    h.player.onError('bad');
    expect(restore).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['That language isn’t playing right now']);
    expect(h.reports).toEqual([['langs:de', false, 'movie_7', 'bad']]);
    expect(h.player.get().error).toBeUndefined();
  });

  it('tries again with the same skip list, from where it was, reporting the new attempt', async () => {
    const h = harness();
    await h.answer(list([src('auto')], 'febbox'));
    h.player.onLoad(1000);
    h.player.onTime(42, 1000);
    h.player.onError('x');
    await h.answer(list([src('auto')], 'torbox'));
    h.player.onError('y');
    expect(h.player.get().error).toBe(PLAYBACK_FAILED);

    h.player.setPaused(true);
    h.player.retryPlayback();
    expect(h.player.get()).toMatchObject({ error: undefined, buffering: true, start: 42, retry: 1, paused: false });
    expect(h.resolves.at(-1)!.skip).toEqual(['febbox']);
    await h.answer(list([src('auto')], 'megaplay'));
    h.player.onLoad(1000);
    expect(h.reports.at(-1)).toEqual(['megaplay', true, 'movie_7']);
  });
});

describe('operations', () => {
  it('seeks within the stream and tells the surface', async () => {
    const h = harness({}, list(AUTO_LIST));
    await vi.advanceTimersByTimeAsync(0);
    const seek = vi.fn();
    h.player.setSurface({ seek, position: () => 0, setLevel: () => {} });
    h.player.seekTo(-4);
    h.player.onLoad(100);
    h.player.seekTo(250.7);
    expect(seek.mock.calls).toEqual([[0], [99]]);
    expect(h.player.get().displayed).toBe(99);
  });

  it('saves before leaving, and moves to another episode by replacing its entry', async () => {
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 9 }), season: 1, episode: 1 });
    const h = harness({ key: titleKey({ type: 'tv', id: 9 }), season: 1, episode: 1 });
    const saveFinal = vi.fn(() => expect(router.stack).toHaveLength(1));
    h.player.events.on('keepPlace', saveFinal);
    h.player.playEpisode(1, 2);
    expect(saveFinal).toHaveBeenCalledTimes(1);
    expect(router.stack).toEqual([
      { name: 'player', key: titleKey({ type: 'tv', id: 9 }), season: 1, episode: 2, start: 0 },
    ]);

    const other = harness({ key: titleKey({ type: 'tv', id: 9 }), season: 1, episode: 2 });
    other.player.events.on('keepPlace', saveFinal);
    other.player.exit();
    other.player.exit();
    expect(saveFinal).toHaveBeenCalledTimes(2);
    expect(router.stack).toEqual([]);
  });

  it('keeps the crash context on what plays, and clears it when the screen closes', async () => {
    const h = harness({ key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 5 });
    await h.answer(list(NO_AUTO, 'nekowatch', 1));
    expect(crashContextText()).toBe('screen=player title=tv_42 S2E5 provider=nekowatch quality=720p');
    h.player.close();
    expect(crashContextText()).toBeUndefined();
  });

  it('reads the stored picture fit', () => {
    kv.set('fit', 'stretch');
    expect(harness().player.get().fit).toBe('stretch');
    kv.set('fit', 'zoom');
    expect(harness().player.get().fit).toBe('fit');
  });
});
