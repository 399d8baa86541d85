// Sending media files: byte ranges for progressive files, open cross-origin reads for players that
// fetch from another origin, and requests that are held on purpose to show a stalled stream.
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Request } from '../http';
import { sendJson } from '../http';

export const MEDIA_CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
};

export function sendPlaylist(res: ServerResponse, body: string): void {
  res.writeHead(200, {
    'content-type': 'application/vnd.apple.mpegurl',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-cache',
    ...MEDIA_CORS,
  });
  res.end(body);
}

/** Streams a file, honouring one "bytes=" range; answers 404 when the file is missing. */
export function sendFile(req: Request, res: ServerResponse, file: string, type: string, maxAge = 86400): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    sendJson(res, 404, { error: 'Media not prepared: run npm run media', code: 'NOT_FOUND' }, MEDIA_CORS);
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': maxAge > 0 ? `public, max-age=${maxAge}` : 'no-store',
    ...MEDIA_CORS,
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(size - 1, Number(range[2]));
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}`, ...MEDIA_CORS });
      res.end();
      return;
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

const HOLD_MS = 120_000;
/** Requests held open at once; a player needs a few, so more than this is someone holding sockets. */
export const HOLD_LIMIT = 64;
let held = 0;

/**
 * Never answers: the request stays open until the player gives up (or two minutes pass), which is
 * how a stalled stream looks from the player's side. Past `HOLD_LIMIT` held requests the newest is
 * answered 503 at once, which a player takes for a failed segment just the same.
 */
export function hold(req: Request, res: ServerResponse): void {
  if (held >= HOLD_LIMIT) {
    sendJson(res, 503, { error: 'The stream is stalled.', code: 'STALLED' }, MEDIA_CORS);
    return;
  }
  held++;
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    held--;
    clearTimeout(timer);
  };
  const timer = setTimeout(() => res.destroy(), HOLD_MS);
  timer.unref();
  res.on('close', release);
  req.raw.on('close', release);
}
