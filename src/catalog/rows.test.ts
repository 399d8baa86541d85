import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, restoreDevice, type Reply } from '../service/fakes';
import {
  categoryDefs,
  daysAgo,
  dedupeRows,
  heroSource,
  homeDefs,
  kidsDefs,
  loadRow,
  loadRows,
  pickHero,
  ROTATION_MS,
} from './rowDefs';
import { clearCatalogCaches, proxyPath } from './tmdb';
import type { LoadedRow, RowDef, Title } from './types';
import { makeTitle } from '../test/factories';

const withArt = (id: number, type = 'movie', extra: Record<string, unknown> = {}) => ({
  id,
  media_type: type,
  title: `T${id}`,
  overview: `About ${id}`,
  poster_path: `/p${id}.jpg`,
  backdrop_path: `/b${id}.jpg`,
  ...extra,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Answers each proxy path from a table of result lists; any other path fails with 404. */
function serve(pages: Record<string, unknown[] | Reply>) {
  return fakeHttp((call) => {
    const found = pages[call.url.replace(/^\//, '')];
    if (found === undefined) return { status: 404, body: {} };
    return Array.isArray(found) ? { body: { page: 1, results: found } } : found;
  });
}

const def = (id: string, extra: Partial<RowDef> = {}): RowDef => ({
  id,
  title: id.toUpperCase(),
  path: `list/${id}`,
  type: 'movie',
  variant: 'poster',
  params: {},
  ...extra,
});
const pageOf = (id: string, page: number) => proxyPath(`list/${id}`, { region: 'GB', page });

const titles = (ids: number[]): Title[] =>
  ids.map((id) => makeTitle(id, { backdrop: '/b', poster: '/p', originalLanguage: '' }));
const loaded = (id: string, ids: number[], variant: LoadedRow['variant'] = 'poster'): LoadedRow => ({
  id,
  title: id,
  variant,
  items: titles(ids),
});
const shape = (rows: LoadedRow[]) => rows.map((r) => [r.id, r.items.map((t) => t.id)]);

beforeEach(() => clearCatalogCaches());
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
});

describe('loadRow', () => {
  it('asks for both pages of "drama-tv" at once, in the canonical form', async () => {
    const gates: ((r: Reply) => void)[] = [];
    const http = fakeHttp(() => new Promise<Reply>((r) => gates.push(r)));
    const drama = homeDefs.find((d) => d.id === 'drama-tv')!;
    const pending = loadRow(drama);
    await vi.waitFor(() => expect(http.calls).toHaveLength(2));
    expect(http.calls.map((c) => c.url)).toEqual([
      '/api/tmdb/discover/tv?language=en-GB&page=1&region=GB&sort_by=popularity.desc&vote_count.gte=200&with_genres=18',
      '/api/tmdb/discover/tv?language=en-GB&page=2&region=GB&sort_by=popularity.desc&vote_count.gte=200&with_genres=18',
    ]);
    gates.forEach((g, i) => g({ body: { results: range(i * 20 + 1, i * 20 + 20).map((id) => withArt(id, 'tv')) } }));
    const row = await pending;
    expect(row).toMatchObject({ id: 'drama-tv', title: 'Drama Series', variant: 'poster' });
    expect(row!.items.map((t) => t.id)).toEqual(range(1, 40));
  });

  it('joins the pages in order, keeps titles with both pictures once, and carries at most 40', async () => {
    serve({
      [pageOf('a', 1)]: [...range(1, 20).map((id) => withArt(id)), withArt(99, 'movie', { poster_path: null })],
      [pageOf('a', 2)]: [withArt(1), ...range(21, 45).map((id) => withArt(id))],
    });
    const row = await loadRow(def('a', { params: { page: 7 } }));
    expect(row!.items.map((t) => t.id)).toEqual(range(1, 40));
  });

  it('shows ten of a top-ten list from one page', async () => {
    const http = serve({ [pageOf('top', 1)]: range(1, 12).map((id) => withArt(id)) });
    const row = await loadRow(def('top', { variant: 'top10' }));
    expect(row).toMatchObject({ variant: 'top10' });
    expect(row!.items.map((t) => t.id)).toEqual(range(1, 10));
    expect(http.calls).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown[] | Reply>]>([
    [
      'only three titles with art over two pages',
      {
        [pageOf('thin', 1)]: [withArt(1), withArt(2), withArt(3, 'movie', { backdrop_path: null })],
        [pageOf('thin', 2)]: [withArt(4), withArt(5, 'movie', { poster_path: '' })],
      },
    ],
    ['every request failing', {}],
  ])('drops a row with %s', async (_, pages) => {
    serve(pages);
    expect(await loadRow(def('thin'))).toBeNull();
  });

  it('counts a failed page as a page without results', async () => {
    serve({ [pageOf('half', 1)]: range(1, 5).map((id) => withArt(id)), [pageOf('half', 2)]: { status: 500 } });
    expect((await loadRow(def('half')))!.items).toHaveLength(5);
  });
});

describe('dedupeRows', () => {
  it('lets top-ten rows claim first, wherever they stand, and never thins them', () => {
    const rows = [
      loaded('early', range(1, 16)),
      loaded('top', range(1, 10), 'top10'),
      loaded('top2', [3, 4, 5, 6], 'top10'),
    ];
    expect(shape(dedupeRows(rows))).toEqual([
      ['early', range(11, 16)],
      ['top', range(1, 10)],
      ['top2', [3, 4, 5, 6]],
    ]);
  });

  it('shows 20 of a long row but claims every title it kept', () => {
    const rows = [loaded('top', range(1, 5), 'top10'), loaded('long', range(1, 30)), loaded('later', range(21, 36))];
    expect(shape(dedupeRows(rows))).toEqual([
      ['top', range(1, 5)],
      ['long', range(6, 25)],
      ['later', range(31, 36)],
    ]);
  });

  it('drops a row left with five titles, and leaves those titles to later rows', () => {
    const rows = [
      loaded('a', range(1, 10)),
      loaded('b', [...range(1, 5), ...range(11, 15)]),
      loaded('c', range(11, 16)),
    ];
    expect(shape(dedupeRows(rows))).toEqual([
      ['a', range(1, 10)],
      ['c', range(11, 16)],
    ]);
  });
});

describe('loadRows', () => {
  it('answers every row at once in catalogue order, whatever order the answers come in', async () => {
    const gates = new Map<string, (r: Reply) => void>();
    const http = fakeHttp((call) => new Promise<Reply>((r) => gates.set(call.url.replace(/^\//, ''), r)));
    const defs = [def('x'), def('broken'), def('top', { variant: 'top10' }), def('y')];
    let rows: LoadedRow[] | undefined;
    const pending = loadRows(defs).then((r) => (rows = r));
    await vi.waitFor(() => expect(http.calls).toHaveLength(7));

    const give = (path: string, ids: number[]) => gates.get(path)!({ body: { results: ids.map((id) => withArt(id)) } });
    give(pageOf('y', 2), range(40, 45));
    give(pageOf('y', 1), range(30, 33));
    give(pageOf('top', 1), range(1, 10));
    gates.get(pageOf('broken', 1))!(new TypeError('Failed to fetch'));
    gates.get(pageOf('broken', 2))!({ status: 500 });
    give(pageOf('x', 2), []);
    await Promise.resolve();
    expect(rows).toBeUndefined();
    give(pageOf('x', 1), range(11, 20));

    await pending;
    expect(shape(rows!)).toEqual([
      ['x', range(11, 20)],
      ['top', range(1, 10)],
      ['y', [...range(30, 33), ...range(40, 45)]],
    ]);
  });
});

describe('pickHero', () => {
  const block = (n: number) => new Date(n * ROTATION_MS + 60_000);

  it('walks the candidates with art and an overview, one per three-hour block', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const http = serve({
      [proxyPath('discover/tv', { sort_by: 'popularity.desc' })]: [
        withArt(1, 'tv', { overview: '' }),
        withArt(2, 'tv'),
        withArt(3, 'tv', { backdrop_path: null }),
        withArt(4, 'tv'),
      ],
    });
    const picks: (number | undefined)[] = [];
    for (const n of [1000, 1001, 1002, 1003]) {
      vi.setSystemTime(block(n));
      picks.push((await pickHero('discover/tv', { sort_by: 'popularity.desc' }, 'tv'))?.id);
    }
    expect(picks).toEqual([2, 4, 2, 4]);
    // One page as asked: no region and no page of its own.
    expect(http.calls.map((c) => c.url)).toEqual(['/api/tmdb/discover/tv?language=en-GB&sort_by=popularity.desc']);
  });

  it('chooses among the first six only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    serve({ [proxyPath('trending/all/day')]: range(1, 9).map((id) => withArt(id)) });
    vi.setSystemTime(block(6 * 100 + 5));
    expect((await pickHero('trending/all/day'))?.id).toBe(6);
    vi.setSystemTime(block(6 * 100 + 6));
    expect((await pickHero('trending/all/day'))?.id).toBe(1);
  });

  it.each<[string, Record<string, unknown[] | Reply>]>([
    ['no candidate', { [proxyPath('trending/all/day')]: [withArt(1, 'movie', { overview: '' })] }],
    ['a failed request', { [proxyPath('trending/all/day')]: { status: 500 } }],
  ])('gives none for %s', async (_, pages) => {
    serve(pages);
    expect(await pickHero('trending/all/day')).toBeNull();
  });
});

describe('the row catalogue', () => {
  const requests = (defs: readonly RowDef[]) => defs.reduce((n, d) => n + (d.variant === 'top10' ? 1 : 2), 0);

  it('asks 44 list requests for Home, 37 for Shows and Movies and 14 for the kids Home, each row id once', () => {
    const sections = [homeDefs, kidsDefs, categoryDefs('tv'), categoryDefs('movie')];
    expect(sections.map(requests)).toEqual([44, 14, 37, 37]);
    for (const defs of sections) expect(new Set(defs.map((d) => d.id)).size).toBe(defs.length);
  });

  it('dates the new films of 1 May from the UTC date 120 days before, to the day of the call', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T23:30:00Z'));
    expect(categoryDefs('movie').find((d) => d.id === 'new')).toMatchObject({
      title: 'New Films',
      path: 'discover/movie',
      type: 'movie',
      params: { 'primary_release_date.gte': '2026-01-01', 'primary_release_date.lte': '2026-05-01' },
    });
    expect(daysAgo(1)).toBe('2026-04-30');
  });

  it('ends Shows with ten genre rows from Action & Adventure to Reality, and Movies from Action to History', () => {
    const genres = (type: 'tv' | 'movie') => categoryDefs(type).filter((d) => d.id.startsWith('g-'));
    expect(genres('tv').map((d) => d.title)).toHaveLength(10);
    expect([genres('tv')[0].title, genres('tv')[9].title]).toEqual(['Action & Adventure Series', 'Reality Series']);
    expect([genres('movie')[0].title, genres('movie')[9].title]).toEqual(['Action Films', 'History Films']);
    expect(genres('tv')[0]).toMatchObject({
      id: 'g-10759',
      params: { with_genres: 10759, sort_by: 'popularity.desc', 'vote_count.gte': 100 },
    });
  });

  it('sends the kids film filter and gives each section its own source', () => {
    expect(proxyPath(kidsDefs[0].path, { region: 'GB', ...kidsDefs[0].params, page: 1 })).toBe(
      'api/tmdb/discover/movie?certification_country=GB&certification.lte=PG&language=en-GB&page=1&region=GB&sort_by=popularity.desc&with_genres=10751%7C16',
    );
    // A kids profile never sees a film above PG, neither in its rows nor on its billboard.
    for (const d of kidsDefs.filter((k) => k.type === 'movie')) {
      expect(d.params).toMatchObject({ certification_country: 'GB', 'certification.lte': 'PG' });
    }
    const kids = heroSource('home', true);
    expect(kids.type).toBe('movie');
    expect(proxyPath(kids.path, kids.params)).toBe(
      'api/tmdb/discover/movie?certification_country=GB&certification.lte=PG&language=en-GB&with_genres=10751%7C16',
    );
    expect(heroSource('home', false).defs()).toBe(homeDefs);
    expect(
      heroSource('movies', true)
        .defs()
        .map((d) => d.id),
    ).toEqual(categoryDefs('movie').map((d) => d.id));
  });
});
