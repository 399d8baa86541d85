/*
 * Compares normalizeColor with a reference built on the full colour library, so the listed hex,
 * rgb and basic named colours must come out as the same rgba() text. The other cases cover strings
 * returned unchanged and values that give undefined.
 */
import libraryColor from '@react-native/normalize-colors';
import { describe, expect, it } from 'vitest';
import normalizeColor from './webColor';

/** What react-native-web's own compiler writes for a colour, over the full colour library. */
function before(color: string | number, opacity = 1): string | undefined {
  const int = libraryColor(color);
  if (int == null) return undefined;
  // The library gives 0xRRGGBBAA; this rotates it to 0xAARRGGBB, so 0xff000080 becomes 0x80ff0000.
  // The final shift by zero keeps the result unsigned.
  const argb = ((int << 24) | (int >>> 8)) >>> 0;
  const alpha = (((argb >> 24) & 255) / 255) * opacity;
  return `rgba(${(argb >> 16) & 255},${(argb >> 8) & 255},${argb & 255},${alpha.toFixed(2)})`;
}

describe('style colours', () => {
  it.each<[string | number, number]>([
    ['#fff', 1],
    ['#e50914', 1],
    ['#E50914', 1],
    ['#00000080', 1],
    ['#0008', 1],
    ['#141414', 0.5],
    ['rgba(0,0,0,0.95)', 1],
    ['rgba(0, 0, 0, 0.6)', 1],
    ['rgb(20, 20, 20)', 1],
    ['rgb(300, -4, 12.7)', 1],
    ['rgba(255,255,255,1.5)', 0.3],
    ['rgb(10 20 30 / 0.5)', 1],
    ['transparent', 1],
    ['black', 0.4],
    ['white', 1],
    [0xff000080, 1],
  ])('%s at opacity %s is written as before', (color, opacity) => {
    expect(normalizeColor(color, opacity)).toBe(before(color, opacity));
  });

  it('hands colour names and other notations to the browser as they stand', () => {
    expect(normalizeColor('rebeccapurple')).toBe('rebeccapurple');
    expect(normalizeColor('hsl(120, 50%, 50%)')).toBe('hsl(120, 50%, 50%)');
    expect(normalizeColor('currentColor')).toBe('currentColor');
    expect(normalizeColor('var(--tint)')).toBe('var(--tint)');
  });

  it('writes nothing for no colour or a value that is not one', () => {
    // The numbers 1.5 and -1 are refused because neither survives conversion to an unsigned 32-bit
    // integer unchanged.
    for (const value of [undefined, null, {}, 1.5, -1]) expect(normalizeColor(value)).toBeUndefined();
  });
});
