// The catalog proxy: TMDB's version 3 answers, field for field, computed from the demo catalog.
import {
  COMPANIES,
  DAY,
  MOVIE_GENRES,
  NETWORKS,
  TV_GENRES,
  artPath,
  catalog,
  isoDay,
  logoLayout,
  titleKey,
  type Catalog,
  type Kind,
  type PersonRec,
  type TitleRec,
} from './catalog';
import { AFTER_CREDITS, DURING_CREDITS, KEYWORDS } from './words';
import { foldText as fold } from '../../../src/foundation/text';

export interface TmdbReply {
  status: number;
  body: unknown;
}

export const NOT_FOUND: TmdbReply = {
  status: 404,
  body: { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' },
};
const BAD_PAGE: TmdbReply = {
  status: 400,
  body: {
    success: false,
    status_code: 22,
    status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
  },
};

const PAGE_SIZE = 20;
const GENRE_NAME = new Map<number, string>([...MOVIE_GENRES, ...TV_GENRES]);
const KEYWORD_NAME = new Map<number, string>([...KEYWORDS, AFTER_CREDITS, DURING_CREDITS]);
/** GB film certifications in TMDB's order, for `certification.lte`. */
const GB_ORDER = ['U', 'PG', '12A', '12', '15', '18', 'R18'];
const US_ORDER = ['G', 'PG', 'PG-13', 'R', 'NC-17'];

export function listItem(t: TitleRec, withType: boolean): Record<string, unknown> {
  const common = {
    adult: false,
    backdrop_path: t.backdrop,
    genre_ids: t.genres,
    id: t.id,
    original_language: t.language,
    overview: t.overview,
    popularity: t.popularity,
    poster_path: t.poster,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
  const typed =
    t.type === 'movie'
      ? { title: t.name, original_title: t.originalName, release_date: t.date, video: false }
      : { name: t.name, original_name: t.originalName, first_air_date: t.date, origin_country: t.countries };
  return withType ? { ...common, ...typed, media_type: t.type } : { ...common, ...typed };
}

function pageOf(items: unknown[], query: URLSearchParams, extra: Record<string, unknown> = {}): TmdbReply {
  const raw = query.get('page');
  const page = raw === null || raw === '' ? 1 : Number(raw);
  if (!Number.isInteger(page) || page < 1 || page > 500) return BAD_PAGE;
  const capped = items.slice(0, 500 * PAGE_SIZE);
  return {
    status: 200,
    body: {
      ...extra,
      page,
      results: capped.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      total_pages: Math.max(1, Math.ceil(capped.length / PAGE_SIZE)),
      total_results: capped.length,
    },
  };
}

type Sorter = (a: TitleRec, b: TitleRec) => number;
const by =
  (f: (t: TitleRec) => number, dir: 1 | -1): Sorter =>
  (a, b) =>
    dir * (f(a) - f(b)) || b.popularity - a.popularity || a.id - b.id;

function sorter(sort: string | null): Sorter {
  const [field, order] = (sort ?? 'popularity.desc').split('.');
  const dir = order === 'asc' ? 1 : -1;
  switch (field) {
    case 'vote_count':
      return by((t) => t.voteCount, dir);
    case 'vote_average':
      return by((t) => t.voteAverage, dir);
    case 'revenue':
      return by((t) => t.revenue, dir);
    case 'primary_release_date':
    case 'first_air_date':
    case 'release_date':
      return by((t) => Date.parse(t.date) || 0, dir);
    case 'title':
    case 'name':
    case 'original_title':
    case 'original_name':
      return (a, b) => dir * a.name.localeCompare(b.name) || a.id - b.id;
    default:
      return by((t) => t.popularity, dir);
  }
}

/** "a|b" means any of the ids, "a,b" all of them. */
function idFilter(value: string | null, ids: (t: TitleRec) => number[]): ((t: TitleRec) => boolean) | null {
  if (!value) return null;
  const any = value.includes('|');
  const wanted = value
    .split(any ? '|' : ',')
    .map((v) => Number(v.trim()))
    .filter((n) => Number.isFinite(n));
  if (wanted.length === 0) return null;
  return (t) => {
    const have = ids(t);
    return any ? wanted.some((w) => have.includes(w)) : wanted.every((w) => have.includes(w));
  };
}

function textFilter(value: string | null, get: (t: TitleRec) => string[]): ((t: TitleRec) => boolean) | null {
  if (!value) return null;
  const any = value.includes('|');
  const wanted = value
    .split(any ? '|' : ',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);
  return (t) => {
    const have = get(t).map((v) => v.toLowerCase());
    return any ? wanted.some((w) => have.includes(w)) : wanted.every((w) => have.includes(w));
  };
}

function certFilter(query: URLSearchParams, type: Kind): ((t: TitleRec) => boolean) | null {
  const country = (query.get('certification_country') ?? '').toUpperCase();
  const lte = query.get('certification.lte');
  const gte = query.get('certification.gte');
  const exact = query.get('certification');
  if (!country || (!lte && !gte && !exact) || type !== 'movie') return null;
  const order = country === 'GB' ? GB_ORDER : US_ORDER;
  const rank = (c: string | undefined) => (c ? order.indexOf(c) : -1);
  return (t) => {
    const cert = country === 'GB' ? t.gb?.cert : country === 'US' ? t.us?.cert : undefined;
    const r = rank(cert);
    if (r < 0) return false;
    if (exact && !exact.split('|').includes(cert as string)) return false;
    if (lte && (rank(lte) < 0 || r > rank(lte))) return false;
    if (gte && (rank(gte) < 0 || r < rank(gte))) return false;
    return true;
  };
}

function dateFilter(query: URLSearchParams, names: string[]): ((t: TitleRec) => boolean) | null {
  let gte = '';
  let lte = '';
  for (const n of names) {
    gte ||= query.get(`${n}.gte`) ?? '';
    lte ||= query.get(`${n}.lte`) ?? '';
  }
  if (!gte && !lte) return null;
  return (t) => Boolean(t.date) && (!gte || t.date >= gte) && (!lte || t.date <= lte);
}

function numberFilter(value: string | null, get: (t: TitleRec) => number, min: boolean) {
  if (value === null || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return (t: TitleRec) => (min ? get(t) >= n : get(t) <= n);
}

export function discover(cat: Catalog, type: Kind, query: URLSearchParams): TitleRec[] {
  const filters = [
    idFilter(query.get('with_genres'), (t) => t.genres),
    (() => {
      const f = idFilter(query.get('without_genres')?.replace(/,/g, '|') ?? null, (t) => t.genres);
      return f ? (t: TitleRec) => !f(t) : null;
    })(),
    type === 'tv' ? idFilter(query.get('with_networks'), (t) => t.networks) : null,
    type === 'movie' ? idFilter(query.get('with_companies'), (t) => t.companies) : null,
    idFilter(query.get('with_keywords'), (t) => t.keywords),
    textFilter(query.get('with_origin_country'), (t) => t.countries),
    textFilter(query.get('with_original_language'), (t) => [t.language]),
    numberFilter(query.get('vote_count.gte'), (t) => t.voteCount, true),
    numberFilter(query.get('vote_count.lte'), (t) => t.voteCount, false),
    numberFilter(query.get('vote_average.gte'), (t) => t.voteAverage, true),
    numberFilter(query.get('vote_average.lte'), (t) => t.voteAverage, false),
    numberFilter(query.get('with_runtime.gte'), (t) => t.runtime, true),
    numberFilter(query.get('with_runtime.lte'), (t) => t.runtime, false),
    certFilter(query, type),
    type === 'movie'
      ? dateFilter(query, ['primary_release_date', 'release_date'])
      : dateFilter(query, ['first_air_date', 'air_date']),
    (() => {
      const y = query.get(type === 'movie' ? 'primary_release_year' : 'first_air_date_year') ?? query.get('year');
      return y ? (t: TitleRec) => t.date.startsWith(`${y}-`) : null;
    })(),
  ].filter((f): f is (t: TitleRec) => boolean => f !== null);
  const pool = type === 'movie' ? cat.films : cat.series;
  return pool.filter((t) => filters.every((f) => f(t))).sort(sorter(query.get('sort_by')));
}

function trending(cat: Catalog, kind: string, window: string): TitleRec[] | null {
  if (window !== 'day' && window !== 'week') return null;
  const pool =
    kind === 'all' ? [...cat.films, ...cat.series] : kind === 'movie' ? cat.films : kind === 'tv' ? cat.series : null;
  if (!pool) return null;
  const score = window === 'day' ? (t: TitleRec) => t.trendDay : (t: TitleRec) => t.trendWeek;
  return pool
    .filter((t) => Date.parse(t.date) <= Date.parse(cat.today))
    .sort((a, b) => score(b) - score(a) || a.id - b.id)
    .slice(0, 1000);
}

function search(cat: Catalog, q: string, what: 'multi' | 'movie' | 'tv' | 'person'): unknown[] {
  const words = fold(q).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const match = (...texts: string[]) => {
    const hay = fold(texts.join(' '));
    return words.every((w) => hay.includes(w));
  };
  const hits: { pop: number; item: unknown }[] = [];
  if (what !== 'person') {
    const pool = what === 'movie' ? cat.films : what === 'tv' ? cat.series : [...cat.films, ...cat.series];
    for (const t of pool) {
      if (match(t.name, t.originalName)) hits.push({ pop: t.popularity, item: listItem(t, what === 'multi') });
    }
  }
  if (what === 'multi' || what === 'person') {
    for (const p of cat.people) {
      if (!match(p.name)) continue;
      hits.push({
        pop: p.popularity,
        item: {
          ...personFields(p),
          ...(what === 'multi' ? { media_type: 'person' } : {}),
          known_for: p.knownFor
            .map((k) => cat.byKey.get(titleKey(k)))
            .filter((t): t is TitleRec => Boolean(t))
            .map((t) => listItem(t, true)),
        },
      });
    }
  }
  return hits.sort((a, b) => b.pop - a.pop).map((h) => h.item);
}

function imageEntry(path: string, kind: 'backdrop' | 'poster' | 'logo', lang: string | null, text?: string) {
  const ratio = kind === 'poster' ? 2 / 3 : kind === 'backdrop' ? 16 / 9 : logoLayout(path, text).ratio;
  const width = kind === 'poster' ? 2000 : kind === 'backdrop' ? 3840 : 1000;
  return {
    aspect_ratio: Math.round(ratio * 1000) / 1000,
    height: Math.round(width / ratio),
    iso_639_1: lang,
    file_path: path,
    vote_average: 5.3,
    vote_count: 4,
    width,
  };
}

function images(t: TitleRec, query: URLSearchParams, art: Catalog['art']) {
  const langs = query.get('include_image_language');
  const allowed = langs
    ? new Set(
        langs
          .split(',')
          .map((l) => l.trim())
          .map((l) => (l === 'null' ? null : l)),
      )
    : null;
  // With a language asked for and no include list, TMDB keeps that language and the language-less images.
  const lang = query.get('language')?.slice(0, 2) ?? null;
  const keep = (l: string | null) => (allowed ? allowed.has(l) : !lang || l === null || l === lang);
  return {
    backdrops: t.backdrops
      .map((p, i) => imageEntry(p, 'backdrop', i === 0 ? null : 'en'))
      .filter((e) => keep(e.iso_639_1)),
    logos: t.logos
      .map((l) => imageEntry(l.path, 'logo', l.lang, art.get(l.path)?.text))
      .filter((e) => keep(e.iso_639_1)),
    posters: t.posters.map((p) => imageEntry(p, 'poster', 'en')).filter((e) => keep(e.iso_639_1)),
  };
}

function person(cat: Catalog, id: number) {
  return cat.personById.get(id);
}

/** What TMDB says of a person wherever one is listed: search, credits, cast. */
function personFields(p: PersonRec) {
  return {
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: p.department,
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: p.profile,
  };
}

function credits(cat: Catalog, t: TitleRec) {
  return {
    cast: t.cast.map((c) => ({
      ...personFields(person(cat, c.person)!),
      character: c.character,
      credit_id: `${t.type}${t.id}c${c.order}`,
      order: c.order,
    })),
    crew: t.crew.map((c, i) => ({
      ...personFields(person(cat, c.person)!),
      credit_id: `${t.type}${t.id}w${i}`,
      department: c.department,
      job: c.job,
    })),
  };
}

function aggregateCredits(cat: Catalog, t: TitleRec) {
  const total = t.seasons.filter((s) => s.number > 0).reduce((n, s) => n + s.episodeCount, 0);
  return {
    cast: t.cast.map((c) => {
      const episodes = Math.max(1, Math.min(total, c.episodes));
      return {
        ...personFields(person(cat, c.person)!),
        roles: [{ credit_id: `${t.id}r${c.order}`, character: c.character, episode_count: episodes }],
        total_episode_count: episodes,
        order: c.order,
      };
    }),
    crew: t.crew.map((c) => {
      const p = person(cat, c.person)!;
      return {
        id: p.id,
        name: p.name,
        profile_path: p.profile,
        department: c.department,
        jobs: [{ credit_id: `${t.id}j${c.person}`, job: c.job, episode_count: total }],
        total_episode_count: total,
      };
    }),
  };
}

function related(cat: Catalog, t: TitleRec, salt: number): TitleRec[] {
  const pool = t.type === 'movie' ? cat.films : cat.series;
  const score = (o: TitleRec) => o.genres.filter((g) => t.genres.includes(g)).length * 1000 + ((o.id * salt) % 997);
  return pool
    .filter((o) => o.id !== t.id && o.genres.some((g) => t.genres.includes(g)))
    .sort((a, b) => score(b) - score(a))
    .slice(0, 40);
}

function releaseDates(t: TitleRec) {
  const entry = (country: string, cert: string, descriptors: string[]) => ({
    iso_3166_1: country,
    release_dates: [
      // A premiere without a rating comes first, as in real data.
      ...(t.id % 3 === 0
        ? [
            {
              certification: '',
              descriptors: [],
              iso_639_1: '',
              note: 'Premiere',
              release_date: `${t.date}T00:00:00.000Z`,
              type: 1,
            },
          ]
        : []),
      { certification: cert, descriptors, iso_639_1: '', note: '', release_date: `${t.date}T00:00:00.000Z`, type: 3 },
    ],
  });
  const results = [];
  if (t.gb) results.push(entry('GB', t.gb.cert, t.gb.descriptors));
  else if (t.id % 2 === 0) results.push(entry('GB', '', []));
  if (t.us) results.push(entry('US', t.us.cert, t.us.descriptors));
  return { results };
}

function contentRatings(t: TitleRec) {
  const results = [];
  if (t.us) results.push({ descriptors: t.us.descriptors, iso_3166_1: 'US', rating: t.us.cert });
  if (t.gb) results.push({ descriptors: t.gb.descriptors, iso_3166_1: 'GB', rating: t.gb.cert });
  return { results };
}

function seasonSummary(cat: Catalog, t: TitleRec) {
  return t.seasons.map((s) => ({
    air_date: s.airDate,
    episode_count: s.episodeCount,
    id: s.id,
    name: s.name,
    overview: s.overview,
    poster_path: s.poster,
    season_number: s.number,
    vote_average: 0,
  }));
}

function episodeBrief(e: ReturnType<Catalog['episodes']>[number] | undefined, t: TitleRec) {
  if (!e) return null;
  return {
    id: e.id,
    name: e.name,
    overview: e.overview,
    vote_average: e.vote_average,
    vote_count: e.vote_count,
    air_date: e.air_date,
    episode_number: e.episode_number,
    episode_type: 'standard',
    production_code: '',
    runtime: e.runtime,
    season_number: e.season_number,
    show_id: t.id,
    still_path: e.still_path,
  };
}

export function details(cat: Catalog, t: TitleRec, query: URLSearchParams): Record<string, unknown> {
  const genres = t.genres.map((id) => ({ id, name: GENRE_NAME.get(id) ?? '' }));
  const base: Record<string, unknown> = {
    adult: false,
    backdrop_path: t.backdrop,
    genres,
    homepage: '',
    id: t.id,
    original_language: t.language,
    overview: t.overview,
    popularity: t.popularity,
    poster_path: t.poster,
    status: t.status,
    tagline: t.tagline,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
    origin_country: t.countries,
    production_countries: t.countries.map((c) => ({ iso_3166_1: c, name: c })),
    spoken_languages: [{ iso_639_1: t.language, english_name: t.language, name: t.language }],
  };
  if (t.type === 'movie') {
    Object.assign(base, {
      title: t.name,
      original_title: t.originalName,
      release_date: t.date,
      runtime: t.runtime,
      revenue: t.revenue,
      budget: t.budget,
      video: false,
      imdb_id: `tt${String(t.id).padStart(7, '0')}`,
      production_companies: t.companies.map((id) => ({
        id,
        name: COMPANIES.find(([c]) => c === id)?.[1] ?? '',
        logo_path: artPath('brand', `company:${id}`),
        origin_country: 'US',
      })),
    });
  } else {
    const real = t.seasons.filter((s) => s.number > 0);
    const episodes = real.flatMap((s) => cat.episodes(t, s.number));
    const aired = episodes.filter((e) => e.air_date && e.air_date <= cat.today);
    const upcoming = episodes.find((e) => e.air_date && e.air_date > cat.today);
    Object.assign(base, {
      name: t.name,
      original_name: t.originalName,
      first_air_date: t.date,
      last_air_date: aired.at(-1)?.air_date ?? null,
      episode_run_time: t.episodeRunTime,
      in_production: t.status === 'Returning Series' || t.status === 'In Production',
      languages: [t.language],
      type: t.genres.includes(99) ? 'Documentary' : t.genres.includes(10764) ? 'Reality' : 'Scripted',
      created_by: t.creators.map((id) => {
        const p = person(cat, id)!;
        return { id: p.id, credit_id: `${t.id}cb${id}`, name: p.name, gender: p.gender, profile_path: p.profile };
      }),
      networks: t.networks.map((id) => ({
        id,
        name: NETWORKS.find(([n]) => n === id)?.[1] ?? '',
        logo_path: artPath('brand', `network:${id}`),
        origin_country: 'GB',
      })),
      number_of_seasons: real.length,
      number_of_episodes: real.reduce((n, s) => n + s.episodeCount, 0),
      last_episode_to_air: episodeBrief(aired.at(-1), t),
      next_episode_to_air: episodeBrief(upcoming, t),
      seasons: seasonSummary(cat, t),
      production_companies: [],
    });
  }
  const appends = (query.get('append_to_response') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const a of appends) {
    switch (a) {
      case 'images':
        base.images = images(t, query, cat.art);
        break;
      case 'videos':
        base.videos = {
          results: t.videos.map((v) => ({
            iso_639_1: 'en',
            iso_3166_1: 'GB',
            name: v.name,
            key: v.key,
            site: 'YouTube',
            size: 1080,
            type: v.type,
            official: true,
            published_at: `${t.date}T12:00:00.000Z`,
            id: `${t.id}${v.key}`,
          })),
        };
        break;
      case 'credits':
        base.credits = credits(cat, t);
        break;
      case 'aggregate_credits':
        if (t.type === 'tv') base.aggregate_credits = aggregateCredits(cat, t);
        break;
      case 'release_dates':
        if (t.type === 'movie') base.release_dates = releaseDates(t);
        break;
      case 'content_ratings':
        if (t.type === 'tv') base.content_ratings = contentRatings(t);
        break;
      case 'recommendations':
      case 'similar': {
        const list = related(cat, t, a === 'similar' ? 31 : 17);
        // A few titles have only a handful of recommendations, so the client tops them up from similar.
        const cut = a === 'recommendations' && t.id % 4 === 0 ? list.slice(0, t.id % 6) : list;
        base[a] = pageOf(
          cut.map((o) => listItem(o, a === 'recommendations')),
          new URLSearchParams(),
        ).body;
        break;
      }
      case 'keywords': {
        const list = t.keywords.map((id) => ({ id, name: KEYWORD_NAME.get(id) ?? '' }));
        base.keywords = t.type === 'movie' ? { keywords: list } : { results: list };
        break;
      }
      case 'external_ids':
        base.external_ids = { imdb_id: `tt${String(t.id).padStart(7, '0')}` };
        break;
    }
  }
  return base;
}

function season(cat: Catalog, t: TitleRec, n: number): TmdbReply {
  const s = t.seasons.find((x) => x.number === n);
  if (!s) return NOT_FOUND;
  const eps = cat.episodes(t, n);
  return {
    status: 200,
    body: {
      _id: `${t.id}s${n}`,
      air_date: s.airDate,
      episodes: eps.map((e) => ({
        ...e,
        episode_type: e.episode_number === eps.length ? 'finale' : 'standard',
        production_code: '',
        show_id: t.id,
        crew: [],
        guest_stars: [],
      })),
      name: s.name,
      overview: s.overview,
      id: s.id,
      poster_path: s.poster,
      season_number: n,
      vote_average: 0,
    },
  };
}

const ID = /^[1-9][0-9]{0,9}$/;

/** Answers one proxied TMDB path ("trending/all/day", "movie/550", …) with its query. */
export function answer(path: string, query: URLSearchParams, cat: Catalog = catalog()): TmdbReply {
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  const [a, b, c, d] = parts;
  const list = (items: TitleRec[], withType: boolean, extra?: Record<string, unknown>) =>
    pageOf(
      items.map((t) => listItem(t, withType)),
      query,
      extra,
    );
  if (a === 'trending' && parts.length === 3) {
    const items = trending(cat, b, c);
    return items ? list(items, true) : NOT_FOUND;
  }
  if (a === 'discover' && parts.length === 2 && (b === 'movie' || b === 'tv'))
    return list(discover(cat, b, query), false);
  if (a === 'search' && parts.length === 2 && ['multi', 'movie', 'tv', 'person'].includes(b)) {
    return pageOf(search(cat, query.get('query') ?? '', b as 'multi'), query);
  }
  if (a === 'genre' && (b === 'movie' || b === 'tv') && c === 'list' && parts.length === 3) {
    return {
      status: 200,
      body: { genres: (b === 'movie' ? MOVIE_GENRES : TV_GENRES).map(([id, name]) => ({ id, name })) },
    };
  }
  if ((a === 'movie' || a === 'tv') && parts.length === 2 && !ID.test(b)) {
    const todayMs = Date.parse(cat.today);
    const pool = a === 'movie' ? cat.films : cat.series;
    const released = (t: TitleRec) => t.date && t.date <= cat.today;
    const pop = (x: TitleRec, y: TitleRec) => y.popularity - x.popularity || x.id - y.id;
    switch (b) {
      case 'popular':
        return list(pool.filter(released).sort(pop), false);
      case 'top_rated':
        return list(
          pool
            .filter((t) => t.voteCount >= 300)
            .sort((x, y) => y.voteAverage - x.voteAverage || y.voteCount - x.voteCount),
          false,
        );
      case 'now_playing':
      case 'upcoming': {
        if (a !== 'movie') break;
        const [min, max] =
          b === 'now_playing'
            ? [isoDay(todayMs - 45 * DAY), cat.today]
            : [isoDay(todayMs + DAY), isoDay(todayMs + 60 * DAY)];
        return list(pool.filter((t) => t.date >= min && t.date <= max).sort(pop), false, {
          dates: { maximum: max, minimum: min },
        });
      }
      case 'on_the_air':
      case 'airing_today':
        if (a !== 'tv') break;
        return list(pool.filter((t) => t.status === 'Returning Series').sort(pop), false);
    }
    return NOT_FOUND;
  }
  if ((a === 'movie' || a === 'tv') && ID.test(b ?? '')) {
    const t = cat.byKey.get(titleKey({ type: a, id: Number(b) }));
    if (!t) return NOT_FOUND;
    if (parts.length === 2) return { status: 200, body: details(cat, t, query) };
    if (parts.length === 3 && c === 'images') return { status: 200, body: { id: t.id, ...images(t, query, cat.art) } };
    if (parts.length === 3 && (c === 'recommendations' || c === 'similar')) {
      return list(related(cat, t, c === 'similar' ? 31 : 17), c === 'recommendations');
    }
    if (
      parts.length === 3 &&
      ['credits', 'keywords', 'videos', 'release_dates', 'content_ratings', 'aggregate_credits'].includes(c)
    ) {
      const q = new URLSearchParams({ append_to_response: c });
      const one = details(cat, t, q)[c];
      return one === undefined ? NOT_FOUND : { status: 200, body: { id: t.id, ...(one as object) } };
    }
    if (a === 'tv' && c === 'season' && parts.length === 4 && /^[0-9]{1,3}$/.test(d)) return season(cat, t, Number(d));
  }
  return NOT_FOUND;
}
