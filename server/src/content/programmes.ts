// What plays: a film, or one episode of a series, with the length its stream runs.
import { catalog, titleKey, type Catalog, type EpisodeRec, type TitleRec } from './catalog';

export interface Programme {
  title: TitleRec;
  season: number | null;
  episode: number | null;
  episodeRec: EpisodeRec | null;
  /** The stream's length in seconds. */
  seconds: number;
  /** The address form: "movie-550" or "tv-42-1-3". */
  key: string;
  titleKey: string;
}

const NUM = /^[1-9][0-9]{0,9}$/;
const SMALL = /^[0-9]{1,4}$/;

export function programme(
  type: string,
  id: string | number,
  season?: string | number | null,
  episode?: string | number | null,
  cat: Catalog = catalog(),
): Programme | null {
  if ((type !== 'movie' && type !== 'tv') || !NUM.test(String(id))) return null;
  const title = cat.byKey.get(titleKey({ type, id: Number(id) }));
  if (!title) return null;
  if (type === 'movie') {
    return {
      title,
      season: null,
      episode: null,
      episodeRec: null,
      seconds: (title.runtime || 100) * 60,
      key: `movie-${title.id}`,
      titleKey: titleKey(title),
    };
  }
  const s = season === undefined || season === null || season === '' ? 1 : String(season);
  const e = episode === undefined || episode === null || episode === '' ? 1 : String(episode);
  if (!SMALL.test(String(s)) || !SMALL.test(String(e))) return null;
  const eps = cat.episodes(title, Number(s));
  const rec = eps.find((x) => x.episode_number === Number(e));
  if (!rec) return null;
  return {
    title,
    season: Number(s),
    episode: Number(e),
    episodeRec: rec,
    seconds: (rec.runtime ?? title.runtime ?? 45) * 60,
    key: `tv-${title.id}-${Number(s)}-${Number(e)}`,
    titleKey: titleKey(title),
  };
}

export function programmeOfKey(key: string, cat: Catalog = catalog()): Programme | null {
  const m = /^(movie|tv)-(\d+)(?:-(\d+)-(\d+))?$/.exec(key);
  if (!m) return null;
  if (m[1] === 'tv' && !m[3]) return null;
  return programme(m[1], m[2], m[3], m[4], cat);
}

/** Whether an episode has aired by the catalog's today (films always play once released). */
export function hasAired(p: Programme, cat: Catalog = catalog()): boolean {
  if (p.episodeRec) return Boolean(p.episodeRec.air_date && p.episodeRec.air_date <= cat.today);
  return Boolean(p.title.date && p.title.date <= cat.today);
}

const LANGUAGE_NAMES: Record<string, [string, string]> = {
  en: ['English', 'English'],
  es: ['Español', 'Spanish'],
  fr: ['Français', 'French'],
  de: ['Deutsch', 'German'],
  it: ['Italiano', 'Italian'],
  hi: ['हिन्दी', 'Hindi'],
  ko: ['한국어', 'Korean'],
  ja: ['日本語', 'Japanese'],
  tr: ['Türkçe', 'Turkish'],
  sv: ['Svenska', 'Swedish'],
  pt: ['Português', 'Portuguese'],
  ta: ['தமிழ்', 'Tamil'],
};

/** The name a track of that language carries in the stream (its own name for itself). */
export function nativeLanguageName(code: string): string {
  return LANGUAGE_NAMES[code]?.[0] ?? code;
}
/** The English name of a language, as the Audio column lists alternative versions. */
export function englishLanguageName(code: string): string {
  return LANGUAGE_NAMES[code]?.[1] ?? code;
}
