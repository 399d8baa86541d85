import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { router } from '../foundation/router';
import type { Episode, TitleDetails } from '../catalog/types';
import type { Profile } from '../service/account';
import type { HubMessage } from '../service/hub';
import { Player, type PlayerRoute } from './player';
import { Progress, nextEpisodeOf, type ProgressDeps } from './progress';
import type { Source } from './sources';
import { titleKey } from '../foundation/titleKey';

const SOURCE: Source = { file: 'https://cdn.test/auto.m3u8', label: 'auto', type: '' };

const details = (extra: Partial<TitleDetails> = {}) =>
  ({
    name: 'Show',
    backdrop: '/b.jpg',
    genreIds: [18, 35],
    seasons: [{ number: 1 }, { number: 2 }],
    stinger: null,
    ...extra,
  }) as unknown as TitleDetails;

const episodes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, number: i + 1, name: `Episode name ${i + 1}` }) as Episode);

interface Setup {
  route?: Partial<PlayerRoute>;
  details?: TitleDetails;
  episodes?: Episode[];
  profile?: Partial<Profile>;
  /** The first credits marker's start. */
  creditsStart?: number;
  /** Sources paths the service has nothing for. */
  noSources?: string[];
  /** The next season's episodes. */
  following?: Episode[];
  /** The title details fail to load. */
  noDetails?: boolean;
}

async function setup(options: Setup = {}) {
  const {
    route = {},
    details: d = details(),
    episodes: e = episodes(3),
    profile = {},
    noDetails,
    creditsStart,
    noSources = [],
    following = [],
  } = options;
  const saves: unknown[][] = [];
  const sent: HubMessage[] = [];
  const prefetches: string[] = [];
  const seasons: number[] = [];
  const fore: (() => void)[] = [];
  const back: (() => void)[] = [];
  const leave: (() => void)[] = [];
  const player: Player = new Player(
    { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2, ...route },
    {
      resolve: async () => ({ sources: [SOURCE], provider: 'febbox', index: 0 }),
      getDetails: async () => {
        if (noDetails) throw new Error('offline');
        return d;
      },
      getSeason: async () => e,
      report: () => {},
      // As the playback session connects them: the end of an episode moves on to the one progress knows.
      nextEpisode: () => progress.state.get().next,
    },
  );
  const deps: Partial<ProgressDeps> = {
    save: (...args) => void saves.push(args),
    send: (m) => void sent.push(m),
    prefetch: async (path) => (prefetches.push(path), !noSources.includes(path)),
    getSeason: async (_id, s) => {
      seasons.push(s);
      return following;
    },
    profile: () => ({ autoplayNext: true, preferences: {}, ...profile }) as Profile,
    onForeground: (l) => (fore.push(l), () => {}),
    onBackground: (l) => (back.push(l), () => {}),
    onLeave: (l) => (leave.push(l), () => {}),
    creditsStart: () => creditsStart,
  };
  const progress: Progress = new Progress(player, deps);
  progress.open();
  player.open();
  await vi.advanceTimersByTimeAsync(0);
  const play = (position: number, duration = 900) => {
    player.onLoad(duration);
    player.onTime(position, duration);
  };
  return { player, progress, saves, sent, prefetches, seasons, fore, back, leave, play };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  kv.clearMemory();
  router.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving progress', () => {
  it('saves nothing for a film left after 4 seconds', async () => {
    const s = await setup({ route: { key: titleKey({ type: 'movie', id: 7 }) }, episodes: [] });
    s.play(4, 6000);
    vi.advanceTimersByTime(10_000);
    s.player.exit();
    s.progress.close();
    expect(s.saves).toEqual([]);
  });

  it('saves a film left after 6 seconds at exit and again at close, each final', async () => {
    const s = await setup({
      route: { key: titleKey({ type: 'movie', id: 7 }) },
      details: details({ name: 'Film' }),
      episodes: [],
    });
    s.play(6.25, 6000);
    s.player.exit();
    s.progress.close();
    const record = {
      key: 'movie_7',
      id: 7,
      type: 'movie',
      name: 'Film',
      backdrop: '/b.jpg',
      time: 6.25,
      duration: 6000,
    };
    expect(s.saves).toEqual([
      [record, [18, 35], true],
      [record, [18, 35], true],
    ]);
  });

  it('saves an episode every 5 s with its season, episode and name, and forces it in the background', async () => {
    const s = await setup();
    s.play(100);
    vi.advanceTimersByTime(5000);
    expect(s.saves).toEqual([
      [
        {
          key: 'tv_42',
          id: 42,
          type: 'tv',
          name: 'Show',
          backdrop: '/b.jpg',
          season: 1,
          episode: 2,
          episodeName: 'Episode name 2',
          time: 100,
          duration: 900,
        },
        [18, 35],
        false,
      ],
    ]);
    s.back.forEach((l) => l());
    s.leave.forEach((l) => l());
    expect(s.saves.slice(1).map((a) => a[2])).toEqual([true, true]);
  });

  it('saves without details never, and with a failed stream at once', async () => {
    const none = await setup({ noDetails: true });
    none.play(100);
    vi.advanceTimersByTime(10_000);
    expect(none.saves).toEqual([]);

    const s = await setup();
    s.play(100);
    s.player.failPlayback('Stalled');
    expect(s.saves.map((a) => a[2])).toEqual([true]);
  });
});

