import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { press, resetFocus, settle } from '../focus/testing';
import { commit, type ProgressEntry } from '../service/account';
import { Episodes } from './Episodes';
import type { Episode, Title, TitleDetails } from './types';
import { titleKey } from '../foundation/titleKey';

const data = vi.hoisted(() => ({
  asked: [] as number[],
  failing: new Set<number>(),
  noDetails: false,
  watched: [] as { season: number; episode: number }[],
  watchedAsked: [] as Record<string, unknown>[],
}));

vi.mock('../service/api', async (real) => ({
  ...(await real<typeof import('../service/api')>()),
  gql: async (_query: string, variables: Record<string, unknown>) => {
    data.watchedAsked.push(variables);
    return { watchedEpisodes: data.watched };
  },
}));
vi.mock('./tmdb', async (real) => ({
  ...(await real<typeof import('./tmdb')>()),
  getDetails: async () => {
    if (data.noDetails) throw new Error('offline');
    return {
      seasons: [1, 2, 3, 4, 5].map((n) => ({ number: n, name: `Season ${n}`, episodeCount: 6 })),
    } as TitleDetails;
  },
  getSeason: async (_id: number, season: number): Promise<Episode[]> => {
    data.asked.push(season);
    if (data.failing.has(season)) throw new Error('offline');
    return Array.from({ length: 6 }, (_, i) => ({
      id: season * 100 + i,
      number: i + 1,
      name: `Episode ${i + 1}`,
      overview: `S${season} E${i + 1}`,
      still: null,
      runtime: 40,
      airDate: null,
    }));
  },
}));

const series: Title = {
  id: 9,
  type: 'tv',
  name: 'Series',
  overview: '',
  backdrop: null,
  poster: null,
  genreIds: [],
  date: '',
  vote: 0,
  popularity: 0,
  originalLanguage: 'en',
};

const entry = (over: Partial<ProgressEntry> = {}): ProgressEntry => ({
  key: 'tv_9',
  type: 'tv',
  id: 9,
  name: 'Series',
  backdrop: null,
  season: 3,
  episode: 4,
  time: 600,
  duration: 2400,
  updatedAt: 0,
  ...over,
});

function signIn(progress: ProgressEntry[] = []) {
  commit({ activeProfile: 'p1', myList: {}, ratings: {}, progress: { p1: progress } });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
  settle();
}

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers();
  router.reset();
  Object.assign(data, { asked: [], failing: new Set(), noDetails: false, watched: [], watchedAsked: [] });
});
afterEach(() => vi.useRealTimers());

const bar = (n: number) => within(screen.getByTestId(`episode-${n}`)).queryByTestId('episode-progress');

describe('episode list', () => {
  it('opened at the entry’s season: its episode takes the focus and resumes; watched ones show full bars', async () => {
    data.watched = [
      { season: 3, episode: 2 },
      { season: 2, episode: 1 },
    ];
    signIn([entry()]);
    render(<Episodes title={series} season={3} />);
    await flush();
    expect(data.watchedAsked).toEqual([{ p: 'p1', t: 'tv_9' }]);
    expect(data.asked).toEqual([3]);
    expect(screen.getByTestId('season-3').textContent).toBe('Season 3(6 Episodes)');
    expect(bar(4)).toBeTruthy();
    expect(bar(2)).toBeTruthy();
    expect(bar(1)).toBeNull();

    press('select');
    expect(router.stack.at(-1)).toEqual({
      name: 'player',
      key: titleKey({ type: 'tv', id: 9 }),
      season: 3,
      episode: 4,
      start: 600,
    });
    // A watched episode that is not the entry's starts from the beginning.
    press('up');
    press('up');
    press('select');
    expect(router.stack.at(-1)).toMatchObject({ episode: 2, start: 0 });
  });

  it('a finished entry keeps its bar but starts from 0; opened without a season, season 1 shows', async () => {
    signIn([entry({ time: 2390 })]);
    const { unmount } = render(<Episodes title={series} season={3} />);
    await flush();
    press('select');
    expect(router.stack.at(-1)).toMatchObject({ season: 3, episode: 4, start: 0 });
    unmount();

    render(<Episodes title={series} />);
    await flush();
    expect(data.asked.at(-1)).toBe(1);
    expect(screen.getByTestId('season-1').querySelector('[aria-selected="true"]')).toBeTruthy();
  });

  it('moving down the seasons loads only the one where the focus rests; Select on it moves into its list', async () => {
    signIn();
    render(<Episodes title={series} />);
    await flush();
    // The focus starts in the list: Left goes to the seasons, on the shown one.
    press('left');
    data.asked = [];
    for (let i = 0; i < 3; i++) {
      press('down');
      act(() => vi.advanceTimersByTime(200));
    }
    expect(data.asked).toEqual([]);
    act(() => vi.advanceTimersByTime(150));
    await flush();
    expect(data.asked).toEqual([4]);
    expect(screen.getByTestId('episode-1').textContent).toContain('S4 E1');
    // Select on the season already shown goes straight into its list.
    press('select');
    press('select');
    expect(router.stack.at(-1)).toMatchObject({ season: 4, episode: 1, start: 0 });
  });

  it('a failed season shows an empty list without a spinner and keeps the focus in the seasons', async () => {
    data.failing.add(2);
    signIn();
    render(<Episodes title={series} />);
    await flush();
    press('left');
    press('down');
    press('select');
    await flush();
    expect(screen.queryByTestId('episodes-loading')).toBeNull();
    expect(screen.queryAllByTestId(/^episode-\d+$/)).toEqual([]);
    // The focus is still on the season: Select asks again, and the list takes the focus then.
    data.failing.clear();
    press('select');
    await flush();
    expect(data.asked.filter((s) => s === 2)).toHaveLength(2);
    press('select');
    expect(router.stack.at(-1)).toMatchObject({ season: 2, episode: 1 });
  });

  it('without the series’ details: no seasons, and the route’s season still lists its episodes', async () => {
    data.noDetails = true;
    signIn();
    render(<Episodes title={series} season={2} />);
    await flush();
    expect(screen.queryAllByTestId(/^season-\d+$/)).toEqual([]);
    expect(screen.getByTestId('episode-1').textContent).toContain('S2 E1');
    press('back');
    expect(router.stack).toEqual([]);
  });
});
