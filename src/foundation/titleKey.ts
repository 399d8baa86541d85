// A title and its identity: the catalog's record of a film or series, which the screen stack, the
// library and every screen carry, and "{type}_{id}", the key that the service's operations, the
// stored keys, the hub's messages and the caches all use. The key is built here and read here,
// nowhere else, so a key that the type system calls a `TitleKey` was made by `titleKey` or checked
// by `parseTitleKey`.

export type TitleType = 'movie' | 'tv';

/** One film or series. Every field is always present; compared by `type` and `id` only. */
export interface Title {
  id: number;
  type: TitleType;
  name: string;
  overview: string;
  backdrop: string | null;
  poster: string | null;
  genreIds: number[];
  date: string;
  vote: number;
  popularity: number;
  originalLanguage: string;
}

declare const brand: unique symbol;
/** "{type}_{id}" of a film or series, made only by this module. */
export type TitleKey = string & { readonly [brand]: 'TitleKey' };

/** What names a title: its kind and its numeric TMDB id. */
export interface TitleRef {
  readonly type: TitleType;
  readonly id: number;
}

export function titleKey(title: TitleRef): TitleKey {
  return `${title.type}_${title.id}` as TitleKey;
}

const STRICT = /^(movie|tv)_(\d+)$/;

/**
 * The strict reader, for keys from outside (the phone's commands): the whole text is "movie" or
 * "tv", an underscore and decimal digits; anything else, a missing text included, is no title.
 */
export function parseTitleKey(text: unknown): TitleRef | undefined {
  if (typeof text !== 'string') return undefined;
  const m = STRICT.exec(text);
  if (!m) return undefined;
  const id = Number(m[2]);
  // Digits past the safe integers would be rounded into another title's id.
  if (!Number.isSafeInteger(id)) return undefined;
  return { type: m[1] as TitleType, id };
}

/**
 * The lenient reader, for keys the service stored and gives back: split at the first "_" and taken
 * as they come, so a record the service holds is never dropped on the way in (the caller keeps the
 * key as the service wrote it, to find and remove the record under that same key later). A key this
 * module made reads back as the title it was made from.
 */
export function readTitleKey(text: string): TitleRef {
  const at = text.indexOf('_');
  return { type: text.slice(0, at < 0 ? text.length : at) as TitleType, id: Number(text.slice(at + 1)) };
}

/**
 * Whether two records name the same title. A stored record may carry its id as text, so the ids
 * are compared as the key writes them.
 */
export function sameTitle(a: { type: string; id: number | string }, b: { type: string; id: number | string }): boolean {
  return a.type === b.type && String(a.id) === String(b.id);
}
