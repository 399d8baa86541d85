import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearcher, gridRows, gridShift, searchHeading, shownTitles } from './search';
import type { Title } from './types';
import { makeTitle } from '../test/factories';

const title = (id: number, over: Partial<Title> = {}): Title =>
  makeTitle(id, { backdrop: '/b', poster: '/p', ...over });

describe('shown titles and heading', () => {
  const popular = [title(1, { genreIds: [16] }), title(2)];

  it('blank query: trending under “Popular on Zorvanelle”', () => {
    expect(shownTitles(null, popular, false)).toEqual(popular);
    expect(searchHeading(null, 2, '  ')).toBe('Popular on Zorvanelle');
  });

  it('results replace trending, even when empty; the heading keeps the query as typed', () => {
    expect(shownTitles([], popular, false)).toEqual([]);
    expect(searchHeading([], 0, 'abc ')).toBe('No results for “abc ”');
    expect(searchHeading([title(3)], 1, 'abc')).toBe('Top results');
  });

  it('a kids profile keeps only Animation, Family and Kids titles, so a match can still read No results', () => {
    const results = [
      title(3, { genreIds: [28] }),
      title(4, { genreIds: [10762, 35] }),
      title(5, { genreIds: [10751] }),
    ];
    expect(shownTitles(results, popular, true).map((t) => t.id)).toEqual([4, 5]);
    const adultOnly = shownTitles([title(6, { genreIds: [28, 18] })], popular, true);
    expect(adultOnly).toEqual([]);
    expect(searchHeading([title(6)], adultOnly.length, 'war')).toBe('No results for “war”');
    expect(shownTitles(null, popular, true).map((t) => t.id)).toEqual([1]);
  });

  it('60 titles make 12 rows of 4; a short last row stays short', () => {
    const rows = gridRows(Array.from({ length: 60 }, (_, i) => title(i)));
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.length === 4)).toBe(true);
    expect(rows[11][3].id).toBe(47);
    expect(gridRows([title(1), title(2), title(3), title(4), title(5)]).map((r) => r.length)).toEqual([4, 1]);
  });

  it('the grid moves from the third row on', () => {
    expect([0, 1, 2, 4].map(gridShift)).toEqual([0, 0, 403, 1209]);
  });
});

describe('searching as the query changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(answer: (q: string) => Promise<Title[]> = async () => [title(1), title(2, { poster: null })]) {
    const asked: string[] = [];
    const shown: (number[] | null)[] = [];
    const searcher = createSearcher(
      (q) => {
        asked.push(q);
        return answer(q);
      },
      (r) => shown.push(r && r.map((t) => t.id)),
    );
    return { asked, shown, searcher };
  }

  it('typing a word key by key sends one search for it, 350 ms after the last key', async () => {
    const { asked, shown, searcher } = setup();
    for (const q of ['w', 'wo', 'wor', 'word']) {
      searcher.change(q);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(asked).toEqual(['word']);
    // Titles without a poster are not shown.
    expect(shown).toEqual([[1]]);
  });

  it('searches for the trimmed query; a blank one clears the results at once without asking', async () => {
    const { asked, shown, searcher } = setup();
    searcher.change('abc ');
    await vi.advanceTimersByTimeAsync(350);
    expect(asked).toEqual(['abc']);
    searcher.change('   ');
    expect(shown.at(-1)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['abc']);
  });

  it('a failed search shows an empty list; only the last query’s answer is ever shown', async () => {
    const pending: Record<string, (t: Title[]) => void> = {};
    const { shown, searcher } = setup((q) =>
      q === 'bad' ? Promise.reject(new Error('offline')) : new Promise((resolve) => (pending[q] = resolve)),
    );
    searcher.change('bad');
    await vi.advanceTimersByTimeAsync(350);
    expect(shown).toEqual([[]]);

    searcher.change('slow');
    await vi.advanceTimersByTimeAsync(350);
    searcher.change('fast');
    await vi.advanceTimersByTimeAsync(350);
    pending.fast([title(9)]);
    pending.slow([title(8)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([[], [9]]);

    searcher.change('gone');
    searcher.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending.gone).toBeUndefined();
  });
});
