import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { holeSize, layout, qrDrawing, type ModuleMatrix, type QrDrawing, type Square } from './qr';

const allDark = (n: number): ModuleMatrix => ({ n, dark: () => true });

/** The module (row, column) of every dot in the path. */
function dotModules(d: QrDrawing): Set<string> {
  const out = new Set<string>();
  for (const [, x, y] of d.dots.matchAll(/M([\d.]+) ([\d.]+)a/g)) {
    out.add(`${Math.round(Number(y) + 0.42 - 2.5)},${Math.round(Number(x) - 2.5)}`);
  }
  return out;
}

describe('holeSize', () => {
  it.each([
    [21, 5],
    [25, 7],
    [29, 7],
    [33, 9],
    [37, 9],
    [41, 11],
  ])('%i modules give a hole of %i', (n, hole) => {
    expect(holeSize(n)).toBe(hole);
  });
});

describe('layout of a 33-module code', () => {
  const d = layout(allDark(33));
  const drawn = dotModules(d);

  it('has a 9-module hole at rows and columns 12 to 20 under a 7.74-unit centre square', () => {
    expect(d.hole).toBe(9);
    expect(d.h0).toBe(12);
    expect(d.span).toBe(37);
    expect(d.centre).toEqual({ x: 14.63, y: 14.63, side: 7.74, radius: 1.86 });
    expect(d.mark.x).toBeCloseTo(18.5 - 0.3 * 7.74, 2);
    expect(d.mark.y).toBeCloseTo(18.5 - 0.36 * 7.74, 2);
    expect(d.mark.scale).toBeCloseTo((0.6 * 7.74) / 200, 6);
  });

  it('draws one dot per dark module outside the finder areas and the hole', () => {
    expect(drawn.size).toBe(33 * 33 - 3 * 49 - 81);
  });

  it.each([
    ['beside the top-left finder, below', 7, 0, true],
    ['beside the top-left finder, right', 0, 7, true],
    ['beside the top-right finder', 0, 25, true],
    ['beside the bottom-left finder', 25, 6, true],
    ['the far corner, which has no finder', 32, 32, true],
    ['above the hole', 11, 16, true],
    ['left of the hole', 16, 11, true],
    ['right of the hole', 16, 21, true],
    ['inside the top-left finder', 6, 6, false],
    ['inside the top-right finder', 6, 26, false],
    ['inside the bottom-left finder', 26, 0, false],
    ['at the first corner of the hole', 12, 12, false],
    ['at the last corner of the hole', 20, 20, false],
  ])('a dark module %s (%i, %i) is drawn: %s', (_, r, c, expected) => {
    expect(drawn.has(`${r},${c}`)).toBe(expected);
  });

  it('puts the finder patterns at the three corners, a ring of 6 and an eye of 3', () => {
    expect(d.finders).toEqual([
      { ring: { x: 2.5, y: 2.5, side: 6, radius: 1.8 }, eye: { x: 4, y: 4, side: 3, radius: 0.9 } },
      { ring: { x: 28.5, y: 2.5, side: 6, radius: 1.8 }, eye: { x: 30, y: 4, side: 3, radius: 0.9 } },
      { ring: { x: 2.5, y: 28.5, side: 6, radius: 1.8 }, eye: { x: 4, y: 30, side: 3, radius: 0.9 } },
    ]);
  });

  it('writes each dot as a move to its top point and two half arcs', () => {
    expect(d.dots.startsWith('M9.5 2.08a0.42 0.42 0 1 1 0 0.84a0.42 0.42 0 1 1 0 -0.84M')).toBe(true);
  });
});

describe('qrDrawing', () => {
  const text = 'http://localhost:5170/qr/4kD9_xQ2pLm7';

  it('encodes at level H, and the same text always gives the same drawing', () => {
    const n = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules.size;
    const d = qrDrawing(text);
    expect(d.n).toBe(n);
    expect(qrDrawing(text)).toEqual(d);
    expect(qrDrawing(text + 'x').dots).not.toBe(d.dots);
  });

  // The drawing is painted into pixels the way the screen paints it (white page, black dots, rings,
  // eyes and centre square) and read back by a QR decoder: the covered centre must not stop it.
  // Five pixels a module is about what a phone camera gets from across the room; this decoder
  // loses the alignment pattern's ring of separate dots in much sharper pictures.
  it('scans back to its text', () => {
    const d = qrDrawing(text);
    const px = 5;
    const side = d.span * px;
    const dots = [...d.dots.matchAll(/M([\d.]+) ([\d.]+)a/g)].map(([, x, y]) => [Number(x), Number(y) + 0.42]);
    const inRounded = (s: Square, x: number, y: number, grow = 0) => {
      const r = Math.max(0, s.radius + grow);
      const dx = Math.max(s.x - grow + r - x, 0, x - (s.x + s.side + grow - r));
      const dy = Math.max(s.y - grow + r - y, 0, y - (s.y + s.side + grow - r));
      return dx * dx + dy * dy <= r * r;
    };
    const grid = new Map<string, boolean>();
    for (const [x, y] of dots) grid.set(`${Math.floor(x)},${Math.floor(y)}`, true);
    const dark = (x: number, y: number) => {
      if (inRounded(d.centre, x, y)) return true;
      for (const f of d.finders) {
        if (inRounded(f.eye, x, y)) return true;
        if (inRounded(f.ring, x, y, 0.5) && !inRounded(f.ring, x, y, -0.5)) return true;
      }
      if (!grid.has(`${Math.floor(x)},${Math.floor(y)}`)) return false;
      const cx = Math.floor(x) + 0.5;
      const cy = Math.floor(y) + 0.5;
      return (x - cx) ** 2 + (y - cy) ** 2 <= 0.42 ** 2;
    };
    const pixels = new Uint8ClampedArray(side * side * 4);
    for (let j = 0; j < side; j++) {
      for (let i = 0; i < side; i++) {
        const v = dark((i + 0.5) / px, (j + 0.5) / px) ? 0 : 255;
        pixels.set([v, v, v, 255], (j * side + i) * 4);
      }
    }
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });
});
