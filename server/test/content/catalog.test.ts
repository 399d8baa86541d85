/*
 * Runs a server started by serve and puts TMDB-style requests to it over HTTP, checking that the
 * catalogue behind the answers is consistent and varied enough for the TV's screens. Requests go
 * through s.json, or through s.get where a status matters. The helpers list and all build on these
 * and hand back one page or several joined. The tests then recheck the returned titles themselves,
 * or pass answers through the app's own loadSection and normalizeDetails. One server serves the
 * whole run: it must be up before the first request, and it is closed after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDetails } from '../../../src/catalog/tmdb';
import { DETAIL_APPENDS } from '../../../src/catalog/vocab';
import { categoryDefs, homeDefs, kidsDefs, loadSection, proxyPath } from './rows';
import { serve, type Served } from './serve';

/**
 * Filled by beforeAll, so the helpers below read it when called, not when defined. Calling list or
 * all while tests are still being collected, for instance to build an it.each table, would find it
 * undefined.
 */
let s: Served;
beforeAll(async () => {
  s = await serve();
});
afterAll(() => s.close());

/**
 * One shape for films and series, which is why the title and date fields are optional: films carry
 * title and release_date, series name and first_air_date. Tests that know which type they asked
 * for assert the matching field with an exclamation mark.
 */
interface Item {
  id: number;
  media_type?: string;
  genre_ids: number[];
  vote_count: number;
  vote_average: number;
  popularity: number;
  release_date?: string;
  first_air_date?: string;
  original_language: string;
  origin_country?: string[];
  poster_path: string | null;
  backdrop_path: string | null;
  title?: string;
  name?: string;
}
/**
 * This type is erased at run time, so a wrong shape shows up through the expectations and not
 * through the type argument given to s.json.
 */
interface Page {
  page: number;
  results: Item[];
  total_pages: number;
  total_results: number;
}
const list = (path: string, params: Record<string, string | number> = {}) => s.json<Page>(proxyPath(path, params));
/**
 * Page one tells how many pages exist, and at most six are read. With total_pages 9, pages is 6
 * and five further requests ask for pages 2 to 6; with 1 or 0 nothing more is requested. The
 * spread comes before page so that the computed number wins. Promise.all keeps request order
 * whatever finishes first, and the sorting test depends on that.
 */
const all = async (path: string, params: Record<string, string | number>) => {
  const first = await list(path, params);
  const pages = Math.min(first.total_pages, 6);
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => list(path, { ...params, page: i + 2 })));
  return [first, ...rest].flatMap((p) => p.results);
};
/**
 * Ties count as descending, and an empty or one-element list passes. The test on i keeps the first
 * element from being compared with undefined, which would be false.
 */
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

describe('browse rows', () => {
  // Every row of every section, loaded and de-duplicated the way the TV does it, keeps enough titles.
  it.each([
    ['Home', homeDefs],
    ['kids Home', kidsDefs],
    ['Shows', categoryDefs('tv')],
    ['Movies', categoryDefs('movie')],
  ])('%s shows every row', async (_name, defs) => {
    // The section loader gets its fetcher as an argument, so the app's own loading logic runs here
    // against the test server.
    const rows = await loadSection(defs, (p) => s.json(p));
    // Comparing ids with an empty list, instead of checking a count, makes a failure print which
    // rows were dropped.
    expect(rows.filter((r) => r.dropped).map((r) => r.id)).toEqual([]);
    // A row with top10 in its id has to fill ten places; other rows need six. The row id is passed
    // as the message, so a failure names the row.
    for (const r of rows) expect(r.shown, r.id).toBeGreaterThanOrEqual(r.id.includes('top10') ? 10 : 6);
  });
});

