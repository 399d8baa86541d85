// Reads the sign-in code off the drawing, as a phone's camera reads it off the screen: the dots and
// the finders the QR view drew (react-native-svg's host views and their props), laid out on a grid of
// pixels and decoded with jsQR.
import jsQR from 'jsqr';

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

/** The host views (the library's native ones) under `node` that `match`. */
function all(node: HostNode, match: (n: HostNode) => boolean, out: HostNode[] = []): HostNode[] {
  if (typeof node.type === 'string' && match(node)) out.push(node);
  for (const c of node.children) if (typeof c !== 'string') all(c, match, out);
  return out;
}

const PX = 6;
const MARGIN = 4;

/** The text of the QR code drawn under `qr`, or null when it does not read. */
export function scanQr(qr: HostNode): string | null {
  const paths = all(qr, (n) => typeof n.props.d === 'string' && /^M[\d.]+ [\d.]+a/.test(n.props.d as string));
  const rings = all(qr, (n) => Number(n.props.width) === 6 && Number(n.props.height) === 6);
  if (paths.length === 0 || rings.length !== 3) return null;
  const xs = rings.map((r) => Number(r.props.x));
  const quiet = Math.min(...xs) - 0.5;
  const n = Math.max(...xs) - Math.min(...xs) + 7;
  const dark = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  // Each dot is "M{centre x} {top y}a…": its module is where its centre lies.
  for (const m of (paths[0].props.d as string).matchAll(/M([\d.]+) ([\d.]+)a([\d.]+)/g)) {
    const c = Math.floor(Number(m[1]) - quiet);
    const r = Math.floor(Number(m[2]) + Number(m[3]) - quiet);
    if (r >= 0 && r < n && c >= 0 && c < n) dark[r][c] = true;
  }
  for (const ring of rings) {
    const c0 = Math.round(Number(ring.props.x) - quiet - 0.5);
    const r0 = Math.round(Number(ring.props.y) - quiet - 0.5);
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 7; c++) {
        const edge = r === 0 || r === 6 || c === 0 || c === 6;
        const eye = r >= 2 && r <= 4 && c >= 2 && c <= 4;
        dark[r0 + r][c0 + c] = edge || eye;
      }
    }
  }
  const side = (n + 2 * MARGIN) * PX;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!dark[r][c]) continue;
      for (let y = 0; y < PX; y++) {
        for (let x = 0; x < PX; x++) {
          const i = (((r + MARGIN) * PX + y) * side + (c + MARGIN) * PX + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return jsQR(data, side, side)?.data ?? null;
}
