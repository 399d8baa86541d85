import { describe, expect, it } from 'vitest';
import { parseTitleKey, readTitleKey, sameTitle, titleKey } from './titleKey';

describe('title keys', () => {
  it('titleKey of a series with id 42 is tv_42', () => {
    expect(titleKey({ type: 'tv', id: 42 })).toBe('tv_42');
  });

  it.each<[string | undefined | null, ReturnType<typeof parseTitleKey>]>([
    ['movie_550', { type: 'movie', id: 550 }],
    ['tv_42', { type: 'tv', id: 42 }],
    ['tv_', undefined],
    ['show_5', undefined],
    ['movie_5x', undefined],
    ['movie_-5', undefined],
    [' movie_5', undefined],
    ['movie_5\n', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('parseTitleKey(%j)', (text, parsed) => {
    expect(parseTitleKey(text)).toEqual(parsed);
  });

  it('parses every key it makes, strictly and leniently', () => {
    const key = titleKey({ type: 'movie', id: 1891 });
    expect(parseTitleKey(key)).toEqual({ type: 'movie', id: 1891 });
    expect(readTitleKey(key)).toEqual({ type: 'movie', id: 1891 });
  });

  // Stored records come back as the service keeps them: the lenient reader takes any key apart
  // instead of dropping the record, where the strict one refuses.
  it.each<[string, { type: string; id: number }]>([
    ['movie_550', { type: 'movie', id: 550 }],
    ['show_5', { type: 'show', id: 5 }],
    ['tv_', { type: 'tv', id: 0 }],
    ['tv', { type: 'tv', id: Number('tv') }],
    ['movie_5_2', { type: 'movie', id: Number('5_2') }],
  ])('readTitleKey(%j)', (text, read) => {
    expect(readTitleKey(text)).toEqual(read);
  });

  it.each<[{ type: string; id: number | string }, { type: string; id: number | string }, boolean]>([
    [{ type: 'tv', id: 42 }, { type: 'tv', id: 42 }, true],
    [{ type: 'tv', id: '42' }, { type: 'tv', id: 42 }, true],
    [{ type: 'tv', id: 42 }, { type: 'movie', id: 42 }, false],
    [{ type: 'tv', id: 42 }, { type: 'tv', id: 420 }, false],
  ])('sameTitle(%j, %j) is %s', (a, b, same) => {
    expect(sameTitle(a, b)).toBe(same);
  });
});