describe('discover', () => {
  // Each case pairs query parameters with a predicate that decides independently whether a title
  // belongs. In with_genres a pipe means either genre and a comma means both, hence the || and &&
  // in the first two predicates.
  it.each([
    [
      'any of two genres',
      'movie',
      { with_genres: '28|12' },
      (t: Item) => t.genre_ids.includes(28) || t.genre_ids.includes(12),
    ],
    [
      'all of two genres',
      'tv',
      { with_genres: '80,18' },
      (t: Item) => t.genre_ids.includes(80) && t.genre_ids.includes(18),
    ],
    ['origin country', 'tv', { with_origin_country: 'GB' }, (t: Item) => t.origin_country!.includes('GB')],
    ['original language', 'tv', { with_original_language: 'ko' }, (t: Item) => t.original_language === 'ko'],
    ['fewest votes', 'movie', { 'vote_count.gte': 1500 }, (t: Item) => t.vote_count >= 1500],
    [
      'a date range',
      'movie',
      { 'primary_release_date.gte': '1990-01-01', 'primary_release_date.lte': '1999-12-31' },
      (t: Item) => t.release_date! >= '1990-01-01' && t.release_date! <= '1999-12-31',
    ],
    [
      'air dates up to a day',
      'tv',
      { 'first_air_date.lte': '2005-01-01' },
      (t: Item) => t.first_air_date! <= '2005-01-01',
    ],
  ] as const)('filters by %s', async (_what, type, params, holds) => {
    const items = await all(`discover/${type}`, params);
    // Guards the next check, which an empty list would pass. As a page holds twenty titles, more
    // than twenty also means that the filter was carried over to a second page.
    expect(items.length).toBeGreaterThan(20);
    // The date predicates compare strings, which works because year-month-day text sorts in date
    // order. A title without a date compares as false and is therefore reported as breaking the
    // filter.
    expect(items.filter((t) => !holds(t))).toEqual([]);
  });

  it('narrows by network and company to our own titles, and these exist in numbers', async () => {
    const shows = await list('discover/tv', { with_networks: 213 });
    const films = await list('discover/movie', { with_companies: 178464 });
    expect(shows.total_results).toBeGreaterThan(60);
    expect(films.total_results).toBeGreaterThan(60);
    // List records have no networks field in the shape used here, so the link to the network is
    // confirmed from the title's own details.
    const details = await s.json(`api/tmdb/tv/${shows.results[0].id}`);
    expect(details.networks.map((n: { id: number }) => n.id)).toContain(213);
    // A filter that was ignored would still satisfy the counts above; asking for another network
    // and not finding the same show on its first page rules that out.
    const unrelated = await list('discover/tv', { with_networks: 49 });
    expect(new Set(unrelated.results.map((r) => r.id)).has(shows.results[0].id)).toBe(false);
  });

  it('keeps films at or under a UK certificate', async () => {
    const kids = await all('discover/movie', {
      certification_country: 'GB',
      'certification.lte': 'PG',
      with_genres: 10751,
    });
    expect(kids.length).toBeGreaterThan(40);
    // Certificates come from the details, which costs one request per title, so the first eight
    // stand for the rest.
    const certs = await Promise.all(
      kids.slice(0, 8).map((t) => s.json(`api/tmdb/movie/${t.id}?append_to_response=release_dates`)),
    );
    for (const d of certs) {
      const gb = d.release_dates.results.find((r: { iso_3166_1: string }) => r.iso_3166_1 === 'GB');
      // A country can list several releases, some with an empty certification. find(Boolean) skips
      // those and takes the first one filled in. A film with no GB entry fails the test by
      // throwing here.
      const cert = gb.release_dates.map((x: { certification: string }) => x.certification).find(Boolean);
      expect(['U', 'PG']).toContain(cert);
    }
  });

  it.each([
    ['popularity.desc', (t: Item) => t.popularity],
    ['vote_count.desc', (t: Item) => t.vote_count],
    ['vote_average.desc', (t: Item) => t.vote_average],
  ] as const)('sorts by %s across pages', async (sort_by, key) => {
    const items = await all('discover/movie', { sort_by, 'vote_count.gte': 100 });
    // The titles of up to six pages are joined first, so the last title of one page is also
    // compared with the first of the next. Sorting within each page alone would not pass.
    expect(descending(items.map(key))).toBe(true);
  });

  it('pages twenty at a time without repeats, and refuses pages outside 1 to 500', async () => {
    const [p1, p2] = await Promise.all([list('discover/tv', { page: 1 }), list('discover/tv', { page: 2 })]);
    expect(p1.results).toHaveLength(20);
    expect(p2.page).toBe(2);
    expect(p1.results.some((a) => p2.results.some((b) => b.id === a.id))).toBe(false);
    // s.get gives the response itself, so both the status and the error body can be read. 501 is
    // the first number past the upper limit.
    const bad = await s.get(proxyPath('discover/tv', { page: 501 }));
    expect(bad.status).toBe(400);
    expect((await bad.json()).status_code).toBe(22);
  });
});

