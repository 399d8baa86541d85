import { describe, expect, it } from 'vitest';
import { liveResults, liveSearchStatus, resultRows, resultShift } from './search';
import type { LiveItem } from './types';
import { makeLiveItem } from '../test/factories';

const NOW = Date.UTC(2026, 2, 4, 18, 0);
const item = (id: string, extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem(id, { startsAt: NOW + 3_600_000, title: `Match ${id}`, feeds: 0, ...extra });

describe('live search', () => {
  const catalog = [
    item('café', { title: 'Café Rovers vs Atlético Miramar' }),
    item('news', { kind: 'channel', status: 'live', startsAt: 0, title: 'Albion News 24', category: 'News' }),
    item('on', { status: 'live', startsAt: NOW - 600_000, title: 'Real Valdoro vs Cafe United' }),
  ];

  it('folds accents and case, puts events on air first and channels last', () => {
    expect(liveResults(catalog, '  CAFE ', NOW).map((i) => i.id)).toEqual(['on', 'café']);
    expect(liveResults(catalog, 'tv', NOW).map((i) => i.id)).toEqual(['news']);
    expect(liveResults(catalog, '   ', NOW)).toEqual([]);
  });

  it.each([
    ['', 0, 'Type a team, a sport or a channel'],
    ['   ', 0, 'Type a team, a sport or a channel'],
    [' zzz ', 0, 'Nothing live matches “zzz”'],
    ['a', 3, '3 on Live'],
    ['a', 40, '40+ on Live'],
  ])('query %j with %i results reads %s', (query, n, text) => {
    expect(
      liveSearchStatus(
        query,
        Array.from({ length: n }, (_, i) => item(String(i))),
      ),
    ).toBe(text);
  });

  it('shows at most 40 results, in the search order', () => {
    const many = Array.from({ length: 45 }, (_, i) => item(`m${i}`, { startsAt: NOW + (45 - i) * 60_000 }));
    const shown = liveResults(many, 'match', NOW);
    expect(shown).toHaveLength(40);
    expect(shown[0].id).toBe('m44');
    expect(liveSearchStatus('match', shown)).toBe('40+ on Live');
  });

  it('lays results out two to a row and keeps the focused row second in view', () => {
    expect(resultRows(catalog).map((r) => r.length)).toEqual([2, 1]);
    expect([0, 1, 2, 5].map(resultShift)).toEqual([0, 0, 304, 4 * 304]);
  });
});
