// The browse sections as the TV loads them, with the TV's own row catalogue, query form, record
// reading and de-duplication: every row's query, two pages (one for top-ten rows), titles with both
// poster and backdrop, and rows thinned against the rows above them.
import { dedupeRows } from '../../../src/catalog/loadRows';
import { normalizeList, proxyPath } from '../../../src/catalog/tmdb';
import type { LoadedRow, RowDef } from '../../../src/catalog/types';

export { categoryDefs, homeDefs, kidsDefs } from '../../../src/catalog/rowDefs';
export { proxyPath };

export async function loadSection(
  defs: readonly RowDef[],
  fetchJson: (path: string) => Promise<{ results?: unknown[] }>,
): Promise<{ id: string; shown: number; dropped: boolean }[]> {
  const loaded = await Promise.all(
    defs.map(async (def): Promise<LoadedRow | null> => {
      const top10 = def.variant === 'top10';
      const pages = await Promise.all(
        (top10 ? [1] : [1, 2]).map((page) =>
          fetchJson(proxyPath(def.path, { region: 'GB', ...def.params, page })).catch(() => ({ results: [] })),
        ),
      );
      let items = normalizeList(
        pages.flatMap((p) => p.results ?? []),
        def.type,
        true,
      );
      if (top10) items = items.slice(0, 10);
      if (items.length < 4) return null;
      return { id: def.id, title: def.title, variant: def.variant ?? 'poster', items: items.slice(0, 40) };
    }),
  );
  const shown = dedupeRows(loaded.filter((r): r is LoadedRow => r !== null));
  return defs.map((def) => {
    const row = shown.find((r) => r.id === def.id);
    return { id: def.id, shown: row?.items.length ?? 0, dropped: !row };
  });
}
