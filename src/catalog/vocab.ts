// The catalog's fixed vocabulary and the small formatters every meta line and picture uses.
import { IMAGE_URL } from '../foundation/config';
import type { Genre, SeasonInfo, TitleType } from './types';

/** Certifications of this region are preferred, and row requests send it. */
export const REGION = 'GB';

/** The TMDB network that carries the "Only on Zorvanelle" series. */
export const RAZOVAV_NETWORK = 213;

export const DETAIL_APPENDS: Record<TitleType, string> = {
  movie: 'images,videos,credits,release_dates,recommendations,similar,keywords',
  tv: 'images,videos,credits,aggregate_credits,content_ratings,recommendations,similar,keywords',
};

// Order matters: the Movies section builds its genre rows from the first ten.
export const MOVIE_GENRES: readonly Genre[] = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 10402, name: 'Music' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Sci-Fi' },
  { id: 53, name: 'Thriller' },
  { id: 10752, name: 'War' },
  { id: 37, name: 'Western' },
];

export const TV_GENRES: readonly Genre[] = [
  { id: 10759, name: 'Action & Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 10762, name: 'Kids' },
  { id: 9648, name: 'Mystery' },
  { id: 10764, name: 'Reality' },
  { id: 10765, name: 'Sci-Fi & Fantasy' },
  { id: 10768, name: 'War & Politics' },
  { id: 37, name: 'Western' },
];

const GENRE_NAMES = new Map<number, string>();
for (const g of [...MOVIE_GENRES, ...TV_GENRES]) if (!GENRE_NAMES.has(g.id)) GENRE_NAMES.set(g.id, g.name);

/** US film and television codes, and two UK codes, to the UK age labels shown on screen. */
export const CERT_TO_AGE: Readonly<Record<string, string>> = {
  G: 'U',
  'TV-Y': 'U',
  'TV-G': 'U',
  'TV-Y7': 'PG',
  PG: 'PG',
  'TV-PG': 'PG',
  'PG-13': '12',
  'TV-14': '15',
  R: '18',
  'TV-MA': '18',
  'NC-17': '18',
  '12A': '12',
  R18: '18',
};

export type ImageSize = 'w300' | 'w342' | 'w500' | 'w780' | 'w1280' | 'original';

export function img(path: string | null | undefined, size: ImageSize = 'w780'): string | null {
  if (typeof path !== 'string' || path === '') return null;
  return `${IMAGE_URL}/t/p/${size}${path}`;
}

export function runtimeLabel(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return '';
  const whole = Math.round(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}h ${rest}m` : `${rest}m`;
}

export function seasonsLabel(details: { seasons: readonly SeasonInfo[] }): string {
  const seasons = details.seasons;
  if (seasons.length > 1) return `${seasons.length} Seasons`;
  const episodes = seasons[0]?.episodeCount ?? 0;
  if (episodes > 1) return `${episodes} Episodes`;
  return seasons.length === 1 ? '1 Season' : '';
}

export function year(date: string | null | undefined): string {
  return typeof date === 'string' && date !== '' ? date.slice(0, 4) : '';
}

export function ageFromCert(code: string | null | undefined): string | null {
  if (typeof code !== 'string' || code === '') return null;
  return Object.prototype.hasOwnProperty.call(CERT_TO_AGE, code) ? CERT_TO_AGE[code] : code;
}

export function genreName(id: number): string {
  return GENRE_NAMES.get(id) ?? '';
}
