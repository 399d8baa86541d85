// @vitest-environment node
// What the bench's figures rest on: the percentiles and medians its goals are read from, and the
// guide's listings, which the app's guide and its floor must both get whole and in the same order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guideData } from './runs/guide.mjs';
import { median, percentile, ratioOf } from './stats.mjs';

describe('the figures', () => {
  const up = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    // 40 presses: the p95 is the 38th, the third slowest; 20 give the second slowest.
    [up(40), 95, 38],
    [up(10), 95, 10],
    [up(20), 95, 19],
    [up(3), 50, 2],
    [up(4), 50, 2],
    [[], 95, NaN],
  ])('percentile of %j at %i is %d', (list, p, want) => {
    expect(percentile(list, p)).toBe(want);
  });

  it('takes the median of the runs that measured something', () => {
    expect(median([1.4, NaN, 1.1, 1.2])).toBe(1.2);
    expect(median([NaN])).toBeNaN();
  });

  it('gives no ratio without both figures', () => {
    expect(ratioOf(60, 40)).toBe(1.5);
    expect([ratioOf(NaN, 40), ratioOf(60, 0), ratioOf(60, NaN)]).toEqual([NaN, NaN, NaN]);
  });
});

describe('the guide’s listings', () => {
  const listed: [number, number, string][] = [[0, 1_800_000, 'News']];
  const catalog = {
    items: [
      { id: 'ev-1', kind: 'event', title: 'Cup final' },
      { id: 'ch-a', kind: 'channel', title: 'Alpha', poster: 'http://x/a.svg' },
      { id: 'ch-b', kind: 'channel', title: 'Beta', popular: true },
      { id: 'ch-c', kind: 'channel', title: 'Gamma' },
    ],
  };
  const guide = { channels: { 'ch-a': listed, 'ch-b': [[0, 3_600_000, 'Film']], 'ch-c': [] } };
  afterEach(() => vi.unstubAllGlobals());

  it('repeats the channels with listings to the count, each with its own list, popular first', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => ({ json: async () => (url.endsWith('/catalog') ? catalog : guide) })),
    );
    const data = await guideData('http://edge', 5);
    const channels = data.docs.catalog.items.filter((i) => i.kind === 'channel');
    expect(channels.map((c) => c.id)).toEqual(['ch-a', 'ch-b', 'ch-a-2', 'ch-b-2', 'ch-a-3']);
    expect(channels.map((c) => c.title)).toEqual(['Alpha', 'Beta', 'Alpha 2', 'Beta 2', 'Alpha 3']);
    // A channel without listings is not listed, and the events stay.
    expect(data.docs.catalog.items.map((i) => i.id)).toContain('ev-1');
    expect(Object.keys(data.docs.guide.channels)).toHaveLength(5);
    expect(data.docs.guide.channels['ch-a-3']).toBe(listed);
    // The floor draws them in the guide's own order.
    expect(data.floor.channels.map((c) => c.id)).toEqual(['ch-b', 'ch-b-2', 'ch-a', 'ch-a-2', 'ch-a-3']);
    expect(data.floor.channels[2].poster).toBe('http://x/a.svg');
  });
});