describe('hub state', () => {
  it('sends state when the screen opens and on every change, then every 5 s, and stopped when it closes', async () => {
    const s = await setup();
    const states = () => s.sent.filter((m) => m.type === 'state');
    const before = states().length;
    s.play(100);
    s.sent.length = 0;
    s.player.pause();
    expect(s.sent).toEqual([
      {
        type: 'state',
        titleKey: 'tv_42',
        name: 'Show',
        season: 1,
        episode: 2,
        position: 100,
        duration: 900,
        playing: false,
        rate: 1,
        volume: 1,
        muted: false,
      },
    ]);
    s.player.onTime(101, 900);
    expect(s.sent).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(s.sent).toHaveLength(2);
    expect(s.sent[1]).toMatchObject({ playing: false, position: 101 });
    expect(before).toBeGreaterThan(0);

    s.sent.length = 0;
    s.fore.forEach((l) => l());
    expect(s.sent.map((m) => m.type)).toEqual(['state']);
    s.back.forEach((l) => l());
    expect(s.sent.map((m) => m.type)).toEqual(['state', 'stopped']);
    s.progress.close();
    expect(s.sent.at(-1)).toEqual({ type: 'stopped' });
    vi.advanceTimersByTime(20_000);
    expect(s.sent.at(-1)).toEqual({ type: 'stopped' });
  });

  it('tells the phone the truth: not playing while waiting for the network, stopped once the player gives up', async () => {
    const s = await setup();
    s.play(100);
    const last = () => s.sent.at(-1);
    expect(last()).toMatchObject({ type: 'state', playing: true });
    s.player.state.set({ ...s.player.get(), waiting: 'Can’t reach Zorvanelle right now.' });
    expect(last()).toMatchObject({ type: 'state', playing: false });
    s.player.state.set({ ...s.player.get(), waiting: undefined });
    expect(last()).toMatchObject({ type: 'state', playing: true });

    s.player.failPlayback('Stalled');
    expect(last()).toEqual({ type: 'stopped' });
    // The error screen stays: no "state" every 5 s with a frozen position, and no second "stopped".
    s.sent.length = 0;
    vi.advanceTimersByTime(30_000);
    s.progress.close();
    expect(s.sent).toEqual([]);
  });

  it('plays on after Try Again: "state" comes back', async () => {
    const s = await setup();
    s.play(100);
    s.player.failPlayback('Stalled');
    s.sent.length = 0;
    s.player.retryPlayback();
    await vi.advanceTimersByTimeAsync(0);
    s.play(100);
    expect(s.sent.at(-1)).toMatchObject({ type: 'state', playing: true });
    vi.advanceTimersByTime(5000);
    expect(s.sent.at(-1)).toMatchObject({ type: 'state', playing: true });
  });
});

