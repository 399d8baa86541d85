// Reads the sign-in QR code off a screenshot of the TV page. The code is drawn with round dots, which
// a sharp full-size capture shows as separate specks that the decoder will not join into an
// alignment pattern; shrunk to roughly what a phone camera sees, the dots merge and it decodes.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

function shrink(src: PNG, factor: number): { data: Uint8ClampedArray; width: number; height: number } {
  const width = Math.floor(src.width / factor);
  const height = Math.floor(src.height / factor);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * src.width + (x * factor + dx)) * 4;
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          n++;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/** The text of the first QR code found in the PNG, trying a few camera-like scales; null when none reads. */
export function decodeQr(png: Buffer): string | null {
  const img = PNG.sync.read(png);
  for (const factor of [3, 4, 5, 2, 6, 1]) {
    const { data, width, height } =
      factor === 1
        ? { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height }
        : shrink(img, factor);
    const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
    if (found?.data) return found.data;
  }
  return null;
}
