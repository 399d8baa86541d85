import { describe, expect, it } from 'vitest';
import { KEY_ROWS, addSpace, appendChar, deleteLast } from './keypad';

describe('keypad editing', () => {
  it.each([
    ['', ''],
    ['abc ', 'abc '],
    ['abc', 'abc '],
  ])('Space after “%s” gives “%s”', (q, next) => expect(addSpace(q)).toBe(next));

  it('Delete takes one character off, and nothing off an empty query; keys append in lower case', () => {
    expect(deleteLast('')).toBe('');
    expect(deleteLast('ab')).toBe('a');
    expect(deleteLast('a😀')).toBe('a');
    expect(appendChar('ab', 'C')).toBe('abc');
  });

  it('lays the characters out six a row, ending in the digits', () => {
    expect(KEY_ROWS.map((r) => r.join(''))).toEqual(['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890']);
  });
});
