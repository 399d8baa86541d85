import { describe, expect, it } from 'vitest';
import { scrubLabel } from './controlLabels';

describe('what the screen reader says for the scrub bar', () => {
  it.each([
    [724, 2700, '12:04 of 45:00'],
    [5, 7322, '0:05 of 2:02:02'],
    [30, 0, '0:30'],
    [Number.NaN, 600, '0:00 of 10:00'],
  ])('at %s s of %s s: “%s”', (position, duration, said) => {
    expect(scrubLabel(position, duration)).toBe(said);
  });
});