describe('lists', () => {
  it('answers trending lists with typed records and the other lists in their shapes', async () => {
    const trending = await list('trending/all/week');
    // Equality of sets demands both kinds and nothing else: a record without media_type would add
    // undefined and fail.
    expect(new Set(trending.results.map((r) => r.media_type))).toEqual(new Set(['movie', 'tv']));
    const now = await s.json(proxyPath('movie/now_playing', { region: 'GB' }));
    expect(now.dates.maximum >= now.dates.minimum).toBe(true);
    for (const t of now.results as Item[]) expect(t.release_date! >= now.dates.minimum).toBe(true);
    const top = await list('tv/top_rated');
    expect(descending(top.results.map((t) => t.vote_average))).toBe(true);
  });

  it('has titles from the last 120 days and from the last year, and titles still to come', async () => {
    // Gives the UTC date n days ago as year-month-day; a negative n lies ahead. On 2026-06-06 UTC,
    // day(0) is 2026-06-06 and day(-1) is 2026-06-07. It follows the real clock, so the
    // catalogue's dates have to move along with it for these counts to hold.
    const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
    const recent = await list('discover/movie', {
      'primary_release_date.gte': day(120),
      'primary_release_date.lte': day(0),
    });
    expect(recent.total_results).toBeGreaterThan(60);
    // Ends at day 121, one day before the 120-day window used above begins, so the two ranges meet
    // without sharing a date.
    const year = await list('discover/tv', { 'first_air_date.gte': day(365), 'first_air_date.lte': day(121) });
    expect(year.total_results).toBeGreaterThan(60);
    const soon = await list('discover/movie', { 'primary_release_date.gte': day(-1) });
    expect(soon.total_results).toBeGreaterThan(10);
  });

  it('answers TMDB’s not-found body for unknown paths and ids', async () => {
    // Four ways to miss: an id without a title, a path without a route, an id that is not a number
    // and a trending period that is not offered. They must all give the identical body.
    for (const path of ['api/tmdb/movie/1', 'api/tmdb/nothing/here', 'api/tmdb/tv/abc', 'api/tmdb/trending/all/year']) {
      const res = await s.get(path);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({
        success: false,
        status_code: 34,
        status_message: 'The resource you requested could not be found.',
      });
    }
  });
});

describe('search', () => {
  it('finds films, series and people regardless of case and accents', async () => {
    const people = await list('discover/movie');
    // The name is taken from a film's cast, so the search is for somebody known to be in the
    // catalogue, whatever names it holds.
    const someone = (await s.json(`api/tmdb/movie/${people.results[0].id}?append_to_response=credits`)).credits.cast[0];
    // NFD splits an accented letter into its base letter and a combining mark, and the replace
    // drops the marks: José becomes JOSE. The search must still find the person by this spelling.
    const folded = someone.name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase();
    const found = await s.json(proxyPath('search/multi', { query: folded, include_adult: 'false' }));
    const person = found.results.find(
      (r: { media_type: string; id: number }) => r.media_type === 'person' && r.id === someone.id,
    );
    expect(person.known_for.length).toBeGreaterThan(0);

    const accented = await s.json(proxyPath('search/multi', { query: 'sao paulo' }));
    expect(accented.results.length).toBeGreaterThan(0);
    expect(accented.results.every((r: Item) => (r.title ?? r.name ?? '').includes('São Paulo'))).toBe(true);
    // Both a film and a series must match, and no person may appear among the results.
    expect(new Set(accented.results.map((r: Item) => r.media_type))).toEqual(new Set(['movie', 'tv']));

    const nothing = await s.json(proxyPath('search/multi', { query: '', include_adult: 'false' }));
    expect(nothing.results).toEqual([]);
  });
});

