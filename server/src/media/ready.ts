// Whether the demo media has been prepared (`npm run media`), and the answer the media paths give
// while it has not: one plain message at the first request of a stream, instead of a "not found"
// for every playlist and segment.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { MEDIA_CORS } from './files';
import { readManifest } from './reel';

export const MEDIA_NOT_PREPARED =
  'The demo media of this Zorvanelle service is not prepared yet: run “npm run media”, then play again.';

/** Asking again while the media is missing looks at the folder at most this often. */
const RECHECK_MS = 5000;

const known = new Map<string, { ready: boolean; at: number }>();

/** True once the media folder holds a complete reel; prepared media is found without a restart. */
export function mediaReady(mediaDir: string, now = Date.now()): boolean {
  const seen = known.get(mediaDir);
  if (seen && (seen.ready || now - seen.at < RECHECK_MS)) return seen.ready;
  const ready = readManifest(mediaDir) !== null;
  known.set(mediaDir, { ready, at: now });
  return ready;
}

/** Answers for a stream whose media is not there: 503 with a message that says what to do. */
export function sendMediaNotPrepared(res: ServerResponse): void {
  sendJson(res, 503, { error: MEDIA_NOT_PREPARED, code: 'MEDIA_NOT_PREPARED' }, { ...MEDIA_CORS, 'retry-after': '5' });
}
