// The fixed catalogue of browse rows: each a TMDB list query with its heading, per section.
import type { Genre, RowDef, RowVariant, TitleType, TmdbParams } from './types';
import { MOVIE_GENRES, RAZOVAV_NETWORK, TV_GENRES } from './vocab';

export { dedupeRows, loadRow, loadRows, pickHero, ROTATION_MS } from './loadRows';

const DAY_MS = 86_400_000;

/** The UTC calendar date n days before now, as "YYYY-MM-DD". */
export function daysAgo(n: number): string {
  return new Date(Date.now() - n * DAY_MS).toISOString().slice(0, 10);
}

export const KIDS_FILM_FILTER: Readonly<TmdbParams> = {
  certification_country: 'GB',
  'certification.lte': 'PG',
  sort_by: 'popularity.desc',
};

function row(
  id: string,
  title: string,
  path: string,
  type: TitleType | null,
  params: TmdbParams = {},
  variant: RowVariant = 'poster',
): RowDef {
  return { id, title, path, type, variant, params };
}

const POPULAR = { sort_by: 'popularity.desc' } as const;

export const homeDefs: readonly RowDef[] = [
  row('top-picks', 'Today’s Top Picks for You', 'trending/all/day', null),
  row('top10-tv', 'Top 10 Series in the UK Today', 'trending/tv/day', 'tv', {}, 'top10'),
  row('new', 'New on Zorvanelle', 'movie/now_playing', 'movie'),
  row('your-next', 'Your Next Watch', 'trending/all/week', null),
  row('bingeworthy', 'Bingeworthy Series', 'tv/top_rated', 'tv'),
  row('only-on', 'Only on Zorvanelle', 'discover/tv', 'tv', { with_networks: RAZOVAV_NETWORK, ...POPULAR }, 'wide'),
  row('drama-tv', 'Drama Series', 'discover/tv', 'tv', { with_genres: 18, ...POPULAR, 'vote_count.gte': 200 }),
  row('top10-movie', 'Top 10 Films in the UK Today', 'trending/movie/day', 'movie', {}, 'top10'),
  row('popcorn', 'Perfect Popcorn Films', 'discover/movie', 'movie', {
    with_genres: '28|12',
    ...POPULAR,
    'vote_count.gte': 500,
  }),
  row('hooked', 'Hooked from the First Episode', 'discover/tv', 'tv', {
    with_genres: '9648|80',
    sort_by: 'vote_count.desc',
  }),
  row('crowd', 'Crowd-pleasers', 'movie/top_rated', 'movie'),
  row('supernatural', 'Supernatural Series', 'discover/tv', 'tv', {
    with_genres: 10765,
    ...POPULAR,
    'vote_count.gte': 100,
  }),
  row('us-series', 'US Series', 'discover/tv', 'tv', {
    with_origin_country: 'US',
    ...POPULAR,
    'vote_count.gte': 300,
  }),
  row('hollywood-action', 'Hollywood Action Films', 'discover/movie', 'movie', {
    with_genres: 28,
    with_original_language: 'en',
    sort_by: 'vote_count.desc',
  }),
  row('crime-tv', 'Criminal Investigation Drama Series', 'discover/tv', 'tv', {
    with_genres: '80,18',
    sort_by: 'vote_count.desc',
  }),
  row('comedies', 'Comedies', 'discover/movie', 'movie', { with_genres: 35, ...POPULAR, 'vote_count.gte': 300 }),
  row('kdrama', 'Korean TV Dramas', 'discover/tv', 'tv', {
    with_original_language: 'ko',
    with_genres: 18,
    ...POPULAR,
  }),
  row('anime', 'Anime Series', 'discover/tv', 'tv', { with_original_language: 'ja', with_genres: 16, ...POPULAR }),
  row('horror', 'Horror Films', 'discover/movie', 'movie', { with_genres: 27, ...POPULAR, 'vote_count.gte': 200 }),
  row('scifi', 'Sci-Fi Films', 'discover/movie', 'movie', { with_genres: 878, sort_by: 'vote_count.desc' }),
  row('romance', 'Romantic Films', 'discover/movie', 'movie', {
    with_genres: 10749,
    ...POPULAR,
    'vote_count.gte': 200,
  }),
  row('docs', 'Documentaries', 'discover/movie', 'movie', { with_genres: 99, ...POPULAR, 'vote_count.gte': 50 }),
  row('family', 'Family Films', 'discover/movie', 'movie', { with_genres: 10751, ...POPULAR, 'vote_count.gte': 200 }),
];

