/*
 * Starts the content service on a fresh, empty media folder and checks that title streams and the
 * live feed answer 503 with a fixed error code. The HTTP checks depend on prepare being false,
 * since serve would otherwise fill the folder first. The last test calls the readiness check
 * directly, and needs the configured media folder to be prepared beforehand, as nothing here does
 * that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_NOT_PREPARED, mediaReady } from '../../src/media/ready';
import { readSettings } from '../../src/settings';
import { serve, type Served } from './serve';

// A service started on a media folder that `npm run media` has not filled.
let s: Served;
let empty: string;
beforeAll(async () => {
  empty = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-no-media-'));
  s = await serve({ settings: { mediaDir: empty }, prepare: false });
});
afterAll(async () => {
  await s.close();
  rmSync(empty, { recursive: true, force: true });
});

const notPrepared = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, body: await res.json(), cors: res.headers.get('access-control-allow-origin') };
};

describe('media that is not prepared', () => {
  it('a title’s playlists and segments say so plainly, once per stream, in place of “not found”', async () => {
    const films = await s.json('api/tmdb/discover/movie?sort_by=vote_count.desc&with_original_language=en');
    const picked = (await s.json(`api/sources/movie/${films.results[0].id}?fallback=1&audio=sub`)) as {
      sources: { file: string }[];
    };
    const master = picked.sources[0].file;
    // Derives a segment address beside the playlist: a path ending in master.m3u8, with any query
    // after it, ends in seg/1080/00000.ts instead.
    const segment = master.replace(/master\.m3u8.*$/, 'seg/1080/00000.ts');
    for (const url of [master, segment]) {
      expect(await notPrepared(url)).toEqual({
        status: 503,
        body: { error: MEDIA_NOT_PREPARED, code: 'MEDIA_NOT_PREPARED' },
        cors: '*',
      });
    }
  });

  it('a live feed says so too', async () => {
    const { items } = await s.json(`${s.live}/catalog`);
    const feeds: { src: string }[] = [];
    for (const item of items) {
      const play = await s.json(`${s.live}/play/${item.id}`).catch(() => null);
      // A channel whose play request fails counts as having no feeds. The search ends at the first
      // item with a matching feed; if none has one, feeds[0] is undefined and the test fails
      // below.
      feeds.push(...(play?.feeds ?? []).filter((f: { src: string }) => f.src.includes('/hls/on/')));
      if (feeds.length > 0) break;
    }
    expect(await notPrepared(feeds[0].src)).toMatchObject({ status: 503, body: { code: 'MEDIA_NOT_PREPARED' } });
    expect((await notPrepared(`${s.live}/hls/seg/12.ts`)).status).toBe(503);
  });

  it('tells a prepared media folder from an empty one', () => {
    expect(mediaReady(empty)).toBe(false);
    expect(mediaReady(readSettings().mediaDir)).toBe(true);
  });
});
