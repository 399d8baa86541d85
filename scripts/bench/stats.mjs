// The arithmetic of `npm run bench`: percentiles of press times, medians over runs, ratios.

/** The p-th percentile of an ascending list: the value at or below which p % of them lie. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

const finite = (list) => list.filter((t) => typeof t === 'number' && Number.isFinite(t));

/** The median of the finite values (NaN when there are none). */
export const median = (list) =>
  percentile(
    finite(list).sort((a, b) => a - b),
    50,
  );

/** The p-th percentile of one field of the presses. */
export const pct = (entries, field, p) =>
  percentile(
    finite(entries.map((e) => e[field])).sort((a, b) => a - b),
    p,
  );

/** The 95th percentile of the presses' key-to-frame times. */
export const p95 = (entries) => pct(entries, 'frame', 95);

export const mean = (list) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);

/** app ÷ floor, or NaN where either is missing. */
export const ratioOf = (app, floor) =>
  Number.isFinite(app) && Number.isFinite(floor) && floor > 0 ? app / floor : NaN;

export const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–');
export const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '–');

/** The presses of these keys. */
export const ofKeys = (presses, ...keys) => presses.filter((p) => keys.includes(p.key));
