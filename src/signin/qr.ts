// The geometry of the house-style QR code: round dots for the data modules, rounded finder
// patterns, and a centre hole under a black square that carries the brand mark. Level "H"
// error correction is what lets the code still scan with the centre covered.
// The encoder alone: the library's renderers (canvas, SVG text, terminal) are not needed here.
import { create } from 'qrcode/lib/core/qrcode';

/** Dark modules of a square symbol; `dark(r, c)` for row r and column c, 0 to n − 1. */
export interface ModuleMatrix {
  n: number;
  dark(r: number, c: number): boolean;
}

/** Two modules of light margin on each side, in drawing units (one unit per module). */
export const QUIET = 2;
const DOT_R = 0.42;
const FINDER = 7;

export interface Square {
  x: number;
  y: number;
  side: number;
  radius: number;
}

export interface QrDrawing {
  /** Modules per side. */
  n: number;
  /** Side of the drawing in units: the code and its quiet zone. */
  span: number;
  /** Side of the centre hole in modules, and its first row and column. */
  hole: number;
  h0: number;
  /** Every drawn data module, one black path of circles. */
  dots: string;
  /** Outline ring and solid centre of each of the three finder patterns. */
  finders: { ring: Square; eye: Square }[];
  centre: Square;
  /** Where the brand mark's origin goes, and its scale from its own 200-unit width. */
  mark: { x: number; y: number; scale: number };
}

export function encode(text: string): ModuleMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { n: modules.size, dark: (r, c) => !!modules.get(r, c) };
}

/** The side of the centre hole: about a quarter of the code, always odd so that it has a middle module. */
export function holeSize(n: number): number {
  return Math.round(0.24 * n) | 1;
}

/** Whether the module lies in one of the three finder areas. */
export function inFinder(n: number, r: number, c: number): boolean {
  const top = r < FINDER;
  const left = c < FINDER;
  return (top && left) || (top && c >= n - FINDER) || (r >= n - FINDER && left);
}

// Path numbers are kept to two decimals, so that floating-point noise never reaches the text and
// the same code always gives the same path.
const fix = (v: number) => Math.round(v * 100) / 100;

export function layout(m: ModuleMatrix): QrDrawing {
  const { n } = m;
  const hole = holeSize(n);
  const h0 = (n - hole) / 2;
  const inHole = (i: number) => i >= h0 && i < h0 + hole;
  const d = fix(2 * DOT_R);
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!m.dark(r, c) || inFinder(n, r, c) || (inHole(r) && inHole(c))) continue;
      // From the top of the circle, half way round to its bottom and back up again.
      parts.push(
        `M${fix(c + QUIET + 0.5)} ${fix(r + QUIET + 0.5 - DOT_R)}a${DOT_R} ${DOT_R} 0 1 1 0 ${d}a${DOT_R} ${DOT_R} 0 1 1 0 -${d}`,
      );
    }
  }
  const finderAt = (c: number, r: number) => ({
    ring: { x: c + QUIET + 0.5, y: r + QUIET + 0.5, side: 6, radius: 1.8 },
    eye: { x: c + QUIET + 2, y: r + QUIET + 2, side: 3, radius: 0.9 },
  });
  const span = n + 2 * QUIET;
  const mid = span / 2;
  const w = fix(0.86 * hole);
  return {
    n,
    span,
    hole,
    h0,
    dots: parts.join(''),
    finders: [finderAt(0, 0), finderAt(n - FINDER, 0), finderAt(0, n - FINDER)],
    centre: { x: fix(mid - w / 2), y: fix(mid - w / 2), side: w, radius: fix(0.24 * w) },
    mark: { x: fix(mid - 0.3 * w), y: fix(mid - 0.36 * w), scale: (0.6 * w) / 200 },
  };
}

/** The drawing of a text, at level "H". */
export function qrDrawing(text: string): QrDrawing {
  return layout(encode(text));
}
