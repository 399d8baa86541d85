// Turns TMDB's records into the app's own. TMDB leaves fields out or sends null freely, and the
// proxy passes its bodies through untouched, so every read here tolerates any shape.
import { titleKey } from '../foundation/titleKey';
import { isRecord } from '../service/api';
import type { CastMember, Episode, Genre, SeasonInfo, Stinger, Title, TitleDetails, TitleType } from './types';
import { ageFromCert, REGION } from './vocab';

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const records = (v: unknown): Rec[] => list(v).filter(isRecord);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
// An id past the safe integers can't be written out and read back as itself ("movie_1e+21"), so the
// title couldn't be opened, listed or resumed by its key: such a record is no title.
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isType = (v: unknown): v is TitleType => v === 'movie' || v === 'tv';
/** Text, or none for null, absent and empty values alike (image paths, dates). */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const minutes = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

function firstPresent(r: Rec, keys: string[]): string {
  // Only an absent field passes on: a title of "" is the title.
  for (const k of keys) {
    const v = r[k];
    if (typeof v === 'string') return v;
  }
  return '';
}

function firstNonEmpty(r: Rec, keys: string[]): string {
  for (const k of keys) {
    const v = r[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

function genreIdsOf(r: Rec): number[] {
  if (Array.isArray(r.genre_ids)) return r.genre_ids.filter(isId);
  return records(r.genres)
    .map((g) => g.id)
    .filter(isId);
}

function titleOf(record: Rec, type: TitleType, id: number): Title {
  return {
    id,
    type,
    name: firstPresent(record, ['title', 'name', 'original_title', 'original_name']),
    overview: text(record.overview),
    backdrop: nonEmpty(record.backdrop_path),
    poster: nonEmpty(record.poster_path),
    genreIds: genreIdsOf(record),
    date: firstNonEmpty(record, ['release_date', 'first_air_date']),
    vote: num(record.vote_average),
    popularity: num(record.popularity),
    originalLanguage: text(record.original_language),
  };
}

export function normalize(record: unknown, type?: TitleType | null): Title | null {
  if (!isRecord(record)) return null;
  const kind = isType(record.media_type) ? record.media_type : type;
  // Without a type the record is a person or something else a search can turn up.
  if (!isType(kind) || !isId(record.id)) return null;
  return titleOf(record, kind, record.id);
}

export function normalizeList(entries: unknown, type?: TitleType | null, artRequired = true): Title[] {
  const seen = new Set<string>();
  const out: Title[] = [];
  for (const r of list(entries)) {
    const t = normalize(r, type);
    if (!t) continue;
    if (artRequired && (!t.backdrop || !t.poster)) continue;
    const key = titleKey(t);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(t);
  }
  return out;
}

export interface Certification {
  certification: string | null;
  descriptors: string[];
}

const texts = (v: unknown): string[] => list(v).filter((d): d is string => typeof d === 'string');

export function pickCertification(details: unknown, type: TitleType): Certification {
  const d = rec(details);
  for (const region of [REGION, 'US']) {
    if (type === 'tv') {
      const hit = records(rec(d.content_ratings).results).find((r) => r.iso_3166_1 === region && text(r.rating) !== '');
      if (hit) return { certification: text(hit.rating), descriptors: texts(hit.descriptors) };
    } else {
      const entry = records(rec(d.release_dates).results).find((r) => r.iso_3166_1 === region);
      // A region whose dates all carry an empty certification says nothing; the next region decides.
      const hit = entry && records(entry.release_dates).find((r) => text(r.certification) !== '');
      if (hit) return { certification: text(hit.certification), descriptors: texts(hit.descriptors) };
    }
  }
  return { certification: null, descriptors: [] };
}

function castOf(d: Rec, type: TitleType): CastMember[] {
  const source = type === 'tv' && isRecord(d.aggregate_credits) ? d.aggregate_credits : rec(d.credits);
  return records(source.cast)
    .slice(0, 12)
    .map((c) => {
      const own = text(c.character);
      const role = text(records(c.roles)[0]?.character);
      return {
        id: isId(c.id) ? c.id : 0,
        name: text(c.name),
        character: own || role || null,
        photo: nonEmpty(c.profile_path),
      };
    });
}

function creatorsOf(d: Rec, type: TitleType): string[] {
  const people =
    type === 'tv' ? records(d.created_by) : records(rec(d.credits).crew).filter((c) => c.job === 'Director');
  return people.map((p) => text(p.name)).filter((n) => n !== '');
}

function seasonsOf(d: Rec): SeasonInfo[] {
  return records(d.seasons)
    .filter((s) => num(s.season_number) > 0 && num(s.episode_count) > 0)
    .map((s) => ({
      number: num(s.season_number),
      name: text(s.name) || `Season ${num(s.season_number)}`,
      episodeCount: num(s.episode_count),
    }));
}

function runtimeOf(d: Rec, type: TitleType): number | null {
  if (type === 'movie') return minutes(d.runtime);
  return minutes(list(d.episode_run_time)[0]) ?? minutes(rec(d.last_episode_to_air).runtime);
}

function logoOf(d: Rec): string | null {
  const logos = records(rec(d.images).logos).filter((l) => nonEmpty(l.file_path));
  const chosen = logos.find((l) => l.iso_639_1 === 'en') ?? logos.find((l) => !l.iso_639_1) ?? logos[0] ?? null;
  return chosen ? nonEmpty(chosen.file_path) : null;
}

function stingerOf(d: Rec, type: TitleType): Stinger | null {
  const words = type === 'tv' ? rec(d.keywords).results : rec(d.keywords).keywords;
  const ids = new Set(records(words).map((k) => k.id));
  if (ids.has(179430)) return 'after';
  if (ids.has(179431)) return 'during';
  return null;
}

function similarOf(d: Rec, type: TitleType): Title[] {
  const recommended = list(rec(d.recommendations).results);
  const pool = recommended.length < 6 ? [...recommended, ...list(rec(d.similar).results)] : recommended;
  return normalizeList(pool, type, true).slice(0, 18);
}

export function normalizeDetails(response: unknown, type: TitleType): TitleDetails {
  const d = rec(response);
  // The requested type wins over anything the body says; a body without an id still gives a record.
  const base = titleOf(d, type, isId(d.id) ? d.id : 0);
  const genres: Genre[] = records(d.genres)
    .filter((g) => isId(g.id))
    .map((g) => ({ id: g.id as number, name: text(g.name) }));
  const cert = pickCertification(d, type);
  return {
    ...base,
    genreIds: genres.map((g) => g.id),
    tagline: text(d.tagline),
    runtime: runtimeOf(d, type),
    seasons: seasonsOf(d),
    genres,
    cast: castOf(d, type),
    creators: creatorsOf(d, type),
    certification: ageFromCert(cert.certification),
    descriptors: cert.descriptors.filter((s) => s.length > 2).map((s) => s.toLowerCase()),
    logo: logoOf(d),
    similar: similarOf(d, type),
    status: text(d.status),
    stinger: stingerOf(d, type),
  };
}

export function normalizeEpisode(record: unknown): Episode | null {
  if (!isRecord(record)) return null;
  const number = num(record.episode_number);
  if (number <= 0) return null;
  return {
    id: isId(record.id) ? record.id : 0,
    number,
    name: text(record.name) || `Episode ${number}`,
    overview: text(record.overview),
    still: nonEmpty(record.still_path),
    runtime: minutes(record.runtime),
    airDate: nonEmpty(record.air_date),
  };
}
