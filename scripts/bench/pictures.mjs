// Raster stand-ins for the local service's pictures in `npm run bench`. The demo catalog draws its
// art as SVG, which Chromium parses and lays out on the main thread for every picture; a television
// on TMDB gets JPEGs, whose decoding runs off it. Each stand-in is a PNG of the very size the SVG
// declares, in a colour of its own, so pages lay out and decode what a real set would.
import zlib from 'node:zlib';

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of width × height, a vertical fade of `rgb` to black. */
export function pngPicture(width, height, [r, g, b]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    const f = 1 - (0.7 * y) / height;
    for (let x = 0; x < width; x++) {
      rows[at + 1 + x * 3] = r * f;
      rows[at + 2 + x * 3] = g * f;
      rows[at + 3 + x * 3] = b * f;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Answers the context's picture requests (`{site}/t/p/…`) with raster stand-ins, made once per
 * address from the size the service's own picture declares.
 */
export async function rasterPictures(context, site) {
  const made = new Map();
  await context.route(`${site}/t/p/**`, (route) =>
    // A page closed while its picture was on the way leaves nothing to answer.
    answer(route).catch(() => {}),
  );
  async function answer(route) {
    const url = route.request().url();
    let body = made.get(url);
    if (!body) {
      const res = await route.fetch();
      if (res.status() !== 200) return route.fulfill({ response: res });
      const svg = await res.text();
      const width = Number(/\bwidth="(\d+)/.exec(svg)?.[1] ?? 342);
      const height = Number(/\bheight="(\d+)/.exec(svg)?.[1] ?? 513);
      let h = 0;
      for (const c of url) h = (h * 31 + c.charCodeAt(0)) >>> 0;
      body = pngPicture(width, height, [40 + (h & 0x7f), 40 + ((h >> 7) & 0x7f), 40 + ((h >> 14) & 0x7f)]);
      made.set(url, body);
    }
    return route.fulfill({
      body,
      contentType: 'image/png',
      headers: { 'cache-control': 'public, max-age=31536000, immutable', 'access-control-allow-origin': '*' },
    });
  }
}
