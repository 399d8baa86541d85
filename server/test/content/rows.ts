// The browse sections as the TV asks for them: every row's query, two pages (one for top-ten
// rows), titles with both poster and backdrop, and de-duplication across the section.

type Params = Record<string, string | number>;
export interface RowDef {
  id: string;
  path: string;
  type: 'movie' | 'tv' | null;
  top10?: boolean;
  params?: Params;
}

const KIDS: Params = { certification_country: 'GB', 'certification.lte': 'PG', sort_by: 'popularity.desc' };
const daysAgo = (n: number, now: number) => new Date(now - n * 86_400_000).toISOString().slice(0, 10);

export const homeDefs: RowDef[] = [
  { id: 'top-picks', path: 'trending/all/day', type: null },
  { id: 'top10-tv', path: 'trending/tv/day', type: 'tv', top10: true },
  { id: 'new', path: 'movie/now_playing', type: 'movie' },
  { id: 'your-next', path: 'trending/all/week', type: null, params: { page: 2 } },
  { id: 'bingeworthy', path: 'tv/top_rated', type: 'tv' },
  { id: 'only-on', path: 'discover/tv', type: 'tv', params: { with_networks: 213, sort_by: 'popularity.desc' } },
  {
    id: 'drama-tv',
    path: 'discover/tv',
    type: 'tv',
    params: { with_genres: 18, sort_by: 'popularity.desc', 'vote_count.gte': 200 },
  },
  { id: 'top10-movie', path: 'trending/movie/day', type: 'movie', top10: true },
  {
    id: 'popcorn',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: '28|12', sort_by: 'popularity.desc', 'vote_count.gte': 500 },
  },
  { id: 'hooked', path: 'discover/tv', type: 'tv', params: { with_genres: '9648|80', sort_by: 'vote_count.desc' } },
  { id: 'crowd', path: 'movie/top_rated', type: 'movie' },
  {
    id: 'supernatural',
    path: 'discover/tv',
    type: 'tv',
    params: { with_genres: 10765, sort_by: 'popularity.desc', 'vote_count.gte': 100 },
  },
  {
    id: 'us-series',
    path: 'discover/tv',
    type: 'tv',
    params: { with_origin_country: 'US', sort_by: 'popularity.desc', 'vote_count.gte': 300 },
  },
  {
    id: 'hollywood-action',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 28, with_original_language: 'en', sort_by: 'vote_count.desc' },
  },
  { id: 'crime-tv', path: 'discover/tv', type: 'tv', params: { with_genres: '80,18', sort_by: 'vote_count.desc' } },
  {
    id: 'comedies',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 35, sort_by: 'popularity.desc', 'vote_count.gte': 300 },
  },
  {
    id: 'kdrama',
    path: 'discover/tv',
    type: 'tv',
    params: { with_original_language: 'ko', with_genres: 18, sort_by: 'popularity.desc' },
  },
  {
    id: 'anime',
    path: 'discover/tv',
    type: 'tv',
    params: { with_original_language: 'ja', with_genres: 16, sort_by: 'popularity.desc' },
  },
  {
    id: 'horror',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 27, sort_by: 'popularity.desc', 'vote_count.gte': 200 },
  },
  { id: 'scifi', path: 'discover/movie', type: 'movie', params: { with_genres: 878, sort_by: 'vote_count.desc' } },
  {
    id: 'romance',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 10749, sort_by: 'popularity.desc', 'vote_count.gte': 200 },
  },
  {
    id: 'docs',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 99, sort_by: 'popularity.desc', 'vote_count.gte': 50 },
  },
  {
    id: 'family',
    path: 'discover/movie',
    type: 'movie',
    params: { with_genres: 10751, sort_by: 'popularity.desc', 'vote_count.gte': 200 },
  },
];

export const kidsDefs: RowDef[] = [
  { id: 'k-pop', path: 'discover/movie', type: 'movie', params: { ...KIDS, with_genres: '10751|16' } },
  { id: 'k-tv', path: 'discover/tv', type: 'tv', params: { with_genres: 10762, sort_by: 'popularity.desc' } },
  { id: 'k-anim', path: 'discover/movie', type: 'movie', params: { ...KIDS, with_genres: '16,12' } },
  {
    id: 'k-cartoons',
    path: 'discover/tv',
    type: 'tv',
    params: { with_genres: '16,10751', sort_by: 'popularity.desc' },
  },
  {
    id: 'k-family',
    path: 'discover/movie',
    type: 'movie',
    params: { ...KIDS, with_genres: 10751, 'vote_count.gte': 300 },
  },
  { id: 'k-fantasy', path: 'discover/movie', type: 'movie', params: { ...KIDS, with_genres: '14,10751' } },
  { id: 'k-comedy', path: 'discover/movie', type: 'movie', params: { ...KIDS, with_genres: '35,10751' } },
];

