import { afterEach, describe, expect, it } from 'vitest';
import { router } from '../foundation/router';
import type { ProgressEntry } from '../service/account';
import { billboardRank, continueItems, myRows, withOwnRows } from './continueItems';
import { starring, titleMetaParts } from './metaParts';
import {
  catchUp,
  cardWindow,
  rowTops,
  rowWindow,
  scrollFor,
  windowHolds,
  type RowData,
  type RowRange,
} from '../shelf/rowLayout';
import type { LoadedRow, Title, TitleDetails } from './types';
import { titleKey } from '../foundation/titleKey';
import { makeTitle } from '../test/factories';

const title = (id: number, type: Title['type'] = 'movie', extra: Partial<Title> = {}): Title =>
  makeTitle(id, { type, date: '2021-03-04', ...extra });

const entry = (id: number, type: Title['type'], extra: Partial<ProgressEntry> = {}): ProgressEntry => ({
  key: `${type}_${id}`,
  type,
  id,
  name: `P${id}`,
  backdrop: '/b.jpg',
  time: 600,
  duration: 1200,
  updatedAt: 0,
  ...extra,
});

const rowsOf = (...ids: string[]): RowData[] =>
  ids.map((id) => ({ id, title: id, variant: 'poster', items: [{ t: title(id.length) }] }));

afterEach(() => router.reset());

describe('continueItems', () => {
  it('turns progress into resumable cards and leaves out entries without a duration', () => {
    const items = continueItems([
      entry(1, 'tv', { season: 2, episode: 5, episodeName: 'Pilot', time: 300, duration: 1200 }),
      entry(2, 'movie', { duration: 0 }),
      entry(3, 'movie', { time: 90, duration: 100 }),
    ]);
    expect(items.map((i) => [i.t.id, i.progress, i.label, i.subtitle])).toEqual([
      [1, 0.25, 'S2:E5', 'S2:E5 “Pilot”'],
      [3, 0.9, undefined, undefined],
    ]);
    expect(items[0].t).toMatchObject({ type: 'tv', name: 'P1', poster: null, overview: '', genreIds: [] });
    items[0].onSelect!();
    expect(router.stack).toEqual([
      { name: 'player', key: titleKey({ type: 'tv', id: 1 }), season: 2, episode: 5, start: 300 },
    ]);
  });
});

describe('the viewer’s own rows among the loaded rows', () => {
  const films = [title(7, 'movie'), title(8, 'tv')];
  it.each([
    ['progress only: Continue Watching second', [entry(1, 'movie')], [], ['a', 'continue', 'b', 'c', 'd']],
    [
      'both: Continue Watching second, My List fourth',
      [entry(1, 'movie')],
      films,
      ['a', 'continue', 'b', 'mylist', 'c', 'd'],
    ],
    ['My List only: third', [], films, ['a', 'b', 'mylist', 'c', 'd']],
  ])('%s', (_name, progress, list, ids) => {
    expect(withOwnRows(rowsOf('a', 'b', 'c', 'd'), progress, list, null, 'Sam').map((r) => r.id)).toEqual(ids);
  });

  it('keeps only titles of the section’s type, and appends to a short list', () => {
    const rows = withOwnRows(rowsOf('a'), [entry(1, 'tv'), entry(2, 'movie')], films, 'movie', 'Sam');
    expect(rows.map((r) => r.id)).toEqual(['a', 'continue', 'mylist']);
    expect(rows[1].items.map((i) => i.t.id)).toEqual([2]);
    expect(rows[2].items.map((i) => i.t.id)).toEqual([7]);
    expect(rows[1].title).toBe('Continue Watching for Sam');
  });

  it('names the viewer “you” without a profile name, and My Zorvanelle puts My List first', () => {
    const rows = myRows(films, [entry(1, 'tv')], '');
    expect(rows.map((r) => [r.id, r.title])).toEqual([
      ['mylist', 'My List'],
      ['continue', 'Continue Watching for you'],
    ]);
    expect(myRows([], [entry(1, 'tv', { duration: 0 })])).toEqual([]);
  });
});

describe('billboard', () => {
  const loaded: LoadedRow[] = [
    { id: 'p', title: 'p', variant: 'poster', items: [title(3, 'tv')] },
    { id: 't', title: 't', variant: 'top10', items: [title(1, 'tv'), title(2, 'tv'), title(3, 'tv')] },
  ];
  it.each([
    ['third of the first top-ten row', title(3, 'tv'), 3],
    ['same id, other type', title(3, 'movie'), undefined],
    ['in no top-ten row', title(9, 'tv'), undefined],
  ])('rank: %s', (_name, hero, rank) => {
    expect(billboardRank(loaded, hero)).toBe(rank);
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C', 'D'], 'A, B and C'],
  ])('starring %j', (names, text) => {
    expect(starring(names)).toBe(text);
  });
});

