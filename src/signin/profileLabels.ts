// What the set's screen reader says for the profile picker and the PIN pad.
import type { Profile } from '../service/account';

/** A profile tile: its name, and that it is a kids profile (unless its name says so) or locked by a PIN. */
export function profileLabel(p: Pick<Profile, 'name' | 'kids' | 'locked'>): string {
  const kids = p.kids && p.name.trim().toLowerCase() !== 'kids';
  return [p.name, kids ? 'Kids' : '', p.locked ? 'Profile Lock is on' : ''].filter((s) => s !== '').join(', ');
}

/** A key of the PIN pad: its digit, or "Delete" for the key that takes one back. */
export function pinKeyLabel(label: number | 'erase'): string {
  return label === 'erase' ? 'Delete' : String(label);
}