const TV_FIRST_TEN = [10759, 16, 35, 80, 99, 18, 10751, 10762, 9648, 10764];
const MOVIE_FIRST_TEN = [28, 12, 16, 35, 80, 99, 18, 10751, 14, 36];

export function categoryDefs(type: 'movie' | 'tv', now = Date.now()): RowDef[] {
  const d = type === 'tv' ? 'first_air_date' : 'primary_release_date';
  const path = `discover/${type}`;
  return [
    { id: 'popular', path, type, params: { sort_by: 'popularity.desc' } },
    { id: 'top10', path: `trending/${type}/day`, type, top10: true },
    {
      id: 'new',
      path,
      type,
      params: { sort_by: 'popularity.desc', [`${d}.gte`]: daysAgo(120, now), [`${d}.lte`]: daysAgo(0, now) },
    },
    { id: 'acclaimed', path, type, params: { sort_by: 'vote_average.desc', 'vote_count.gte': 1500 } },
    {
      id: 'only',
      path,
      type,
      params:
        type === 'tv'
          ? { with_networks: 213, sort_by: 'popularity.desc' }
          : { with_companies: 178464, sort_by: 'popularity.desc' },
    },
    { id: 'us', path, type, params: { with_origin_country: 'US', sort_by: 'popularity.desc', 'vote_count.gte': 300 } },
    { id: 'uk', path, type, params: { with_origin_country: 'GB', sort_by: 'popularity.desc', 'vote_count.gte': 50 } },
    { id: 'binge', path, type, params: { sort_by: type === 'tv' ? 'vote_count.desc' : 'revenue.desc' } },
    { id: 'classic', path, type, params: { sort_by: 'vote_count.desc', [`${d}.lte`]: '2005-01-01' } },
    ...(type === 'tv' ? TV_FIRST_TEN : MOVIE_FIRST_TEN).map((g) => ({
      id: `g-${g}`,
      path,
      type,
      params: { with_genres: g, sort_by: 'popularity.desc', 'vote_count.gte': 100 },
    })),
  ];
}

/** The canonical proxy path the TV builds: sorted names, every value percent-encoded. */
export function proxyPath(path: string, params: Params): string {
  const all: Params = { language: 'en-GB', ...params };
  const q = Object.keys(all)
    .filter((k) => all[k] !== '' && all[k] !== undefined)
    .sort((a, b) => a.localeCompare(b))
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(all[k]))}`)
    .join('&');
  return `api/tmdb/${path}?${q}`;
}

interface Rec {
  id: number;
  media_type?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
}

export async function loadSection(
  defs: RowDef[],
  fetchJson: (path: string) => Promise<{ results?: Rec[] }>,
): Promise<{ id: string; shown: number; left: number; dropped: boolean }[]> {
  const loaded = await Promise.all(
    defs.map(async (def) => {
      const pages = def.top10 ? [1] : [1, 2];
      const bodies = await Promise.all(
        pages.map((page) =>
          fetchJson(proxyPath(def.path, { region: 'GB', ...def.params, page })).catch(() => ({ results: [] as Rec[] })),
        ),
      );
      const seen = new Set<string>();
      const items: string[] = [];
      for (const r of bodies.flatMap((b) => b.results ?? [])) {
        const type = r.media_type === 'movie' || r.media_type === 'tv' ? r.media_type : def.type;
        if (!type || !r.id || !r.poster_path || !r.backdrop_path) continue;
        const key = `${type}_${r.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(key);
      }
      const kept = def.top10 ? items.slice(0, 10) : items;
      return kept.length < 4 ? null : { def, items: kept.slice(0, 40) };
    }),
  );
  const claimed = new Set<string>();
  for (const row of loaded) if (row?.def.top10) row.items.forEach((k) => claimed.add(k));
  return defs.map((def, i) => {
    const row = loaded[i];
    if (!row) return { id: def.id, shown: 0, left: 0, dropped: true };
    if (def.top10) return { id: def.id, shown: row.items.length, left: row.items.length, dropped: false };
    const left = row.items.filter((k) => !claimed.has(k));
    if (left.length < 6) return { id: def.id, shown: left.length, left: left.length, dropped: true };
    left.forEach((k) => claimed.add(k));
    return { id: def.id, shown: Math.min(20, left.length), left: left.length, dropped: false };
  });
}
