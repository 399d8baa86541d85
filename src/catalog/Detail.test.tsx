import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { press, resetFocus, settle } from '../focus/testing';
import { commit, getState, type Profile, type ProgressEntry } from '../service/account';
import { toastSlot } from '../ui';
import { Detail } from './Detail';
import type { Title, TitleDetails } from './types';
import { titleKey } from '../foundation/titleKey';
import { makeTitle } from '../test/factories';

const data = vi.hoisted(() => ({
  prefetched: [] as [string, boolean][],
  started: [] as unknown[],
  details: undefined as Partial<TitleDetails> | 'fail' | undefined,
}));

vi.mock('../player/sources', async (real) => ({
  ...(await real<typeof import('../player/sources')>()),
  prefetchSources: (path: string, warm = false) => data.prefetched.push([path, warm]),
  startResolution: (input: unknown) => data.started.push(input),
}));
vi.mock('./tmdb', async (real) => ({
  ...(await real<typeof import('./tmdb')>()),
  getLogo: async () => null,
  getDetails: async (type: Title['type'], id: number) => {
    if (data.details === 'fail') throw new Error('offline');
    return { ...base(id, type), ...details, ...data.details } as TitleDetails;
  },
}));

const base = (id: number, type: Title['type']): Title =>
  makeTitle(id, { type, name: `Title ${id}`, overview: 'From the row', genreIds: [99], date: '2021-04-01' });

const details: Omit<TitleDetails, keyof Title> = {
  tagline: '',
  runtime: 100,
  seasons: [{ number: 1, name: 'Season 1', episodeCount: 10 }],
  genres: [{ id: 18, name: 'Drama' }],
  cast: [],
  creators: [],
  certification: '15',
  descriptors: [],
  logo: null,
  similar: [],
  status: '',
  stinger: null,
};

const profile: Profile = {
  id: 'p1',
  name: 'Sam',
  color: '#e50914',
  avatar: 'face-1',
  kids: false,
  locked: false,
  maturity: '18',
  language: 'en',
  autoplayNext: true,
  autoplayPreviews: true,
  preferences: { animeAudio: 'dub' },
};

const entry = (t: Title, over: Partial<ProgressEntry>): ProgressEntry => ({
  key: `${t.type}_${t.id}`,
  type: t.type,
  id: t.id,
  name: t.name,
  backdrop: null,
  time: 0,
  duration: 2400,
  updatedAt: 0,
  ...over,
});

function signIn(progress: ProgressEntry[] = []) {
  commit({ profiles: [profile], activeProfile: 'p1', myList: { p1: [] }, progress: { p1: progress }, ratings: {} });
}

async function open(t: Title) {
  render(<Detail title={t} />);
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  settle();
}

const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers();
  data.prefetched = [];
  data.started = [];
  data.details = undefined;
  router.reset();
  toastSlot.set(null);
});
afterEach(() => vi.useRealTimers());