describe('the next episode', () => {
  it.each([
    ['the next of the season', 1, 2, { season: 1, episode: 3 }],
    ['the first of the next season', 1, 3, { season: 2, episode: 1 }],
    ['none after the last season', 2, 3, undefined],
  ])('is %s', (_, season, episode, next) => {
    expect(nextEpisodeOf({ details: details(), episodes: episodes(3) }, season, episode)).toEqual(next);
  });

  it('counts down from 870 s of a 900 s episode and then replaces the player at start 0', async () => {
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2 });
    const s = await setup();
    s.play(869);
    expect(s.progress.state.get().prompt).toBe(false);
    s.play(870);
    expect(s.progress.state.get()).toMatchObject({ prompt: true, countdown: 10, next: { season: 1, episode: 3 } });
    vi.advanceTimersByTime(9000);
    expect(s.progress.state.get().countdown).toBe(1);
    expect(router.stack[0]).toMatchObject({ episode: 2 });
    vi.advanceTimersByTime(1000);
    expect(router.stack).toEqual([
      { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 3, start: 0 },
    ]);
  });

  it('shows the prompt from the first credits marker when there is one, for films never', async () => {
    const s = await setup({ creditsStart: 700 });
    s.play(700);
    expect(s.progress.state.get().prompt).toBe(true);
    const film = await setup({ route: { key: titleKey({ type: 'movie', id: 7 }) } });
    film.play(899);
    expect(film.progress.state.get()).toMatchObject({ prompt: false, next: undefined });
  });

  it('resets the countdown when the prompt goes, and waits for the viewer when autoplay is off', async () => {
    const s = await setup();
    s.play(880);
    vi.advanceTimersByTime(3000);
    s.player.onTime(500, 900);
    expect(s.progress.state.get()).toMatchObject({ prompt: false, countdown: 10 });

    const manual = await setup({ profile: { autoplayNext: false } });
    manual.play(880);
    vi.advanceTimersByTime(30_000);
    expect(manual.progress.state.get()).toMatchObject({ prompt: true, countdown: 10, autoplay: false });
  });

  it('shows no prompt for a title with a stinger, nor after the last episode; the end moves on or leaves', async () => {
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2 });
    const s = await setup({ details: details({ stinger: 'after' }) });
    s.play(899);
    expect(s.progress.state.get().prompt).toBe(false);
    s.player.onEnd();
    expect(router.stack[0]).toMatchObject({ season: 1, episode: 3 });

    router.reset();
    router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 3 });
    const last = await setup({ route: { season: 2, episode: 3 } });
    last.play(899);
    expect(last.progress.state.get().prompt).toBe(false);
    last.player.onEnd();
    expect(router.stack).toEqual([]);
  });

  describe('passes over what cannot play', () => {
    const NOW = Date.parse('2026-06-01T12:00:00Z');
    const dated = (n: number, airDate: string | null) => ({ ...episodes(5)[n - 1], airDate });
    const list = [
      dated(1, '2026-01-01'),
      dated(2, '2026-01-08'),
      dated(3, '2026-01-15'),
      dated(4, '2026-07-01'),
      dated(5, '2026-07-08'),
    ];
    it.each([
      ['one still to air ends the series’ available episodes', 3, new Set<string>(), undefined],
      ['one without sources is passed over for the one after', 1, new Set(['1/2']), { season: 1, episode: 3 }],
      ['every later one without sources, or not aired, leaves', 2, new Set(['1/3']), undefined],
      ['a first episode of the next season without sources', 5, new Set(['2/1']), undefined],
    ])('%s', (_name, episode, unplayable, next) => {
      const state = {
        details: details(),
        episodes: episode === 5 ? list.slice(0, 3).map((e) => ({ ...e, number: e.number + 2 })) : list,
      };
      expect(nextEpisodeOf(state, 1, episode, unplayable, NOW)).toEqual(next);
    });

    it('a next season whose first episode is still to air', () => {
      const state = { details: details(), episodes: list.slice(0, 3) };
      expect(nextEpisodeOf(state, 1, 3, new Set(), NOW, [dated(1, '2026-09-01')])).toBeUndefined();
      expect(nextEpisodeOf(state, 1, 3, new Set(), NOW, [dated(1, '2026-05-01')])).toEqual({ season: 2, episode: 1 });
    });

    it('the countdown never runs into an episode whose prefetch failed: it counts down into the one after', async () => {
      router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2 });
      const s = await setup({ noSources: ['api/sources/tv/42?s=1&e=3&fallback=1&audio=sub'] });
      s.play(700);
      await vi.advanceTimersByTimeAsync(0);
      s.play(880);
      expect(s.progress.state.get()).toMatchObject({ prompt: true, next: { season: 2, episode: 1 } });
      // The episode after it is the next season's first; it is prefetched in turn.
      expect(s.prefetches.at(-1)).toBe('api/sources/tv/42?s=2&e=1&fallback=1&audio=sub');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(router.stack).toEqual([
        { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 1, start: 0 },
      ]);
    });

    it('at a series’ last aired episode, the prompt never shows and the end leaves', async () => {
      vi.setSystemTime(NOW);
      router.push({ name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 3 });
      const s = await setup({ route: { episode: 3 }, episodes: list });
      s.play(880);
      expect(s.progress.state.get()).toMatchObject({ prompt: false, next: undefined });
      await vi.advanceTimersByTimeAsync(20_000);
      s.player.onEnd();
      expect(router.stack).toEqual([]);
    });
  });

  it('prefetches the next episode once, within 240 s of the end, with its season when that is new', async () => {
    const s = await setup({ route: { season: 1, episode: 3 } });
    s.play(659, 900);
    expect(s.prefetches).toEqual([]);
    s.play(661, 900);
    s.play(100, 900);
    s.play(700, 900);
    expect(s.prefetches).toEqual(['api/sources/tv/42?s=2&e=1&fallback=1&audio=sub']);
    expect(s.seasons).toEqual([2]);
  });
});
