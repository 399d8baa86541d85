// The web-site origin's own paths: the last web build (index.html for the app's other paths) and
// the two pages a phone opens, the sign-in approval behind the QR code and the remote.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { sendJson, sendNotFound, sendText, type Request, type Router } from './http';

const PAGES = path.join(path.dirname(new URL(import.meta.url).pathname), 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A file under root for a URL path, or null when the path leaves root or names no file. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The phone pages act on the phone's sign-in ("Yes, sign in" hands the account to a television), so no
 * other site may frame them to steer a tap, and they run only their own scripts.
 */
const PHONE_PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'; script-src 'self'; object-src 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
};

function sendFile(
  req: Request,
  res: ServerResponse,
  file: string,
  cache: string,
  headers: Record<string, string> = {},
): void {
  const body = fs.readFileSync(file);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Zorvanelle</title>
<body style="background:#000;color:#fff;font:20px system-ui;padding:48px">
<h1>The web client isn’t built yet</h1><p>Run <code>npm run build</code>, or start everything with <code>npm start</code>.</p></body>`;

export function mountSite(site: Router, webDir: string, apiPort: () => number): void {
  const root = path.resolve(webDir);
  const page = (name: string) => (req: Request, res: ServerResponse) =>
    sendFile(req, res, path.join(PAGES, name), 'no-cache', PHONE_PAGE_HEADERS);

  site.get('/health', (_req, res) => sendJson(res, 200, { ok: true }));
  site.get('/qr/:id', page('qr.html'));
  site.get('/remote', page('remote.html'));
  site.get('/phone/config.js', (_req, res) =>
    sendText(res, 200, `window.ZORVANELLE_PHONE = ${JSON.stringify({ apiPort: apiPort() })};\n`, TYPES['.js'], {
      'cache-control': 'no-store',
    }),
  );
  site.get('/phone/:file', (req, res) => {
    const file = fileUnder(PAGES, req.params.file);
    if (!file || path.extname(file) === '.html') return sendNotFound(res);
    sendFile(req, res, file, 'no-cache');
  });

  site.fallback((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const p = req.url.pathname;
    if (p.startsWith('/api/')) return;
    const file = fileUnder(root, p);
    if (file)
      return sendFile(req, res, file, p.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    // A missing file with an extension is a real miss; anything else is one of the app's own paths.
    if (path.posix.extname(p)) return;
    const index = fileUnder(root, '/index.html');
    if (index) return sendFile(req, res, index, 'no-cache');
    sendText(res, 200, NOT_BUILT, TYPES['.html'], { 'cache-control': 'no-store' });
  });
}