describe('details', () => {
  it('appends every sub-resource a film’s page asks for', async () => {
    const films = await list('trending/movie/day');
    // The appended parts come back inside the one answer, each under its own name, so a title page
    // needs a single request.
    const d = await s.json(
      proxyPath(`movie/${films.results[0].id}`, {
        append_to_response: 'images,videos,credits,release_dates,recommendations,similar,keywords',
        include_image_language: 'en,null',
      }),
    );
    expect(d).toMatchObject({ id: films.results[0].id, title: expect.any(String), status: expect.any(String) });
    expect(d.genres[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(
      d.images.logos.every((l: { iso_639_1: string | null }) => l.iso_639_1 === 'en' || l.iso_639_1 === null),
    ).toBe(true);
    expect(d.videos.results[0]).toMatchObject({ site: 'YouTube', type: expect.any(String), key: expect.any(String) });
    expect(d.credits.cast[0]).toMatchObject({ name: expect.any(String), character: expect.any(String) });
    expect(d.credits.crew.some((c: { job: string }) => c.job === 'Director')).toBe(true);
    expect(d.release_dates.results.length).toBeGreaterThan(0);
    expect(d.recommendations.results.every((r: Item) => r.media_type === 'movie')).toBe(true);
    expect(d.similar.results.length).toBeGreaterThan(0);
    // Films hold their keyword list under keywords.keywords, while series hold it under
    // keywords.results, as the next test expects. Code reading both has to tell them apart.
    expect(Array.isArray(d.keywords.keywords)).toBe(true);
  });

  it('appends a series’ aggregate credits, ratings and keywords, and lists its seasons', async () => {
    const shows = await list('trending/tv/day');
    const id = shows.results[0].id;
    const d = await s.json(
      proxyPath(`tv/${id}`, {
        append_to_response: 'images,videos,credits,aggregate_credits,content_ratings,recommendations,similar,keywords',
        include_image_language: 'en,null',
      }),
    );
    expect(d.aggregate_credits.cast[0].roles[0]).toMatchObject({
      character: expect.any(String),
      episode_count: expect.any(Number),
    });
    expect(d.content_ratings.results[0]).toMatchObject({ iso_3166_1: expect.any(String), rating: expect.any(String) });
    expect(Array.isArray(d.keywords.results)).toBe(true);
    expect(d.created_by.length).toBeGreaterThan(0);
    // Season number 0 stands for specials and may come first in the list, so the first numbered
    // season is looked up instead of taking index 0.
    const season = d.seasons.find((x: { season_number: number }) => x.season_number > 0);
    const eps = await s.json(`api/tmdb/tv/${id}/season/${season.season_number}`);
    // The season count in the series details and the episode list of the season come from separate
    // requests and have to agree.
    expect(eps.episodes).toHaveLength(season.episode_count);
    expect(eps.episodes[0]).toMatchObject({
      episode_number: 1,
      season_number: season.season_number,
      name: expect.any(String),
    });
  });

  it('has the variety real data has: specials, episodes to come, stingers, logos in other languages, missing art', async () => {
    const keywordAfter = await list('discover/movie', { with_keywords: 179430 });
    const keywordDuring = await list('discover/movie', { with_keywords: 179431 });
    expect(keywordAfter.total_results).toBeGreaterThan(0);
    expect(keywordDuring.total_results).toBeGreaterThan(0);

    const shows = await all('discover/tv', { sort_by: 'popularity.desc', with_networks: 213 });
    // Each title costs a details request, so sixty are sampled. The checks below use some, because
    // one example of each kind is enough.
    const details = await Promise.all(
      shows.slice(0, 60).map((t) => s.json(`api/tmdb/tv/${t.id}?append_to_response=images`)),
    );
    expect(details.some((d) => d.seasons.some((x: { season_number: number }) => x.season_number === 0))).toBe(true);
    expect(details.some((d) => d.status === 'Ended')).toBe(true);
    // When there is no next episode the optional chain gives undefined, and that comparison is
    // false, so such series simply do not count.
    expect(details.some((d) => d.next_episode_to_air?.air_date > new Date().toISOString().slice(0, 10))).toBe(true);
    // A logo with a null language belongs to no language; the first half of the condition keeps it
    // from counting as a foreign one.
    expect(
      details.some((d) =>
        d.images.logos.some((l: { iso_639_1: string | null }) => l.iso_639_1 && l.iso_639_1 !== 'en'),
      ),
    ).toBe(true);

    const many = await all('discover/movie', {});
    expect(many.some((t) => !t.poster_path)).toBe(true);
    expect(many.some((t) => !t.backdrop_path)).toBe(true);
  });

  it('reads into the TV’s full title record: runtime, seasons, cast, creators, rating, logo, similar titles, stinger', async () => {
    // Asks for the same appended parts as the app and passes the answer through its
    // normalizeDetails, so the checks below see the record the app would build.
    const details = (type: 'movie' | 'tv', id: number) =>
      s
        .json(
          proxyPath(`${type}/${id}`, { append_to_response: DETAIL_APPENDS[type], include_image_language: 'en,null' }),
        )
        .then((d) => normalizeDetails(d, type));
    const films = await list('discover/movie', { sort_by: 'vote_count.desc' });
    const shows = await list('discover/tv', { sort_by: 'vote_count.desc' });
    // Inside this test the name all is this array of records, and the paging helper of the same
    // name is out of reach.
    const all = [
      ...(await Promise.all(films.results.map((t) => details('movie', t.id)))),
      ...(await Promise.all(shows.results.map((t) => details('tv', t.id)))),
    ];
    for (const d of all) {
      expect(d.cast.length, d.name).toBeGreaterThan(0);
      expect(d.creators.length, d.name).toBeGreaterThan(0);
      expect(d.similar.length, d.name).toBeGreaterThanOrEqual(6);
      if (d.type === 'tv') expect(d.seasons.length, d.name).toBeGreaterThan(0);
    }
    // The share leaves room for titles that lack a field. With twenty films and twenty series,
    // more than 32 of the 40 must have a runtime, so at least 33.
    expect(all.filter((d) => d.runtime).length).toBeGreaterThan(all.length * 0.8);
    expect(all.filter((d) => d.certification).length).toBeGreaterThan(all.length * 0.8);
    expect(all.some((d) => d.descriptors.length > 0)).toBe(true);
    expect(all.filter((d) => d.logo).length).toBeGreaterThan(all.length * 0.8);
    const after = await list('discover/movie', { with_keywords: 179430 });
    // Ties the keyword filter to the app's reading: a film found by this keyword must come out
    // with its stinger set to after.
    expect((await details('movie', after.results[0].id)).stinger).toBe('after');
  });

  it('answers the images of a title alone, in the language the logo lookup asks for', async () => {
    const films = await list('trending/movie/day');
    // Some titles may have no logo, so the images of the whole page are fetched and the first
    // title that has one is inspected.
    const withLogos = await Promise.all(
      films.results.map((t) => s.json(`api/tmdb/movie/${t.id}/images?include_image_language=en,null&language=en`)),
    );
    const one = withLogos.find((x) => x.logos.length > 0);
    expect(one.logos[0]).toMatchObject({ file_path: expect.stringMatching(/^\//), aspect_ratio: expect.any(Number) });
  });
});
