// The meta lines under a title: the short facts joined by dots in the info panel and on the
// billboard, and the billboard's line of stars.
import { genreName, runtimeLabel, seasonsLabel, year } from './tmdb';
import type { Title, TitleDetails } from './types';

/** The meta line of a title's info panel, empty parts left out. */
export function titleMetaParts(t: Title, details: TitleDetails | undefined): string[] {
  const genre = details?.genres[0]?.name || (t.genreIds.length > 0 ? genreName(t.genreIds[0]) : '');
  const parts = [genre, year(t.date)];
  if (details) {
    if (t.type === 'tv') {
      parts.push(details.status === 'Ended' && details.seasons.length === 1 ? 'Limited Series' : seasonsLabel(details));
    } else parts.push(runtimeLabel(details.runtime));
    parts.push(details.certification ?? '');
  }
  return parts.filter((p) => p !== '');
}

/** "A", "A and B", "A, B and C": the first three names of the cast. */
export function starring(names: readonly string[]): string {
  const n = names.slice(0, 3);
  if (n.length <= 1) return n.join('');
  return `${n.slice(0, -1).join(', ')} and ${n[n.length - 1]}`;
}

/** The billboard's meta line: the year alone until the details arrive, empty parts left out. */
export function billboardMetaParts(t: Title, details: TitleDetails | undefined): string[] {
  if (!details) return [year(t.date)].filter((p) => p !== '');
  const parts = [
    details.genres[0]?.name ?? '',
    year(t.date),
    t.type === 'tv' ? seasonsLabel(details) : runtimeLabel(details.runtime),
    details.certification ?? '',
  ];
  return parts.filter((p) => p !== '');
}