export const kidsDefs: readonly RowDef[] = [
  row('k-pop', 'Popular with Kids', 'discover/movie', 'movie', { ...KIDS_FILM_FILTER, with_genres: '10751|16' }),
  row('k-tv', 'Kids’ Series', 'discover/tv', 'tv', { with_genres: 10762, ...POPULAR }),
  row('k-anim', 'Animated Adventures', 'discover/movie', 'movie', { ...KIDS_FILM_FILTER, with_genres: '16,12' }),
  row('k-cartoons', 'Cartoons', 'discover/tv', 'tv', { with_genres: '16,10751', ...POPULAR }),
  row('k-family', 'Family Film Night', 'discover/movie', 'movie', {
    ...KIDS_FILM_FILTER,
    with_genres: 10751,
    'vote_count.gte': 300,
  }),
  row('k-fantasy', 'Magical Worlds', 'discover/movie', 'movie', { ...KIDS_FILM_FILTER, with_genres: '14,10751' }),
  row('k-comedy', 'Laugh Out Loud', 'discover/movie', 'movie', { ...KIDS_FILM_FILTER, with_genres: '35,10751' }),
];

/** The Shows ("tv") or Movies ("movie") rows; the dates of "new" are those of the moment of the call. */
export function categoryDefs(type: TitleType): RowDef[] {
  const noun = type === 'tv' ? 'Series' : 'Films';
  const date = type === 'tv' ? 'first_air_date' : 'primary_release_date';
  const genres: readonly Genre[] = (type === 'tv' ? TV_GENRES : MOVIE_GENRES).slice(0, 10);
  const list = (id: string, title: string, params: TmdbParams, variant: RowVariant = 'poster') =>
    row(id, title, `discover/${type}`, type, params, variant);
  return [
    list('popular', `Popular ${noun}`, POPULAR),
    row('top10', `Top 10 ${noun} in the UK Today`, `trending/${type}/day`, type, {}, 'top10'),
    list('new', `New ${noun}`, { ...POPULAR, [`${date}.gte`]: daysAgo(120), [`${date}.lte`]: daysAgo(0) }),
    list('acclaimed', `Critically Acclaimed ${noun}`, { sort_by: 'vote_average.desc', 'vote_count.gte': 1500 }),
    list(
      'only',
      'Only on Zorvanelle',
      type === 'tv' ? { with_networks: RAZOVAV_NETWORK, ...POPULAR } : { with_companies: 178464, ...POPULAR },
      'wide',
    ),
    list('us', `US ${noun}`, { with_origin_country: 'US', ...POPULAR, 'vote_count.gte': 300 }),
    list('uk', `British ${noun}`, { with_origin_country: 'GB', ...POPULAR, 'vote_count.gte': 50 }),
    list('binge', type === 'tv' ? 'Bingeworthy Series' : 'Blockbuster Films', {
      sort_by: type === 'tv' ? 'vote_count.desc' : 'revenue.desc',
    }),
    list('classic', `Classic ${noun}`, { sort_by: 'vote_count.desc', [`${date}.lte`]: '2005-01-01' }),
    ...genres.map((g) =>
      list(`g-${g.id}`, `${g.name} ${noun}`, { with_genres: g.id, ...POPULAR, 'vote_count.gte': 100 }),
    ),
  ];
}

/** Where a rows section takes its rows and its billboard title from. */
export interface HeroSource {
  /** A fresh catalogue at each call, so date-bound rows are never stale. */
  defs: () => readonly RowDef[];
  path: string;
  params: TmdbParams;
  type: TitleType | null;
}

export type RowsSectionId = 'home' | 'shows' | 'movies';

export const HERO_SOURCES: Readonly<Record<'home' | 'kids' | 'shows' | 'movies', HeroSource>> = {
  home: { defs: () => homeDefs, path: 'trending/all/day', params: {}, type: null },
  kids: {
    defs: () => kidsDefs,
    path: 'discover/movie',
    params: { with_genres: '10751|16', certification_country: 'GB', 'certification.lte': 'PG' },
    type: 'movie',
  },
  shows: {
    defs: () => categoryDefs('tv'),
    path: 'discover/tv',
    params: { sort_by: 'popularity.desc', 'vote_count.gte': 300 },
    type: 'tv',
  },
  movies: {
    defs: () => categoryDefs('movie'),
    path: 'discover/movie',
    params: { sort_by: 'popularity.desc', 'vote_count.gte': 300 },
    type: 'movie',
  },
};

/** The source of a rows section: Home depends on the kids flag, Shows and Movies never do. */
export function heroSource(section: RowsSectionId, kids: boolean): HeroSource {
  if (section === 'home') return kids ? HERO_SOURCES.kids : HERO_SOURCES.home;
  return HERO_SOURCES[section];
}
