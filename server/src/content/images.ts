// The image service: a picture for every path the catalog hands out, drawn as SVG from the path
// itself, so the same path always looks the same. SVG keeps each answer a few hundred bytes, needs
// no decoder on the service and carries real type for names and initials; Chromium's <img> draws it
// at the width the size names, and the TV's image loader measures it from its width and height.
import { ART_KIND_OF, ART_PATH, catalog, logoLayout, type ArtKind } from './catalog';
import { wrapWords } from './words';
import { hash, rng, type Rng } from './rng';

const WIDTHS: Record<string, number> = {
  w45: 45,
  w92: 92,
  w154: 154,
  w185: 185,
  w300: 300,
  w342: 342,
  w500: 500,
  w780: 780,
  w1280: 1280,
};
const ORIGINAL: Record<ArtKind, number> = {
  poster: 2000,
  backdrop: 3840,
  logo: 1000,
  still: 1920,
  profile: 1000,
  brand: 600,
};

/** Width and height in pixels for a size name ("w342", "h632", "original") and a kind of picture. */
export function pictureSize(
  size: string,
  kind: ArtKind,
  path: string,
  text?: string,
): { width: number; height: number } | null {
  const ratio =
    kind === 'poster' || kind === 'profile'
      ? 2 / 3
      : kind === 'logo'
        ? logoLayout(path, text).ratio
        : kind === 'brand'
          ? 2.5
          : 16 / 9;
  let width: number;
  if (size === 'original') width = ORIGINAL[kind];
  else if (WIDTHS[size]) width = WIDTHS[size];
  else if (/^h(632|1080)$/.test(size)) width = Math.round(Number(size.slice(1)) * ratio);
  else return null;
  return { width, height: Math.max(1, Math.round(width / ratio)) };
}

export const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

function palette(seed: number) {
  const r = rng(seed);
  const hue = r.int(0, 359);
  const shift = r.pick([30, 150, 180, 210, 330]);
  return {
    a: `hsl(${hue} ${r.int(45, 80)}% ${r.int(18, 32)}%)`,
    b: `hsl(${(hue + shift) % 360} ${r.int(40, 75)}% ${r.int(40, 58)}%)`,
    c: `hsl(${(hue + 60) % 360} ${r.int(50, 90)}% ${r.int(60, 75)}%)`,
    r,
  };
}

/** Shapes of a scene: a few soft circles and a horizon band, in a fixed 1000-unit frame. */
function scene(r: Rng, w: number, h: number, c: string): string {
  let out = '';
  const n = r.int(3, 6);
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${r.int(0, w)}" cy="${r.int(0, h)}" r="${r.int(Math.round(h / 10), Math.round(h / 2.5))}" fill="${c}" opacity="${(0.08 + r.next() * 0.2).toFixed(2)}"/>`;
  }
  const y = Math.round(h * (0.55 + r.next() * 0.25));
  out += `<path d="M0 ${y} Q ${Math.round(w * 0.3)} ${y - r.int(20, Math.round(h / 5))} ${Math.round(w * 0.6)} ${y} T ${w} ${y} V ${h} H 0 Z" fill="#000" opacity="0.35"/>`;
  return out;
}

function draw(kind: ArtKind, path: string, text: string | undefined, width: number, height: number): string {
  const seed = hash(path);
  const { a, b, c, r } = palette(seed);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`;
  const font = `font-family="DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif"`;
  const grad = (id: string, angle: boolean) =>
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${angle ? 1 : 0}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
  switch (kind) {
    case 'poster': {
      const W = 1000;
      const H = 1500;
      const lines = wrapWords(text ?? '', 14, 4);
      const size = lines.some((l) => l.length > 11) ? 92 : 112;
      const top = H - 120 - lines.length * size * 1.1;
      const label = lines
        .map((l, i) => `<tspan x="80" y="${Math.round(top + (i + 1) * size * 1.1)}">${escapeXml(l)}</tspan>`)
        .join('');
      return `${open} viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${grad('g', true)}<rect width="${W}" height="${H}" fill="url(#g)"/>${scene(r, W, H, c)}<rect y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="#000" opacity="0.25"/><text ${font} font-weight="bold" font-size="${size}" fill="#fff">${label}</text><rect x="80" y="90" width="120" height="10" fill="${c}"/></svg>`;
    }
    case 'backdrop':
    case 'still': {
      const W = 1600;
      const H = 900;
      return `${open} viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${grad('g', true)}<rect width="${W}" height="${H}" fill="url(#g)"/>${scene(r, W, H, c)}${kind === 'still' ? `<circle cx="${r.int(400, 1200)}" cy="${r.int(250, 500)}" r="${r.int(60, 140)}" fill="${c}" opacity="0.5"/>` : ''}</svg>`;
    }
    case 'logo': {
      const { lines, ratio, serif } = logoLayout(path, text);
      const W = 1000;
      const H = Math.round(W / ratio);
      const lineH = H / (lines.length + 0.35);
      const size = Math.round(lineH * 0.82);
      const fam = serif ? 'font-family="DejaVu Serif, Liberation Serif, Georgia, serif"' : font;
      const longest = Math.max(...lines.map((l) => [...l].length));
      const body = lines
        .map((l, i) => {
          // Lines as wide as their share of the longest, so a short second line is not spread out.
          const width = Math.round((W * 0.96 * [...l].length) / longest);
          return `<text x="${W / 2}" y="${Math.round(lineH * (i + 0.95))}" text-anchor="middle" ${fam} font-weight="bold" font-size="${size}" fill="#fff" stroke="${c}" stroke-width="${Math.max(2, Math.round(size / 30))}" paint-order="stroke" textLength="${width}" lengthAdjust="spacingAndGlyphs">${escapeXml(l)}</text>`;
        })
        .join('');
      return `${open} viewBox="0 0 ${W} ${H}">${body}</svg>`;
    }
    case 'profile': {
      const W = 600;
      const H = 900;
      const initials = escapeXml((text ?? '').slice(0, 3));
      return `${open} viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${grad('g', false)}<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="300" cy="330" r="150" fill="#000" opacity="0.3"/><path d="M60 900 Q 60 560 300 540 Q 540 560 540 900 Z" fill="#000" opacity="0.3"/><text x="300" y="380" text-anchor="middle" ${font} font-weight="bold" font-size="140" fill="#fff" opacity="0.9">${initials}</text></svg>`;
    }
    case 'brand': {
      const W = 1000;
      const H = 400;
      return `${open} viewBox="0 0 ${W} ${H}"><text x="500" y="260" text-anchor="middle" ${font} font-weight="bold" font-size="170" fill="#fff" textLength="940" lengthAdjust="spacingAndGlyphs">${escapeXml(text ?? '')}</text></svg>`;
    }
  }
}

export interface Picture {
  body: string;
  etag: string;
}

const cache = new Map<string, Picture>();
const CACHE_LIMIT = 4000;

/** The picture for "/t/p/{size}{path}", or null when the size or the path is not one of ours. */
export function picture(size: string, path: string): Picture | null {
  const key = `${size}${path}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const m = ART_PATH.exec(path);
  if (!m) return null;
  const info = catalog().art.get(path);
  const kind = info?.kind ?? ART_KIND_OF[m[1]];
  const dims = pictureSize(size, kind, path, info?.text);
  if (!dims) return null;
  const body = draw(kind, path, info?.text, dims.width, dims.height);
  const pic = { body, etag: `"${hash(key).toString(36)}-${hash(body).toString(36)}"` };
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, pic);
  return pic;
}
