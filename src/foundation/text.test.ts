import { describe, expect, it } from 'vitest';
import { foldText } from './text';

describe('foldText', () => {
  it.each([
    ['Café', 'cafe'],
    ['CINÉMA ONE', 'cinema one'],
    ['Ærø Björk São Paulo', 'ærø bjork sao paulo'],
    ['e\u0301', 'e'],
    ['plain', 'plain'],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
