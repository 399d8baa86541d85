// Turns a section's row catalogue into the rows it shows, and picks its billboard title.
import { titleKey } from '../foundation/titleKey';
import { normalizeList } from './normalize';
import { tmdb } from './tmdb';
import type { LoadedRow, RowDef, Title, TitleType, TmdbParams } from './types';
import { REGION } from './vocab';

const TOP10_KEPT = 10;
const FEWEST_LOADED = 4;
const MOST_CARRIED = 40;
const FEWEST_AFTER_DEDUPE = 6;
const MOST_SHOWN = 20;
const HERO_CANDIDATES = 6;
/** Three hours: every device shows the same billboard title for the same block of time. */
export const ROTATION_MS = 10_800_000;

const resultsOf = (page: unknown): unknown[] => {
  const results = (page as { results?: unknown } | null)?.results;
  return Array.isArray(results) ? results : [];
};

/** One row's titles, or none when it has too few to be worth showing. */
export async function loadRow(def: RowDef): Promise<LoadedRow | null> {
  const pages = def.variant === 'top10' ? [1] : [1, 2];
  const answers = await Promise.all(
    // A page that fails is a page without results; the rest of the row still counts.
    pages.map((page) => tmdb(def.path, { region: REGION, ...def.params, page }).catch(() => null)),
  );
  let items = normalizeList(answers.flatMap(resultsOf), def.type, true);
  if (def.variant === 'top10') items = items.slice(0, TOP10_KEPT);
  if (items.length < FEWEST_LOADED) return null;
  return { id: def.id, title: def.title, variant: def.variant, items: items.slice(0, MOST_CARRIED) };
}

/**
 * Keeps each title in the first row that shows it. Top-ten rows claim their titles before any
 * other row is looked at, wherever they stand, and are never thinned themselves.
 */
export function dedupeRows(rows: readonly LoadedRow[]): LoadedRow[] {
  const claimed = new Set<string>();
  for (const r of rows) if (r.variant === 'top10') for (const t of r.items) claimed.add(titleKey(t));
  const out: LoadedRow[] = [];
  for (const r of rows) {
    if (r.variant === 'top10') {
      out.push(r);
      continue;
    }
    const left = r.items.filter((t) => !claimed.has(titleKey(t)));
    // A row too thin to show claims nothing, so later rows may still show its titles.
    if (left.length < FEWEST_AFTER_DEDUPE) continue;
    for (const t of left) claimed.add(titleKey(t));
    out.push({ ...r, items: left.slice(0, MOST_SHOWN) });
  }
  return out;
}

/** Every row of a section at once, in catalogue order, answered when all have settled. Never fails. */
export async function loadRows(defs: readonly RowDef[]): Promise<LoadedRow[]> {
  const settled = await Promise.allSettled(defs.map(loadRow));
  const loaded = settled.flatMap((s) => (s.status === 'fulfilled' && s.value ? [s.value] : []));
  return dedupeRows(loaded);
}

/** The billboard title of a section: one of the first six candidates, moving on every three hours. */
export async function pickHero(
  path: string,
  params: TmdbParams = {},
  type: TitleType | null = null,
): Promise<Title | null> {
  const answer = await tmdb(path, params).catch(() => null);
  const titles = normalizeList(resultsOf(answer), type, true).filter((t) => t.overview !== '');
  const n = Math.max(1, Math.min(HERO_CANDIDATES, titles.length));
  const index = Math.floor(Date.now() / ROTATION_MS) % n;
  return titles[index] ?? titles[0] ?? null;
}