describe('title page', () => {
  it('a series resuming S3:E4: the label, the progress line, and its sources prefetched 700 ms after opening', async () => {
    const series = base(5, 'tv');
    signIn([entry(series, { season: 3, episode: 4, time: 1200 })]);
    await open(series);
    expect(text('detail-play')).toBe('Resume S3:E4');
    expect(text('detail-progress')).toBe('20m left');
    expect(text('meta')).toBe(['2021', '15', '10 Episodes', 'Drama'].join(''));

    act(() => vi.advanceTimersByTime(699));
    expect(data.prefetched).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(data.prefetched).toEqual([['api/sources/tv/5?s=3&e=4&fallback=1&audio=dub', true]]);

    press('select');
    expect(router.stack.at(-1)).toEqual({
      name: 'player',
      key: titleKey({ type: 'tv', id: 5 }),
      season: 3,
      episode: 4,
      start: 1200,
    });
  });

  it('moving from Play to My List within 700 ms prefetches nothing; coming back to Play starts the wait again', async () => {
    const film = base(7, 'movie');
    signIn();
    await open(film);
    act(() => vi.advanceTimersByTime(500));
    press('down');
    act(() => vi.advanceTimersByTime(2000));
    expect(data.prefetched).toEqual([]);
    press('up');
    act(() => vi.advanceTimersByTime(700));
    expect(data.prefetched).toEqual([['api/sources/movie/7?fallback=1&audio=dub', true]]);
  });

  it('Play within 700 ms starts resolving what it opens, and no prefetch follows it', async () => {
    const film = base(7, 'movie');
    signIn();
    await open(film);
    act(() => vi.advanceTimersByTime(300));
    press('select');
    expect(router.stack.at(-1)).toMatchObject({ name: 'player', key: titleKey({ type: 'movie', id: 7 }) });
    expect(data.started).toEqual([{ type: 'movie', id: 7, season: undefined, episode: undefined, audio: 'dub' }]);
    act(() => vi.advanceTimersByTime(2000));
    expect(data.prefetched).toEqual([]);
  });

  it('closing the page cancels a pending prefetch', async () => {
    signIn();
    const { unmount } = render(<Detail title={base(7, 'movie')} />);
    settle();
    act(() => vi.advanceTimersByTime(600));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(data.prefetched).toEqual([]);
  });

  it('My List and Remove from Continue Watching change the store and the page at once', async () => {
    const film = base(7, 'movie');
    signIn([entry(film, { time: 25, duration: 6000 })]);
    await open(film);
    // An entry under 30 s: Play from the start, but the entry can still be removed.
    expect(text('detail-play')).toBe('Play');
    expect(screen.queryByTestId('detail-progress')).toBeNull();

    press('down');
    press('select');
    expect(getState().myList.p1.map((t) => t.id)).toEqual([7]);
    // The whole details record goes into the list, so the row shows it as the page did.
    expect(getState().myList.p1[0]).toMatchObject({ certification: '15', runtime: 100 });
    expect(screen.getByTestId('detail-mylist-in')).toBeTruthy();
    press('select');
    expect(getState().myList.p1).toEqual([]);

    press('down');
    press('down');
    press('select');
    expect(getState().progress.p1).toEqual([]);
    expect(toastSlot.get()?.text).toBe('Removed from Continue Watching');
    expect(screen.queryByTestId('detail-remove')).toBeNull();
    // The focus went to the button above the one that left.
    press('select');
    expect(screen.getByTestId('rating-picker')).toBeTruthy();
  });

  it('rating: the picker starts on the current rating, each word sets its label, the same word clears it, Back closes it', async () => {
    const film = base(7, 'movie');
    signIn();
    await open(film);
    expect(text('detail-rate')).toBe('Rate');
    const pick = (moves: ('left' | 'right')[]) => {
      press('down');
      press('down');
      press('select');
      for (const m of moves) press(m);
      press('select');
    };
    // The picker opens on "I like this" without a rating.
    pick(['right']);
    expect(getState().ratings.p1).toEqual({ movie_7: 'love' });
    expect(text('detail-rate')).toBe('Love this!');
    // Back on Rate, where the viewer left; the picker now starts on "Love this!".
    press('select');
    expect(screen.getByTestId('rate-love').textContent).toBe('Love this!');
    press('left');
    press('left');
    press('select');
    expect(text('detail-rate')).toBe('Not for me');
    expect(getState().ratings.p1.movie_7).toBe('down');

    press('select');
    press('select');
    expect(getState().ratings.p1).toEqual({});
    expect(text('detail-rate')).toBe('Rate');

    press('select');
    expect(screen.getByTestId('rating-picker')).toBeTruthy();
    press('back');
    expect(screen.queryByTestId('rating-picker')).toBeNull();
    expect(router.stack).toEqual([]);
  });

  it('details that fail to load: the row’s title, year and synopsis, working actions, no More Like This', async () => {
    data.details = 'fail';
    const film = base(7, 'movie');
    signIn();
    router.push({ name: 'detail', title: film });
    await open(film);
    expect(text('title-logo-name')).toBe('Title 7');
    expect(text('meta')).toBe('2021');
    expect(text('detail-synopsis')).toBe('From the row');
    expect(screen.queryByTestId('more-like-this')).toBeNull();
    press('down');
    press('select');
    expect(getState().myList.p1.map((t) => t.id)).toEqual([7]);
    press('back');
    expect(router.stack).toEqual([]);
  });

  it('More Like This: the content rises while it holds the focus, and Select opens the similar title', async () => {
    const similar = Array.from({ length: 8 }, (_, i) => base(100 + i, 'movie'));
    data.details = {
      similar,
      cast: ['A', 'B', 'C', 'D', 'E'].map((name, id) => ({ id, name, character: null, photo: null })),
    };
    signIn();
    await open(base(7, 'movie'));
    expect(text('detail-cast')).toBe('Starring: A, B, C, D');
    press('down');
    press('down');
    press('down');
    for (let i = 0; i < 5; i++) press('right');
    expect(screen.getByTestId('similar-strip').style.transform).toContain('translateX(-548px)');
    press('select');
    expect(router.stack.at(-1)).toEqual({ name: 'detail', title: similar[5] });
  });

  it('Back closes a picker left open while the focus went on to More Like This, and the focus stays there', async () => {
    const similar = Array.from({ length: 3 }, (_, i) => base(100 + i, 'movie'));
    data.details = { similar };
    signIn();
    await open(base(7, 'movie'));
    press('down');
    press('down');
    press('select');
    press('down');
    press('right');
    press('back');
    expect(screen.queryByTestId('rating-picker')).toBeNull();
    press('select');
    expect(router.stack.at(-1)).toEqual({ name: 'detail', title: similar[1] });
  });
});
