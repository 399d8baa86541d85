// Title keys come from outside too (the phone's "open", stored progress, the service's lists): any
// text parses to a title that its own key names again, or to nothing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTitleKey, titleKey } from './titleKey';

describe('parseTitleKey over any text', () => {
  const keyLike = fc.oneof(
    fc.string(),
    fc
      .tuple(
        fc.constantFrom('movie', 'tv', 'show', 'Movie', ''),
        fc.constantFrom('_', '-', ''),
        fc.oneof(fc.stringMatching(/^\d{0,6}$/), fc.stringMatching(/^\d{15,25}$/)),
      )
      .map(([t, sep, digits]) => `${t}${sep}${digits}`),
  );

  it('gives a movie or series with a whole, safe id, or nothing', () => {
    fc.assert(
      fc.property(keyLike, (text) => {
        const parsed = parseTitleKey(text);
        if (!parsed) return;
        expect(['movie', 'tv']).toContain(parsed.type);
        expect(Number.isSafeInteger(parsed.id) && parsed.id >= 0).toBe(true);
        // The digits read are the digits written: no id is rounded into another title's.
        expect(BigInt(text.slice(text.indexOf('_') + 1))).toBe(BigInt(parsed.id));
      }),
    );
  });

  it('reads back every key it writes', () => {
    fc.assert(
      fc.property(fc.constantFrom('movie' as const, 'tv' as const), fc.maxSafeNat(), (type, id) => {
        expect(parseTitleKey(titleKey({ type, id }))).toEqual({ type, id });
      }),
    );
  });

  it.each([null, undefined, '', 'movie_', 'tv_12a', ' movie_1', 'movie_1\n', 'movie_99999999999999999999'])(
    'gives nothing for %j',
    (text) => {
      expect(parseTitleKey(text)).toBeUndefined();
    },
  );
});
