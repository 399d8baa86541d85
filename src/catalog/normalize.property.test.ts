// Any JSON at all, or TMDB-shaped records whose fields hold any value, gives the catalog client a
// record or a clean nothing, never a throw, and what comes back keeps the promises the screens rely on.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTitleKey, titleKey } from '../foundation/titleKey';
import { normalize, normalizeDetails, normalizeEpisode, normalizeList, pickCertification } from './normalize';
import type { Title } from './types';

const type = fc.constantFrom('movie' as const, 'tv' as const);
/** Values a field of outside JSON may hold instead of the one it should. */
const junk = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(0, -1, 1.5, 2 ** 53 + 2, 1e21, Number.NaN, '', 'movie', null, [], {}),
);
const field = <T>(good: fc.Arbitrary<T>) => fc.oneof(good, junk);
const tmdbTitle = fc.record(
  {
    id: field(fc.integer({ min: 1, max: 2_000_000 })),
    media_type: field(fc.constantFrom('movie', 'tv', 'person')),
    title: field(fc.string()),
    name: field(fc.string()),
    overview: field(fc.string()),
    poster_path: field(fc.constantFrom('/p.jpg', '')),
    backdrop_path: field(fc.constantFrom('/b.jpg', '')),
    genre_ids: field(fc.array(field(fc.integer({ min: 1, max: 99 })))),
    release_date: field(fc.string()),
    vote_average: field(fc.double()),
    popularity: field(fc.double()),
  },
  { requiredKeys: [] },
);
const anyRecord = fc.oneof(tmdbTitle, fc.anything());

function expectTitle(t: Title): void {
  expect(['movie', 'tv']).toContain(t.type);
  expect(Number.isSafeInteger(t.id) && t.id > 0).toBe(true);
  // The key of every title names that title again: My List, progress and the phone's "open" use it.
  expect(parseTitleKey(titleKey(t))).toEqual({ type: t.type, id: t.id });
  for (const k of ['name', 'overview', 'date', 'originalLanguage'] as const) expect(typeof t[k]).toBe('string');
  for (const k of ['backdrop', 'poster'] as const)
    expect(t[k] === null || (typeof t[k] === 'string' && t[k] !== '')).toBe(true);
  expect(Number.isFinite(t.vote) && Number.isFinite(t.popularity)).toBe(true);
  expect(t.genreIds.every((g) => Number.isInteger(g) && g > 0)).toBe(true);
}

describe('catalog records from any JSON', () => {
  it('normalize gives a sound title or nothing', () => {
    fc.assert(
      fc.property(anyRecord, fc.option(type, { nil: undefined }), (r, t) => {
        const title = normalize(r, t);
        if (title) expectTitle(title);
      }),
    );
  });

  it('normalizeList gives titles with art, each once', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(anyRecord), junk), type, fc.boolean(), (entries, t, art) => {
        const list = normalizeList(entries, t, art);
        list.forEach(expectTitle);
        expect(new Set(list.map(titleKey)).size).toBe(list.length);
        if (art) expect(list.every((x) => x.poster && x.backdrop)).toBe(true);
        expect(list.length).toBeLessThanOrEqual(Array.isArray(entries) ? entries.length : 0);
      }),
    );
  });

  const details = fc.record(
    {
      id: field(fc.integer({ min: 1, max: 2_000_000 })),
      genres: field(fc.array(field(fc.record({ id: field(fc.integer()), name: field(fc.string()) })))),
      seasons: field(
        fc.array(field(fc.record({ season_number: junk, episode_count: junk, name: field(fc.string()) }))),
      ),
      credits: field(fc.record({ cast: field(fc.array(junk)), crew: field(fc.array(junk)) })),
      aggregate_credits: field(fc.record({ cast: field(fc.array(junk)) })),
      recommendations: field(fc.record({ results: field(fc.array(anyRecord)) })),
      similar: field(fc.record({ results: field(fc.array(anyRecord)) })),
      release_dates: field(fc.record({ results: field(fc.array(junk)) })),
      content_ratings: field(fc.record({ results: field(fc.array(junk)) })),
      images: field(fc.record({ logos: field(fc.array(junk)) })),
      keywords: field(fc.record({ keywords: field(fc.array(junk)), results: field(fc.array(junk)) })),
      runtime: junk,
      episode_run_time: field(fc.array(junk)),
      tagline: junk,
      status: junk,
    },
    { requiredKeys: [] },
  );

  it('normalizeDetails always gives a whole record with its lists in bounds', () => {
    fc.assert(
      fc.property(fc.oneof(details, fc.anything()), type, (body, t) => {
        const d = normalizeDetails(body, t);
        expect(d.type).toBe(t);
        expect(d.genreIds).toEqual(d.genres.map((g) => g.id));
        expect(d.cast.length).toBeLessThanOrEqual(12);
        expect(d.similar.length).toBeLessThanOrEqual(18);
        d.similar.forEach(expectTitle);
        for (const s of d.seasons) {
          expect(s.number > 0 && s.episodeCount > 0 && s.name !== '').toBe(true);
        }
        expect(d.runtime === null || d.runtime > 0).toBe(true);
        expect(d.logo === null || d.logo !== '').toBe(true);
        expect([null, 'after', 'during']).toContain(d.stinger);
        expect(d.descriptors.every((x) => typeof x === 'string')).toBe(true);
      }),
    );
  });

  it('normalizeEpisode gives a numbered, named episode or nothing', () => {
    const episode = fc.record(
      {
        id: junk,
        episode_number: field(fc.integer({ min: 1, max: 40 })),
        name: junk,
        overview: junk,
        still_path: junk,
        runtime: junk,
        air_date: junk,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(episode, fc.anything()), (r) => {
        const e = normalizeEpisode(r);
        if (!e) return;
        expect(e.number).toBeGreaterThan(0);
        expect(e.name).not.toBe('');
        expect(typeof e.overview).toBe('string');
        expect(e.runtime === null || e.runtime > 0).toBe(true);
      }),
    );
  });

  it('pickCertification gives a non-empty certification with its descriptors, or none', () => {
    const rating = fc.record(
      {
        iso_3166_1: field(fc.constantFrom('GB', 'US', 'FR')),
        rating: junk,
        certification: field(fc.constantFrom('15', 'PG', '')),
        descriptors: field(fc.array(junk)),
        release_dates: field(fc.array(junk)),
      },
      { requiredKeys: [] },
    );
    const body = fc.record(
      {
        release_dates: field(fc.record({ results: field(fc.array(field(rating))) })),
        content_ratings: field(fc.record({ results: field(fc.array(field(rating))) })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(body, fc.anything()), type, (b, t) => {
        const c = pickCertification(b, t);
        expect(c.certification === null || (typeof c.certification === 'string' && c.certification !== '')).toBe(true);
        expect(c.descriptors.every((x) => typeof x === 'string')).toBe(true);
        if (c.certification === null) expect(c.descriptors).toEqual([]);
      }),
    );
  });
});
