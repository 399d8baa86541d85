// The keypad's rules, apart from its view: its rows of keys, and how Space, Delete and a key edit
// the query. The catalog's search and live search type with it alike.

export const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyz1234567890';

/** The keypad's character rows, six keys each. */
export const KEY_ROWS: readonly string[][] = Array.from({ length: 6 }, (_, r) => [
  ...KEY_CHARS.slice(r * 6, r * 6 + 6),
]);

/** One space at the end, never two and never at the start. */
export function addSpace(q: string): string {
  return q === '' || q.endsWith(' ') ? q : `${q} `;
}

export function deleteLast(q: string): string {
  // A character outside the basic plane (an emoji from the phone) is one character, not two halves.
  return Array.from(q).slice(0, -1).join('');
}

export function appendChar(q: string, c: string): string {
  return q + c.toLowerCase();
}

/** A key of the search keypad: its character as the key shows it, or its word ("Space", "Delete"). */
export function keyLabel(label: string): string {
  return label.length === 1 ? label.toUpperCase() : label;
}
