import { describe, expect, it } from 'vitest';
import { wantsKit } from './kit';

describe('wantsKit', () => {
  it.each([
    ['?kit', true],
    ['?kit=1', true],
    ['?fx=lite&kit', true],
    ['?kit&fx=lite', true],
    ['', false],
    ['?kitchen', false],
    ['?nokit', false],
    ['?fx=kit', false],
  ])('%j → %s', (query, wanted) => {
    expect(wantsKit(query)).toBe(wanted);
  });
});
