import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { InLayer, press, resetFocus, settle } from '../focus/testing';
import { commit } from '../service/account';
import { remoteSearch } from '../service/remoteSearch';
import { Search } from './Search';
import type { Title } from './types';
import { makeTitle } from '../test/factories';

const data = vi.hoisted(() => ({ searched: [] as string[], matches: 0, trendingFails: false }));

const title = (id: number): Title => makeTitle(id, { backdrop: '/b', poster: '/p' });

vi.mock('./tmdb', async (real) => ({
  ...(await real<typeof import('./tmdb')>()),
  tmdb: async () => {
    if (data.trendingFails) throw new Error('offline');
    return {
      results: [1, 2, 3].map((id) => ({
        id,
        media_type: 'movie',
        title: `Trend ${id}`,
        poster_path: '/p',
        backdrop_path: '/b',
      })),
    };
  },
  search: async (q: string) => {
    data.searched.push(q);
    return Array.from({ length: data.matches }, (_, i) => title(100 + i));
  },
}));

async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
  settle();
}

async function wait(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
  await flush();
}

const query = () => screen.getByTestId('keypad-query').textContent;
const heading = () => screen.getByTestId('search-heading').textContent;

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers();
  router.reset();
  remoteSearch.take();
  Object.assign(data, { searched: [], matches: 0, trendingFails: false });
  commit({ profiles: [], activeProfile: 'p1' });
});
afterEach(() => vi.useRealTimers());

describe('search section', () => {
  it('keys, digits and phone text edit one query; results show 350 ms after the last change', async () => {
    remoteSearch.set('from the phone');
    render(<Search nav={null} />);
    await flush();
    // The text waiting in the mailbox is the first query, and the mailbox is empty after.
    expect(query()).toBe('from the phone');
    expect(remoteSearch.take()).toBeUndefined();

    act(() => remoteSearch.set('salt'));
    expect(query()).toBe('salt');
    // The focus starts on the keypad's "a".
    press('select');
    press('digit', 7);
    expect(query()).toBe('salta7');
    data.matches = 60;
    await wait(350);
    expect(data.searched).toEqual(['salta7']);
    expect(heading()).toBe('Top results');
    // 60 matches: 12 rows of 4.
    expect(screen.getAllByTestId('search-result')).toHaveLength(48);

    // From the grid, a digit still types.
    for (let i = 0; i < 6; i++) press('right');
    press('digit', 1);
    expect(query()).toBe('salta71');
    data.matches = 0;
    await wait(350);
    expect(heading()).toBe('No results for “salta71”');
  });

  it('a digit pressed while a screen lies over the browse screen is not typed', async () => {
    render(
      <InLayer at="base">
        <Search nav={null} />
      </InLayer>,
    );
    await flush();
    act(() => router.push({ name: 'liveGuide' }));
    press('digit', 4);
    expect(query()).toBe('Search');
    act(() => router.pop());
    press('digit', 4);
    expect(query()).toBe('4');
  });

  it('a blank query shows trending under “Popular on Zorvanelle”; a failed trending request leaves it empty', async () => {
    render(<Search nav={null} />);
    await flush();
    expect(heading()).toBe('Popular on Zorvanelle');
    expect(screen.getAllByTestId('search-result')).toHaveLength(3);
    // Space on an empty query does nothing; spaces from the phone are still a blank query.
    press('up');
    press('select');
    expect(query()).toBe('Search');
    act(() => remoteSearch.set('   '));
    await wait(1000);
    expect(data.searched).toEqual([]);
    expect(heading()).toBe('Popular on Zorvanelle');
  });

  it('without trending titles the heading still reads Popular on Zorvanelle', async () => {
    data.trendingFails = true;
    render(<Search nav={null} />);
    await flush();
    expect(heading()).toBe('Popular on Zorvanelle');
    expect(screen.queryAllByTestId('search-result')).toEqual([]);
  });
});
