import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_URL } from '../foundation/config';
import { kv } from '../foundation/kv';
import { fakeHttp, restoreDevice, type Reply } from '../service/fakes';
import {
  ageFromCert,
  CATALOG_CACHE_MAX,
  catalogCacheSizes,
  clearCatalogCaches,
  genreName,
  getDetails,
  getLogo,
  getSeason,
  img,
  knownDetails,
  knownLogo,
  listedLogoRatio,
  normalize,
  normalizeDetails,
  normalizeList,
  proxyPath,
  runtimeLabel,
  search,
  seasonsLabel,
  tmdb,
  year,
} from './tmdb';
import type { TmdbParams } from './types';

/** A reply the test hands over when it chooses. */
function deferred() {
  let resolve!: (r: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

const film = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Film ${id}`,
  overview: 'o',
  poster_path: `/p${id}.jpg`,
  backdrop_path: `/b${id}.jpg`,
  ...extra,
});

const paths = (calls: { url: string }[]) => calls.map((c) => c.url.replace(/^\//, ''));

beforeEach(() => clearCatalogCaches());
afterEach(() => {
  restoreDevice();
  kv.clearMemory();
});

describe('proxyPath', () => {
  it.each<[string, string, TmdbParams, string]>([
    [
      'drops the empty query and adds the default language',
      'search/multi',
      { query: '', include_adult: 'false' },
      'api/tmdb/search/multi?include_adult=false&language=en-GB',
    ],
    [
      'sorts names by collation, low line before full stop',
      'discover/movie',
      { 'certification.lte': 'PG', certification_country: 'GB', with_genres: '10751|16' },
      'api/tmdb/discover/movie?certification_country=GB&certification.lte=PG&language=en-GB&with_genres=10751%7C16',
    ],
    [
      'lets the caller replace the language and encodes commas',
      'movie/550/images',
      { include_image_language: 'en,null', language: 'en' },
      'api/tmdb/movie/550/images?include_image_language=en%2Cnull&language=en',
    ],
    [
      'keeps 0 and "false", drops null and undefined',
      'x',
      { a: 0, b: 'false', c: null, d: undefined },
      'api/tmdb/x?a=0&b=false&language=en-GB',
    ],
    ['always writes the question mark', 'trending/all/day', { language: '' }, 'api/tmdb/trending/all/day?'],
    [
      "encodes UTF-8 and leaves - _ . ! ~ * ' ( ) alone",
      'search/multi',
      { query: "Amélie & co (it's!) ~*_.-" },
      "api/tmdb/search/multi?language=en-GB&query=Am%C3%A9lie%20%26%20co%20(it's!)%20~*_.-",
    ],
    [
      'replaces a lone surrogate instead of failing',
      'search/multi',
      { query: 'a\uD83D' },
      'api/tmdb/search/multi?language=en-GB&query=a%EF%BF%BD',
    ],
  ])('%s', (_, path, params, expected) => {
    expect(proxyPath(path, params)).toBe(expected);
  });
});

describe('tmdb request cache', () => {
  it('shares one request between callers and answers later calls from memory, without the token', async () => {
    kv.set('token', 'secret');
    const gate = deferred();
    const http = fakeHttp(() => gate.promise);
    const a = tmdb('trending/all/day');
    const b = tmdb('trending/all/day', { language: 'en-GB' });
    gate.resolve({ body: { results: [1] } });
    expect(await a).toEqual({ results: [1] });
    expect(await b).toBe(await a);
    expect(await tmdb('trending/all/day')).toBe(await a);
    expect(paths(http.calls)).toEqual(['api/tmdb/trending/all/day?language=en-GB']);
    expect(http.calls[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['a success that is not JSON', { raw: '<html>' }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('forgets %s, failing every waiting caller, so the next call asks again', async (_, failure) => {
    const gate = deferred();
    let n = 0;
    const http = fakeHttp(() => (++n === 1 ? gate.promise : { body: { ok: true } }));
    const a = tmdb('movie/top_rated');
    const b = tmdb('movie/top_rated');
    gate.resolve(failure);
    await expect(a).rejects.toBeInstanceOf(Error);
    await expect(b).rejects.toBeInstanceOf(Error);
    expect(await tmdb('movie/top_rated')).toEqual({ ok: true });
    expect(http.calls).toHaveLength(2);
  });

  it('stays within its bound, asking again for the reply used longest ago', async () => {
    const http = fakeHttp((req) => ({ body: { url: req.url } }));
    const max = CATALOG_CACHE_MAX.requests;
    await tmdb('movie/0');
    for (let i = 1; i <= max; i++) {
      await tmdb(`movie/${i}`);
      // Page 0 stays in use all along; page 1 is never asked for again.
      await tmdb('movie/0');
    }
    expect(catalogCacheSizes().requests).toBe(max);
    const before = http.calls.length;
    await tmdb('movie/0');
    expect(http.calls.length).toBe(before);
    await tmdb('movie/1');
    expect(http.calls.length).toBe(before + 1);
  });
});

describe('normalize', () => {
  it.each<[string, Record<string, unknown>, 'movie' | 'tv' | null, unknown]>([
    ['a person from a mixed list gives none', { id: 5, media_type: 'person', name: 'P' }, null, null],
    ['a record without an id gives none', { title: 'X' }, 'movie', null],
    ['a zero id gives none', { id: 0, title: 'X' }, 'movie', null],
    ['no type at all gives none', { id: 3, title: 'X' }, null, null],
    [
      "an empty title is present, so the name doesn't fall through",
      { id: 1, title: '', name: 'X' },
      'movie',
      expect.objectContaining({ name: '' }),
    ],
    [
      'media_type overrides the given type',
      { id: 2, media_type: 'tv', name: 'S' },
      'movie',
      expect.objectContaining({ type: 'tv', name: 'S' }),
    ],
  ])('%s', (_, record, type, expected) => {
    expect(normalize(record, type)).toEqual(expected);
  });

  it('fills every missing or null field with its empty value', () => {
    expect(normalize({ id: 7, original_name: 'Orig', poster_path: null, genres: [{ id: 18 }] }, 'tv')).toEqual({
      id: 7,
      type: 'tv',
      name: 'Orig',
      overview: '',
      backdrop: null,
      poster: null,
      genreIds: [18],
      date: '',
      vote: 0,
      popularity: 0,
      originalLanguage: '',
    });
    expect(normalize({ id: 8, first_air_date: '2020-02-02', genre_ids: [1, 2] }, 'tv')).toMatchObject({
      date: '2020-02-02',
      genreIds: [1, 2],
    });
  });

  it('normalizeList keeps each title once, at its first place, and can require both pictures', () => {
    const records = [
      film(1),
      film(2, { backdrop_path: null }),
      { title: 'no id' },
      film(3),
      film(1, { title: 'again' }),
      'junk',
    ];
    expect(normalizeList(records, 'movie').map((t) => [t.id, t.name])).toEqual([
      [1, 'Film 1'],
      [3, 'Film 3'],
    ]);
    expect(normalizeList(records, 'movie', false).map((t) => t.id)).toEqual([1, 2, 3]);
    expect(normalizeList(undefined, 'movie')).toEqual([]);
  });
});

const movieDetails = {
  id: 550,
  title: 'Fight Film',
  overview: 'o',
  tagline: 't',
  runtime: 139,
  status: 'Released',
  genres: [
    { id: 18, name: 'Drama' },
    { id: 53, name: 'Thriller' },
  ],
  release_dates: {
    results: [
      { iso_3166_1: 'FR', release_dates: [{ certification: '16' }] },
      { iso_3166_1: 'GB', release_dates: [{ certification: '' }, { certification: '' }] },
      {
        iso_3166_1: 'US',
        release_dates: [{ certification: '' }, { certification: 'PG-13', descriptors: ['Violence', 'sex', 'x'] }],
      },
    ],
  },
  credits: {
    cast: Array.from({ length: 15 }, (_, i) => ({ id: i + 1, name: `A${i}`, character: `C${i}`, profile_path: null })),
    crew: [
      { name: 'D1', job: 'Director' },
      { name: 'W', job: 'Writer' },
    ],
  },
  images: {
    logos: [
      { file_path: '/fr.png', iso_639_1: 'fr' },
      { file_path: '/de.png', iso_639_1: 'de' },
    ],
  },
  keywords: { keywords: [{ id: 179431 }] },
  recommendations: { results: [1, 2, 3, 4, 5].map((i) => film(i)) },
  similar: { results: Array.from({ length: 10 }, (_, i) => film(100 + i)) },
};

const tvDetails = {
  id: 1399,
  name: 'Throne Show',
  episode_run_time: [],
  last_episode_to_air: { runtime: 58 },
  status: 'Ended',
  seasons: [
    { season_number: 0, episode_count: 5, name: 'Specials' },
    { season_number: 1, episode_count: 10, name: 'Season 1' },
    { season_number: 2, episode_count: 0, name: 'Season 2' },
    { season_number: 3, episode_count: 8 },
  ],
  content_ratings: {
    results: [
      { iso_3166_1: 'GB', rating: '' },
      { iso_3166_1: 'GB', rating: '15', descriptors: ['Strong violence'] },
      { iso_3166_1: 'US', rating: 'TV-MA' },
    ],
  },
  aggregate_credits: { cast: [{ id: 1, name: 'K', roles: [{ character: 'Jon' }] }] },
  credits: { cast: [{ id: 2, name: 'Other' }] },
  created_by: [{ name: 'C1' }, { name: 'C2' }],
  images: {
    logos: [
      { file_path: '/fr.png', iso_639_1: 'fr' },
      { file_path: '/none.png', iso_639_1: null },
      { file_path: '/en.png', iso_639_1: 'en' },
    ],
  },
  keywords: { results: [{ id: 179431 }, { id: 179430 }] },
  recommendations: { results: Array.from({ length: 6 }, (_, i) => ({ ...film(i + 1), name: 'S' })) },
  similar: { results: [film(50)] },
};

describe('normalizeDetails', () => {
  it('reads a film: US certification when GB has only empty ones, directors, any-language logo, similar', () => {
    const d = normalizeDetails({ ...movieDetails, media_type: 'tv' }, 'movie');
    expect(d).toMatchObject({
      id: 550,
      type: 'movie',
      name: 'Fight Film',
      genreIds: [18, 53],
      runtime: 139,
      certification: '12',
      descriptors: ['violence', 'sex'],
      creators: ['D1'],
      logo: '/fr.png',
      stinger: 'during',
      seasons: [],
    });
    expect(d.cast).toHaveLength(12);
    expect(d.cast[11]).toEqual({ id: 12, name: 'A11', character: 'C11', photo: null });
    // Fewer than six recommendations: the similar titles join behind them.
    expect(d.similar.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, ...Array.from({ length: 10 }, (_, i) => 100 + i)]);
  });

  it('reads a series: GB rating, seasons without specials or empty ones, aggregate cast, stinger "after"', () => {
    const d = normalizeDetails(tvDetails, 'tv');
    expect(d).toMatchObject({
      type: 'tv',
      runtime: 58,
      certification: '15',
      descriptors: ['strong violence'],
      seasons: [
        { number: 1, name: 'Season 1', episodeCount: 10 },
        { number: 3, name: 'Season 3', episodeCount: 8 },
      ],
      cast: [{ id: 1, name: 'K', character: 'Jon', photo: null }],
      creators: ['C1', 'C2'],
      logo: '/en.png',
      stinger: 'after',
      status: 'Ended',
    });
    // Six recommendations are enough; the similar titles are not added.
    expect(d.similar.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('never fails on an empty body', () => {
    expect(normalizeDetails({}, 'tv')).toMatchObject({
      id: 0,
      runtime: null,
      seasons: [],
      cast: [],
      certification: null,
      descriptors: [],
      logo: null,
      similar: [],
      stinger: null,
      tagline: '',
    });
    expect(normalizeDetails(null, 'movie').name).toBe('');
  });
});

describe('getDetails', () => {
  it('makes one request for callers in flight and hands them the same record', async () => {
    const gate = deferred();
    const http = fakeHttp(() => gate.promise);
    const a = getDetails('movie', 550);
    const b = getDetails('movie', 550);
    gate.resolve({ body: movieDetails });
    expect(await a).toBe(await b);
    expect(await getDetails('movie', 550)).toBe(await a);
    expect(paths(http.calls)).toEqual([
      'api/tmdb/movie/550?append_to_response=images%2Cvideos%2Ccredits%2Crelease_dates%2Crecommendations%2Csimilar%2Ckeywords&include_image_language=en%2Cnull&language=en-GB',
    ]);
  });

  it('keeps an arrived record readable at once, and none for a request that failed', async () => {
    fakeHttp((call) => (call.url.includes('/tv/') ? { status: 404, body: {} } : { body: movieDetails }));
    expect(knownDetails('movie', 550)).toBeUndefined();
    const record = await getDetails('movie', 550);
    expect(knownDetails('movie', 550)).toBe(record);
    await expect(getDetails('tv', 2)).rejects.toBeInstanceOf(Error);
    expect(knownDetails('tv', 2)).toBeUndefined();
  });

  it('asks again after a failure', async () => {
    let n = 0;
    const http = fakeHttp(() => (++n === 1 ? { status: 404, body: {} } : { body: { name: 'S' } }));
    await expect(getDetails('tv', 1)).rejects.toBeInstanceOf(Error);
    expect(await getDetails('tv', 1)).toMatchObject({ id: 1, type: 'tv', name: 'S' });
    // A series asks for its own sub-resources: the aggregate cast and the content ratings.
    expect(paths(http.calls)).toEqual(
      Array(2).fill(
        'api/tmdb/tv/1?append_to_response=images%2Cvideos%2Ccredits%2Caggregate_credits%2Ccontent_ratings%2Crecommendations%2Csimilar%2Ckeywords&include_image_language=en%2Cnull&language=en-GB',
      ),
    );
  });
});

describe('getLogo', () => {
  it.each<[string, unknown[], string | null]>([
    [
      'prefers English',
      [
        { file_path: '/x.png', iso_639_1: null },
        { file_path: '/en.png', iso_639_1: 'en' },
      ],
      '/en.png',
    ],
    [
      'falls back to a logo without language',
      [{ file_path: '/fr.png', iso_639_1: 'fr' }, { file_path: '/n.png' }],
      '/n.png',
    ],
    ['never takes another language', [{ file_path: '/fr.png', iso_639_1: 'fr' }], null],
  ])('%s', async (_, logos, expected) => {
    const http = fakeHttp(() => ({ body: { logos } }));
    expect(knownLogo('movie', 550)).toBeUndefined();
    expect(await getLogo('movie', 550)).toBe(expected);
    expect(knownLogo('movie', 550)).toBe(expected);
    expect(paths(http.calls)).toEqual(['api/tmdb/movie/550/images?include_image_language=en%2Cnull&language=en']);
  });

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['from the width and height', { width: 1000, height: 250, aspect_ratio: 3.9 }, 4],
    ['from the ratio alone', { aspect_ratio: 2.5 }, 2.5],
    ['not from sizes that make no shape', { width: 0, height: 250, aspect_ratio: 'wide' }, undefined],
  ])('keeps the chosen logo’s listed shape %s', async (_, sizes, ratio) => {
    fakeHttp(() => ({ body: { logos: [{ file_path: '/s.png', iso_639_1: 'en', ...sizes }] } }));
    expect(await getLogo('movie', 7)).toBe('/s.png');
    expect(listedLogoRatio('/s.png')).toBe(ratio);
  });

  it('turns a failure into none and never asks for that title again', async () => {
    const http = fakeHttp(() => ({ status: 500 }));
    expect(await getLogo('tv', 9)).toBeNull();
    expect(await getLogo('tv', 9)).toBeNull();
    expect(knownLogo('tv', 9)).toBeNull();
    expect(http.calls).toHaveLength(1);
  });
});

describe('getSeason and search', () => {
  it('turns a season into episodes, and a repeat is answered from memory', async () => {
    const http = fakeHttp(() => ({
      body: {
        episodes: [
          {
            id: 11,
            episode_number: 1,
            name: 'Pilot',
            overview: 'o',
            still_path: '/s.jpg',
            runtime: 50,
            air_date: '2011-04-17',
          },
          { id: 12, episode_number: 2, runtime: null, air_date: '' },
        ],
      },
    }));
    const first = await getSeason(1399, 1);
    expect(first).toEqual([
      { id: 11, number: 1, name: 'Pilot', overview: 'o', still: '/s.jpg', runtime: 50, airDate: '2011-04-17' },
      { id: 12, number: 2, name: 'Episode 2', overview: '', still: null, runtime: null, airDate: null },
    ]);
    await getSeason(1399, 1);
    expect(paths(http.calls)).toEqual(['api/tmdb/tv/1399/season/1?language=en-GB']);
  });

  it('keeps titles with at least one picture and drops people', async () => {
    const http = fakeHttp(() => ({
      body: {
        results: [
          { id: 1, media_type: 'movie', title: 'A', poster_path: '/p.jpg' },
          { id: 2, media_type: 'tv', name: 'B', backdrop_path: '/b.jpg' },
          { id: 3, media_type: 'tv', name: 'No art' },
          { id: 4, media_type: 'person', name: 'P', profile_path: '/x.jpg' },
        ],
      },
    }));
    expect((await search('Amé')).map((t) => `${t.type}_${t.id}`)).toEqual(['movie_1', 'tv_2']);
    expect(paths(http.calls)).toEqual(['api/tmdb/search/multi?include_adult=false&language=en-GB&query=Am%C3%A9']);
  });

  it('passes a failed search on', async () => {
    fakeHttp(() => ({ status: 503 }));
    await expect(search('x')).rejects.toMatchObject({ code: 'HTTP_503' });
  });
});

describe('formatters', () => {
  it.each<[unknown, string]>([
    [0, ''],
    [null, ''],
    [45, '45m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
  ])('runtimeLabel(%s) is "%s"', (minutes, label) => {
    expect(runtimeLabel(minutes as number | null)).toBe(label);
  });

  it.each<[number[], string]>([
    [[10, 8, 9], '3 Seasons'],
    [[10], '10 Episodes'],
    [[1], '1 Season'],
    [[], ''],
  ])('seasonsLabel of seasons with %j episodes is "%s"', (counts, label) => {
    expect(seasonsLabel({ seasons: counts.map((c, i) => ({ number: i + 1, name: '', episodeCount: c })) })).toBe(label);
  });

  it.each<[string | null, string | null]>([
    ['PG-13', '12'],
    ['TV-MA', '18'],
    ['15', '15'],
    ['', null],
    [null, null],
    ['constructor', 'constructor'],
  ])('ageFromCert(%s) is %s', (code, label) => {
    expect(ageFromCert(code)).toBe(label);
  });

  it('formats years, genre names and picture addresses', () => {
    expect([year('1999-10-15'), year(''), year(null)]).toEqual(['1999', '', '']);
    expect([genreName(878), genreName(10765), genreName(0)]).toEqual(['Sci-Fi', 'Sci-Fi & Fantasy', '']);
    expect(img('/a.jpg')).toBe(`${IMAGE_URL}/t/p/w780/a.jpg`);
    expect(img('/a.jpg', 'w342')).toBe(`${IMAGE_URL}/t/p/w342/a.jpg`);
    expect([img(null), img('')]).toEqual([null, null]);
  });
});
