// The demo catalog: films, series and people generated from a fixed seed. Dates are ages counted
// back from today, and the catalog is built again when the day changes, so the "New" rows always
// have something to show; all else is the same on every machine.
import { hash, rng, token, type Rng } from './rng';
import * as W from './words';

export type Kind = 'movie' | 'tv';

export const MOVIE_GENRES: [number, string][] = [
  [28, 'Action'],
  [12, 'Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [14, 'Fantasy'],
  [36, 'History'],
  [27, 'Horror'],
  [10402, 'Music'],
  [9648, 'Mystery'],
  [10749, 'Romance'],
  [878, 'Science Fiction'],
  [53, 'Thriller'],
  [10752, 'War'],
  [37, 'Western'],
];
export const TV_GENRES: [number, string][] = [
  [10759, 'Action & Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [10762, 'Kids'],
  [9648, 'Mystery'],
  [10764, 'Reality'],
  [10765, 'Sci-Fi & Fantasy'],
  [10768, 'War & Politics'],
  [37, 'Western'],
];

/** Our own network and studio: the "Only on Zorvanelle" rows filter by these. */
export const ZORVANELLE_NETWORK = 213;
export const ZORVANELLE_COMPANY = 178464;

export const NETWORKS: [number, string][] = [
  [ZORVANELLE_NETWORK, 'Zorvanelle'],
  [49, 'Northlight'],
  [1024, 'Meridian+'],
  [4, 'Channel Albion'],
  [2739, 'Lantern'],
  [453, 'Harbour TV'],
  [318, 'Kestrel'],
];
export const COMPANIES: [number, string][] = [
  [ZORVANELLE_COMPANY, 'Zorvanelle Studios'],
  [33, 'Bluefern Pictures'],
  [4, 'Paramour Films'],
  [25, 'Sixth Street Studios'],
  [420, 'Marvelous Kite'],
  [3172, 'Grey Owl Productions'],
  [7505, 'Tin Whistle'],
];

export interface Cert {
  cert: string;
  descriptors: string[];
}
export interface CastRef {
  person: number;
  character: string;
  order: number;
  episodes: number;
}
export interface CrewRef {
  person: number;
  job: string;
  department: string;
}
export interface Logo {
  path: string;
  lang: string | null;
}
export interface SeasonRec {
  id: number;
  number: number;
  name: string;
  episodeCount: number;
  airDate: string | null;
  poster: string | null;
  overview: string;
}
export interface EpisodeRec {
  id: number;
  episode_number: number;
  season_number: number;
  name: string;
  overview: string;
  still_path: string | null;
  runtime: number | null;
  air_date: string | null;
  vote_average: number;
  vote_count: number;
}

export interface TitleRec {
  type: Kind;
  id: number;
  name: string;
  originalName: string;
  language: string;
  overview: string;
  tagline: string;
  poster: string | null;
  backdrop: string | null;
  posters: string[];
  backdrops: string[];
  logos: Logo[];
  genres: number[];
  date: string;
  voteAverage: number;
  voteCount: number;
  popularity: number;
  trendDay: number;
  trendWeek: number;
  /** Films: minutes, 0 when unknown. Series: the usual episode length. */
  runtime: number;
  /** Series: TMDB's often empty `episode_run_time`. */
  episodeRunTime: number[];
  status: string;
  revenue: number;
  budget: number;
  companies: number[];
  networks: number[];
  countries: string[];
  gb: Cert | null;
  us: Cert | null;
  cast: CastRef[];
  crew: CrewRef[];
  creators: number[];
  keywords: number[];
  videos: { key: string; name: string; type: string }[];
  seasons: SeasonRec[];
}

export interface PersonRec {
  id: number;
  name: string;
  gender: number;
  department: string;
  profile: string | null;
  popularity: number;
  knownFor: { type: Kind; id: number }[];
}

export type ArtKind = 'poster' | 'backdrop' | 'logo' | 'still' | 'profile' | 'brand';
export interface ArtInfo {
  kind: ArtKind;
  /** Text drawn into the picture (title name, initials), when the picture carries one. */
  text?: string;
}

export interface Catalog {
  today: string;
  films: TitleRec[];
  series: TitleRec[];
  people: PersonRec[];
  byKey: Map<string, TitleRec>;
  personById: Map<number, PersonRec>;
  art: Map<string, ArtInfo>;
  episodes(t: TitleRec, season: number): EpisodeRec[];
}

const ART_LETTER: Record<ArtKind, string> = {
  poster: 'p',
  backdrop: 'b',
  logo: 'l',
  still: 's',
  profile: 'f',
  brand: 'n',
};
export const ART_PATH = /^\/([pblsfn])([0-9A-Za-z]{20,40})\.svg$/;
export const ART_KIND_OF: Record<string, ArtKind> = Object.fromEntries(
  Object.entries(ART_LETTER).map(([k, v]) => [v, k as ArtKind]),
);

/** A TMDB-style file path; its first letter tells the image service what to draw. */
export function artPath(kind: ArtKind, seed: string): string {
  return `/${ART_LETTER[kind]}${token(`${kind}:${seed}`, 26)}.svg`;
}

export interface LogoLayout {
  lines: string[];
  /** Width over height; the images list and the drawing both use it. */
  ratio: number;
  serif: boolean;
}

/**
 * How a logo sets its name: the path picks capitals or not, a serif or not, and one line or two for
 * a longer name; the aspect ratio follows from the longest line, so logos come in many shapes and
 * no glyph is stretched to fit.
 */
export function logoLayout(path: string, text: string | undefined): LogoLayout {
  const h = hash(path);
  const upper = h % 2 === 0;
  const name = (text ?? '').trim() || 'Zorvanelle';
  const shown = upper ? name.toUpperCase() : name;
  const count = [...shown].length;
  const perLine = count > 22 ? 14 : count > 11 && (h >>> 3) % 2 === 0 ? Math.ceil(count / 2) + 2 : 99;
  const lines = W.wrapWords(shown, perLine, 3);
  const longest = Math.max(...lines.map((l) => [...l].length));
  const glyph = upper ? 0.72 : 0.58;
  const ratio = Math.min(8, Math.max(1.1, (longest * glyph * 0.82) / (lines.length + 0.35)));
  return { lines, ratio: Math.round(ratio * 1000) / 1000, serif: (h >>> 1) % 5 < 2 };
}

export const DAY = 86_400_000;
export function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const GB_DESCRIPTORS = [
  'strong language',
  'threat',
  'violence',
  'sex references',
  'drug misuse',
  'injury detail',
  'horror',
  'mild bad language',
];
const US_DESCRIPTORS = ['Language', 'Violence', 'Sexual Content', 'Drug Use', 'Fear'];

const FILM_CERTS: [string, string][] = [
  ['U', 'G'],
  ['PG', 'PG'],
  ['12A', 'PG-13'],
  ['12', 'PG-13'],
  ['15', 'R'],
  ['18', 'NC-17'],
];
const TV_CERTS: [string, string][] = [
  ['U', 'TV-Y'],
  ['U', 'TV-G'],
  ['PG', 'TV-PG'],
  ['12', 'TV-14'],
  ['15', 'TV-14'],
  ['18', 'TV-MA'],
];

/** Where each title comes from: origin country, language and a weight. */
const ORIGINS: [[string, string], number][] = [
  [['US', 'en'], 50],
  [['GB', 'en'], 16],
  [['FR', 'fr'], 5],
  [['DE', 'de'], 3],
  [['ES', 'es'], 4],
  [['IT', 'it'], 3],
  [['IN', 'hi'], 4],
  [['KR', 'ko'], 3],
  [['JP', 'ja'], 3],
  [['TR', 'tr'], 2],
  [['CA', 'en'], 3],
  [['AU', 'en'], 2],
  [['SE', 'sv'], 1],
  [['MX', 'es'], 1],
];

const MOVIE_GENRE_WEIGHTS: [number, number][] = MOVIE_GENRES.map(([id]) => [
  id,
  (
    { 18: 8, 35: 7, 28: 8, 53: 7, 12: 7, 27: 7, 878: 7, 10749: 7, 80: 7, 99: 8, 14: 6, 9648: 5, 36: 5 } as Record<
      number,
      number
    >
  )[id] ?? 3,
]);
const TV_GENRE_WEIGHTS: [number, number][] = TV_GENRES.map(([id]) => [
  id,
  (
    { 18: 8, 35: 7, 80: 8, 10759: 8, 10765: 8, 9648: 7, 99: 7, 10764: 7, 10751: 5, 16: 4, 10762: 3 } as Record<
      number,
      number
    >
  )[id] ?? 3,
]);

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

interface Plan {
  type: Kind;
  cohort: 'plain' | 'kids' | 'kdrama' | 'anime' | 'original';
}

/** How many titles of each cohort the catalog holds; the rows of every browse section need them. */
const FILM_PLAN: [Plan['cohort'], number][] = [
  ['plain', 1150],
  ['kids', 320],
  ['original', 90],
];
const SERIES_PLAN: [Plan['cohort'], number][] = [
  ['plain', 1050],
  ['kids', 260],
  ['kdrama', 95],
  ['anime', 95],
  ['original', 130],
];

function uniqueIds(r: Rng, count: number, taken: Set<number>): number[] {
  const out: number[] = [];
  while (out.length < count) {
    const id = r.int(11, 999_000);
    if (taken.has(id)) continue;
    taken.add(id);
    out.push(id);
  }
  return out;
}

export function buildCatalog(now = Date.now()): Catalog {
  const todayMs = Math.floor(now / DAY) * DAY;
  const today = isoDay(todayMs);
  const art = new Map<string, ArtInfo>();
  const addArt = (kind: ArtKind, seed: string, text?: string): string => {
    const p = artPath(kind, seed);
    art.set(p, { kind, text });
    return p;
  };

  // People first: cast and crew draw from one pool, like a real catalog's recurring faces.
  const pr = rng('zorvanelle-people-v1');
  const personIds = uniqueIds(pr, 900, new Set());
  const people: PersonRec[] = personIds.map((id, i) => {
    const name = W.personName(pr);
    const initials = name
      .split(' ')
      .map((w) => w[0])
      .join('');
    return {
      id,
      name,
      gender: pr.chance(0.5) ? 1 : 2,
      department: i % 9 === 0 ? 'Directing' : i % 13 === 0 ? 'Writing' : 'Acting',
      profile: pr.chance(0.9) ? addArt('profile', `person:${id}`, initials) : null,
      popularity: round(0.5 + pr.next() ** 2 * 60, 3),
      knownFor: [],
    };
  });
  const actors = people.filter((p) => p.department === 'Acting');
  const directors = people.filter((p) => p.department === 'Directing');
  const writers = people.filter((p) => p.department !== 'Acting');

  const tr = rng('zorvanelle-catalog-v1');
  const takenMovie = new Set<number>();
  const takenTv = new Set<number>();
  const films: TitleRec[] = [];
  const series: TitleRec[] = [];

  const make = (plan: Plan, id: number): TitleRec => {
    const r = rng(`${plan.type}:${id}`);
    const isTv = plan.type === 'tv';
    let [country, language] = r.weighted(ORIGINS);
    if (plan.cohort === 'kdrama') [country, language] = ['KR', 'ko'];
    if (plan.cohort === 'anime') [country, language] = ['JP', 'ja'];
    const name = W.titleName(r);
    const originalName = W.nativeName(r, language) ?? name;

    const genres = new Set<number>();
    if (plan.cohort === 'kids') {
      if (isTv) {
        if (r.chance(0.7)) genres.add(10762);
        if (r.chance(0.4)) genres.add(16);
        genres.add(10751);
        if (r.chance(0.3)) genres.add(35);
      } else {
        genres.add(r.chance(0.75) ? 10751 : 16);
        if (r.chance(0.5)) genres.add(r.chance(0.5) ? 16 : 10751);
        genres.add(r.pick([12, 14, 35, 12, 14, 35, 10402]));
      }
    } else if (plan.cohort === 'kdrama') {
      genres.add(18);
      if (r.chance(0.5)) genres.add(r.pick([10749, 35, 80, 9648, 10765]));
    } else if (plan.cohort === 'anime') {
      genres.add(16);
      if (r.chance(0.7)) genres.add(r.pick([10759, 10765, 35, 18]));
    } else {
      const weights = isTv ? TV_GENRE_WEIGHTS : MOVIE_GENRE_WEIGHTS;
      const n = r.weighted([
        [1, 5],
        [2, 4],
        [3, 1],
      ] as const);
      while (genres.size < n) {
        const g = r.weighted(weights);
        if (g === 10762 || (g === 10751 && r.chance(0.3))) continue;
        genres.add(g);
      }
    }

    // Dates are ages counted back from today, so the catalog stands in the same relation to today on
    // every day: a share is recent (the "New" rows and now playing), a few are still to come.
    const when = r.next();
    let ageDays: number;
    if (when < 0.1) ageDays = r.int(0, 118);
    else if (when < 0.12) ageDays = -r.int(3, 200);
    else if (when < 0.2) ageDays = r.int(121, 364);
    else {
      const yearsAgo = r.weighted([
        [r.int(37, 64), 2],
        [r.int(22, 36), 3],
        [r.int(1, 21), 8],
      ] as const);
      ageDays = yearsAgo * 365 + r.int(-170, 170);
    }
    const dateMs = todayMs - ageDays * DAY;
    const future = ageDays < 0;
    const date = isoDay(dateMs);

    const voteCount = future
      ? 0
      : ageDays < 120
        ? Math.floor(10 ** (0.7 + r.next() * 2.2))
        : Math.floor(10 ** (1.3 + r.next() * 3.3));
    const voteAverage = future ? 0 : round(5.1 + r.next() * 3.7, 3);
    let popularity = round(2 + r.next() ** 2.2 * 380 + (ageDays < 120 && !future ? r.next() * 90 : 0), 3);
    if (plan.cohort === 'original') popularity = round(popularity * 1.2 + 8, 3);
    // Titles still to come are talked about, but less than what can be watched today.
    if (future) popularity = round(popularity * 0.3, 3);
    const fresh = future ? 0.2 : ageDays < 30 ? 3 : ageDays < 120 ? 2 : ageDays < 730 ? 1.2 : 0.6;
    const trendDay = round(popularity * fresh * (0.4 + r.next()), 3);
    const trendWeek = round(popularity * fresh * (0.4 + r.next()), 3);

    // Ratings follow the genres: family fare is rated for all, horror for grown-ups.
    const certs = isTv ? TV_CERTS : FILM_CERTS;
    const gentle = [...genres].some((g) => g === 10751 || g === 16 || g === 10762 || g === 99);
    const grim = [...genres].some((g) => g === 27 || g === 53 || g === 80 || g === 10752);
    const certPair =
      plan.cohort === 'kids'
        ? r.pick(isTv ? TV_CERTS.slice(0, 3) : FILM_CERTS.slice(0, 2))
        : r.pick(gentle ? certs.slice(0, 4) : grim ? certs.slice(3) : certs.slice(1));
    const descriptors = (list: string[]) => (r.chance(0.45) ? [] : r.shuffle([...list]).slice(0, r.int(1, 3)));
    // Some titles carry no UK rating, or only an empty one: the client falls back to the US rating.
    const gb = r.chance(0.85)
      ? { cert: certPair[0], descriptors: certPair[0] === 'U' ? [] : descriptors(GB_DESCRIPTORS) }
      : null;
    const us = r.chance(0.9) ? { cert: certPair[1], descriptors: descriptors(US_DESCRIPTORS) } : null;

    const missing = r.next();
    const poster = missing < 0.03 ? null : addArt('poster', `${plan.type}:${id}:0`, name);
    const backdrop = missing >= 0.03 && missing < 0.06 ? null : addArt('backdrop', `${plan.type}:${id}:0`, name);
    const posters = poster ? [poster, addArt('poster', `${plan.type}:${id}:1`, name)] : [];
    const backdrops = backdrop ? [backdrop, addArt('backdrop', `${plan.type}:${id}:1`)] : [];
    const logos: Logo[] = [];
    if (!(missing >= 0.06 && missing < 0.1)) {
      // The English logo is not always first: the client picks it out of several languages.
      if (r.chance(0.4)) logos.push({ path: addArt('logo', `${plan.type}:${id}:fr`, name), lang: 'fr' });
      if (r.chance(0.85)) logos.push({ path: addArt('logo', `${plan.type}:${id}:en`, name), lang: 'en' });
      if (r.chance(0.4)) logos.push({ path: addArt('logo', `${plan.type}:${id}:xx`, name), lang: null });
      if (language !== 'en' && r.chance(0.7))
        logos.push({ path: addArt('logo', `${plan.type}:${id}:${language}`, originalName), lang: language });
      if (r.chance(0.2)) logos.push({ path: addArt('logo', `${plan.type}:${id}:de`, name), lang: 'de' });
    }

    const castSize = r.int(6, 16);
    const cast: CastRef[] = [];
    const usedPeople = new Set<number>();
    for (let i = 0; i < castSize; i++) {
      const p = r.pick(actors);
      if (usedPeople.has(p.id)) continue;
      usedPeople.add(p.id);
      cast.push({ person: p.id, character: W.characterName(r), order: cast.length, episodes: r.int(1, 40) });
    }
    const director = r.pick(directors);
    const crew: CrewRef[] = [
      { person: director.id, job: 'Director', department: 'Directing' },
      { person: r.pick(writers).id, job: 'Screenplay', department: 'Writing' },
      { person: r.pick(people).id, job: 'Producer', department: 'Production' },
      { person: r.pick(people).id, job: 'Original Music Composer', department: 'Sound' },
    ];
    if (r.chance(0.15)) crew.push({ person: r.pick(directors).id, job: 'Director', department: 'Directing' });
    const creators = isTv ? [r.pick(writers).id, ...(r.chance(0.3) ? [r.pick(writers).id] : [])] : [];

    const keywords = r.shuffle(W.KEYWORDS.map(([k]) => k)).slice(0, r.int(0, 4));
    const stinger = r.next();
    if (stinger < 0.04) keywords.push(W.AFTER_CREDITS[0]);
    else if (stinger < 0.07) keywords.push(W.DURING_CREDITS[0]);
    else if (stinger < 0.09) keywords.push(W.DURING_CREDITS[0], W.AFTER_CREDITS[0]);

    const videos = r.chance(0.8)
      ? [
          { key: token(`video:${plan.type}:${id}:t`, 11), name: 'Official Trailer', type: 'Trailer' },
          ...(r.chance(0.5)
            ? [{ key: token(`video:${plan.type}:${id}:c`, 11), name: 'First Look', type: 'Teaser' }]
            : []),
        ]
      : [];

    const networks = isTv ? (plan.cohort === 'original' ? [ZORVANELLE_NETWORK] : [r.pick(NETWORKS.slice(1))[0]]) : [];
    const companies = isTv
      ? []
      : plan.cohort === 'original'
        ? [ZORVANELLE_COMPANY, ...(r.chance(0.3) ? [r.pick(COMPANIES.slice(1))[0]] : [])]
        : [r.pick(COMPANIES.slice(1))[0]];

    const rec: TitleRec = {
      type: plan.type,
      id,
      name,
      originalName,
      language,
      overview: r.chance(0.03) ? '' : W.overview(r),
      tagline: r.chance(0.25) ? '' : W.tagline(r),
      poster,
      backdrop,
      posters,
      backdrops,
      logos,
      genres: [...genres],
      date,
      voteAverage,
      voteCount,
      popularity,
      trendDay,
      trendWeek,
      runtime: isTv ? r.pick([22, 24, 28, 30, 42, 45, 50, 55, 58]) : r.chance(0.04) ? 0 : r.int(78, 165),
      episodeRunTime: [],
      status: future ? r.pick(['Post Production', 'In Production', 'Planned']) : 'Released',
      revenue: isTv || future ? 0 : Math.floor(voteCount * (2000 + r.next() * 90000)),
      budget: isTv ? 0 : Math.floor(r.int(2, 220) * 1_000_000),
      companies,
      networks,
      countries: [country],
      gb,
      us,
      cast,
      crew,
      creators,
      keywords,
      videos,
      seasons: [],
    };
    if (isTv) planSeasons(rec, r, todayMs, future, ageDays, addArt);
    return rec;
  };

  for (const [cohort, count] of FILM_PLAN) {
    for (const id of uniqueIds(tr, count, takenMovie)) films.push(make({ type: 'movie', cohort }, id));
  }
  for (const [cohort, count] of SERIES_PLAN) {
    for (const id of uniqueIds(tr, count, takenTv)) series.push(make({ type: 'tv', cohort }, id));
  }
  // The fault films are released, have their art and sit at the bottom of every popularity list.
  FAULT_FILMS.forEach(([id, name], i) => {
    const rec = make({ type: 'movie', cohort: 'plain' }, id);
    for (const path of [...rec.posters, ...rec.logos.map((l) => l.path)])
      art.set(path, { ...art.get(path)!, text: name });
    films.push({
      ...rec,
      name,
      originalName: name,
      language: 'en',
      date: `${2012 + i}-03-14`,
      status: 'Released',
      runtime: 90 + i,
      poster: rec.poster ?? addArt('poster', `movie:${id}:fault`, name),
      backdrop: rec.backdrop ?? addArt('backdrop', `movie:${id}:fault`),
      popularity: 1.5,
      trendDay: 0.1,
      trendWeek: 0.1,
      voteCount: 120,
      voteAverage: 6,
    });
  });

  // A film whose name and overview run past every clamp the TV puts on them: no logo, so its title
  // page shows the name as text.
  {
    const [id, name, overview] = LONG_FILM;
    const rec = make({ type: 'movie', cohort: 'plain' }, id);
    films.push({
      ...rec,
      name,
      originalName: name,
      overview,
      language: 'en',
      date: '2019-10-02',
      status: 'Released',
      runtime: 131,
      logos: [],
      poster: rec.poster ?? addArt('poster', `movie:${id}:long`, name),
      backdrop: rec.backdrop ?? addArt('backdrop', `movie:${id}:long`),
      popularity: 1.4,
      trendDay: 0.1,
      trendWeek: 0.1,
      voteCount: 140,
    });
  }

  const byKey = new Map<string, TitleRec>();
  for (const t of [...films, ...series]) byKey.set(titleKey(t), t);
  const personById = new Map(people.map((p) => [p.id, p]));
  const sortedByPop = [...films, ...series].sort((a, b) => b.popularity - a.popularity);
  for (const t of sortedByPop) {
    for (const c of t.cast.slice(0, 3)) {
      const p = personById.get(c.person);
      if (p && p.knownFor.length < 3) p.knownFor.push({ type: t.type, id: t.id });
    }
  }
  for (const [id, name] of NETWORKS) addArtFixed(art, `network:${id}`, name);
  for (const [id, name] of COMPANIES) addArtFixed(art, `company:${id}`, name);

  const episodeCache = new Map<string, EpisodeRec[]>();
  const episodes = (t: TitleRec, season: number): EpisodeRec[] => {
    const key = `${t.id}:${season}`;
    const hit = episodeCache.get(key);
    if (hit) return hit;
    const info = t.seasons.find((s) => s.number === season);
    if (!info) return [];
    const r = rng(`episodes:${key}`);
    const start = info.airDate ? Date.parse(info.airDate) : todayMs + 30 * DAY;
    const list: EpisodeRec[] = [];
    for (let n = 1; n <= info.episodeCount; n++) {
      const airMs = start + (n - 1) * 7 * DAY;
      const aired = airMs <= todayMs;
      const still = r.chance(aired ? 0.95 : 0.3) ? artPath('still', `${key}:${n}`) : null;
      if (still) art.set(still, { kind: 'still' });
      list.push({
        id: (t.id * 97 + season * 31 + n) % 2_000_000_000,
        episode_number: n,
        season_number: season,
        name: season === 0 ? `Special: ${W.episodeName(r)}` : W.episodeName(r),
        overview: aired && r.chance(0.94) ? W.overview(r) : '',
        still_path: still,
        runtime: r.chance(0.9) ? Math.max(10, t.runtime + r.int(-4, 6)) : null,
        air_date: info.airDate || aired ? isoDay(airMs) : null,
        vote_average: aired ? round(6 + r.next() * 3, 3) : 0,
        vote_count: aired ? r.int(3, 400) : 0,
      });
    }
    episodeCache.set(key, list);
    return list;
  };

  return { today, films, series, people, byKey, personById, art, episodes };
}

function addArtFixed(art: Map<string, ArtInfo>, seed: string, name: string): void {
  art.set(artPath('brand', seed), { kind: 'brand', text: name });
}

function planSeasons(
  rec: TitleRec,
  r: Rng,
  todayMs: number,
  future: boolean,
  ageDays: number,
  addArt: (kind: ArtKind, seed: string, text?: string) => string,
): void {
  const firstMs = Date.parse(rec.date);
  const maxSeasons = future || ageDays < 200 ? 1 : Math.max(1, Math.min(9, Math.floor(ageDays / 365) + 1));
  const count = r.int(1, Math.min(maxSeasons, r.chance(0.5) ? 3 : 8));
  const kids = rec.genres.includes(10762);
  rec.status = future
    ? 'In Production'
    : r.weighted([
        ['Ended', 4],
        ['Returning Series', 5],
        ['Canceled', 1],
      ] as const);
  if (!future && ageDays < 200) rec.status = 'Returning Series';
  if (r.chance(0.5)) rec.episodeRunTime = [rec.runtime];
  const seasons: SeasonRec[] = [];
  if (r.chance(0.15) && !future) {
    seasons.push({
      id: rec.id * 10,
      number: 0,
      name: 'Specials',
      episodeCount: r.int(1, 4),
      airDate: rec.date,
      poster: null,
      overview: '',
    });
  }
  let seasonMs = firstMs;
  for (let n = 1; n <= count; n++) {
    // The latest season of a running series is still airing: some of its episodes are to come.
    seasonMs = n === 1 ? firstMs : Math.min(seasonMs + r.int(300, 420) * DAY, todayMs - r.int(10, 60) * DAY);
    seasons.push({
      id: rec.id * 10 + n,
      number: n,
      name: `Season ${n}`,
      episodeCount: kids ? r.int(10, 26) : r.int(6, 12),
      airDate: isoDay(seasonMs),
      poster: r.chance(0.8) ? addArt('poster', `tv:${rec.id}:season:${n}`, `${rec.name} · Season ${n}`) : null,
      overview: r.chance(0.5) ? W.overview(r) : '',
    });
  }
  if (rec.status === 'Returning Series' && r.chance(0.3) && !future) {
    const n = count + 1;
    seasons.push({
      id: rec.id * 10 + n,
      number: n,
      name: `Season ${n}`,
      episodeCount: r.int(6, 10),
      airDate: r.chance(0.5) ? isoDay(todayMs + r.int(20, 120) * DAY) : null,
      poster: null,
      overview: '',
    });
  }
  rec.seasons = seasons;
}

/** Films whose sources fail on purpose, one way each, so the player's fallbacks can be seen. */
export const FAULT_FILMS: [number, string, string][] = [
  [990001, 'Dead Air', 'provider'],
  [990002, 'Frozen Frame', 'stall'],
  [990003, 'Slow Lane', 'stall-high'],
  [990004, 'Locked Out', 'FEBBOX_NOT_CONNECTED'],
  [990005, 'Expiry Date', 'FEBBOX_EXPIRED'],
  [990006, 'Not Shared', 'FEBBOX_NOT_SHARED'],
  [990007, 'Over the Limit', 'FEBBOX_QUOTA'],
  [990008, 'Server Fire', 'error'],
  [990009, 'Empty Reel', 'empty'],
];

/** The film with the longest name and overview of the demo: id, name, overview. */
export const LONG_FILM: [number, string, string] = [
  990101,
  'The Remarkable and Entirely True Chronicle of the Lighthouse Keepers of the Northern Isles',
  'When the last lighthouse on the northern isles goes dark in the worst storm in a century, its ' +
    'three keepers — a retired sea captain, her estranged son and a young radio operator who has ' +
    'never seen the sea — must cross forty miles of open water in a borrowed fishing boat to bring ' +
    'back the light before the supply convoy reaches the rocks. What starts as a favour becomes the ' +
    'fight of their lives, as old debts, a missing logbook and a secret the captain has kept for ' +
    'thirty years surface one by one. Told over one long, unforgettable night, and inspired by the ' +
    'keepers who never left their posts.',
];

let current: Catalog | null = null;
/** The process-wide catalog, built on first use and again when the day changes. */
export function catalog(): Catalog {
  const today = isoDay(Date.now());
  if (!current || current.today !== today) current = buildCatalog();
  return current;
}

/** "movie_550", "tv_42": how the service's operations, the hub and the TV name a title. */
export function titleKey(t: { type: string; id: number }): string {
  return `${t.type}_${t.id}`;
}