describe('column and row geometry', () => {
  const posterRows = Array.from(
    { length: 14 },
    (_, i) => ({ id: `r${i}`, title: '', variant: 'poster', items: [] }) as RowData,
  );
  const tops = rowTops(posterRows, 975);
  it.each([
    ['the header has the focus', tops, -1, 0],
    ['row 7 under the browse header', tops, 7, 975 + 7 * 535 - 140],
    ['row 0 under a header shorter than the resting line', rowTops(posterRows, 100), 0, 0],
  ])('scroll when %s', (_name, t, row, shift) => {
    expect(scrollFor(t, row, 140)).toBe(shift);
  });

  it('builds rows 0 to 4 with the header focused and r−2 to r+4 otherwise; cards from two before to eight after', () => {
    expect(rowWindow(-1)).toEqual({ from: 0, to: 4 });
    expect(rowWindow(7)).toEqual({ from: 5, to: 11 });
    expect(cardWindow(12, 40)).toEqual({ from: 10, to: 21 });
    expect(cardWindow(0, 3)).toEqual({ from: 0, to: 3 });
  });

  // Posters step 310 (six on screen), wide cards 460 (five).
  it.each([
    { center: 10, at: 10, step: 310, holds: true },
    { center: 10, at: 13, step: 310, holds: true },
    { center: 10, at: 14, step: 310, holds: false },
    { center: 10, at: 9, step: 310, holds: true },
    { center: 10, at: 8, step: 310, holds: false },
    { center: 10, at: 14, step: 460, holds: true },
    { center: 10, at: 15, step: 460, holds: false },
  ])('the window built round $center holds the screen at $at (step $step): $holds', ({ center, at, step, holds }) => {
    expect(windowHolds(center, at, step)).toBe(holds);
    // Where it holds, the screen's cards are all in the window.
    if (holds) {
      const w = cardWindow(center, 100);
      expect(w.from).toBeLessThanOrEqual(at - 1);
      expect(w.to).toBeGreaterThanOrEqual(at + Math.ceil((1920 - 68) / step));
    }
  });
});

describe('info panel meta lines', () => {
  const details = (extra: Partial<TitleDetails>): TitleDetails =>
    ({
      ...title(1),
      genres: [],
      seasons: [],
      runtime: null,
      certification: null,
      status: '',
      ...extra,
    }) as TitleDetails;
  it.each([
    ['no genres and no details', title(1, 'movie'), undefined, ['2021']],
    ['genre id before the details', title(1, 'movie', { genreIds: [35] }), undefined, ['Comedy', '2021']],
    [
      'a film with details',
      title(1, 'movie', { genreIds: [35] }),
      details({ genres: [{ id: 18, name: 'Drama' }], runtime: 125, certification: '12' }),
      ['Drama', '2021', '2h 5m', '12'],
    ],
    [
      'an ended series of one season',
      title(1, 'tv'),
      details({ status: 'Ended', seasons: [{ number: 1, name: 'S1', episodeCount: 8 }] }),
      ['2021', 'Limited Series'],
    ],
    [
      'a running series',
      title(1, 'tv'),
      details({ status: 'Returning Series', seasons: [{ number: 1, name: 'S1', episodeCount: 8 }] }),
      ['2021', '8 Episodes'],
    ],
  ])('%s', (_name, t, d, parts) => {
    expect(titleMetaParts(t, d)).toEqual(parts);
  });
});

describe('catchUp', () => {
  // Each idle step builds at most one row more than the rows near the focus (two on each side).
  it.each<[string, RowRange, number, RowRange]>([
    ['one Down: the row that enters below', { from: -2, to: 4 }, 1, { from: -1, to: 5 }],
    [
      'far behind after a held Down: the rows near the focus and one below',
      { from: -2, to: 4 },
      12,
      { from: 10, to: 15 },
    ],
    ['the window below whole: one row above', { from: 8, to: 13 }, 9, { from: 7, to: 13 }],
    ['Up: the rows below the window go, one above comes', { from: 5, to: 11 }, 6, { from: 4, to: 10 }],
    ['the header focused: rows 0 to 4', { from: 3, to: 9 }, -1, { from: 0, to: 4 }],
  ])('%s', (_, kept, focused, next) => {
    expect(catchUp(kept, focused)).toEqual(next);
  });

  it('reaches the window of the focused row and stays there', () => {
    let kept: RowRange = { from: -2, to: 4 };
    let steps = 0;
    for (; steps < 10 && (kept.from !== 18 || kept.to !== 24); steps++) kept = catchUp(kept, 20);
    expect(kept).toEqual(rowWindow(20));
    expect(steps).toBe(2);
    expect(catchUp(kept, 20)).toEqual(kept);
  });
});
