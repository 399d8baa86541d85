import { describe, expect, it } from 'vitest';
import { pinKeyLabel, profileLabel } from './profileLabels';

describe('what the screen reader says on the profile picker', () => {
  it.each([
    [{ name: 'Sam', kids: false, locked: false }, 'Sam'],
    [{ name: 'Robin', kids: false, locked: true }, 'Robin, Profile Lock is on'],
    [{ name: 'Mia', kids: true, locked: false }, 'Mia, Kids'],
    [{ name: 'Kids', kids: true, locked: false }, 'Kids'],
  ])('%o reads “%s”', (p, said) => {
    expect(profileLabel(p)).toBe(said);
  });

  it('the PIN pad’s keys read their digits and Delete', () => {
    expect([pinKeyLabel(0), pinKeyLabel(7), pinKeyLabel('erase')]).toEqual(['0', '7', 'Delete']);
  });
});
