import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { fakeHttp, restoreDevice, type Call, type Reply } from '../service/fakes';
import {
  FEBBOX_ATTENTION_MESSAGE,
  audioPreference,
  chosenIndex,
  clearSourceCache,
  isHls,
  lowerQualityPick,
  nextPick,
  prefetchSources,
  qualityHeight,
  qualityLabel,
  resolutionFailure,
  resolveAgainst,
  resolveSources,
  resolveTgSource,
  sourcesOfReply,
  sourcesPath,
  startResolution,
  takeResolution,
  takeSources,
  torboxPlayable,
  type Source,
} from './sources';
import { ApiError, NETWORK_MESSAGE } from '../service/api';

// The build's stream set-up ahead: off unless a case turns it on.
const streams = vi.hoisted(() => ({ ahead: false, preloaded: [] as string[] }));
vi.mock('../platform/streams', () => ({
  prepareStreams: () => {},
  preloadStream: (url: string) => {
    if (streams.ahead) streams.preloaded.push(url);
    return streams.ahead;
  },
}));

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const src = (label: string, file = `https://cdn.test/${label}.m3u8`): Source => ({ file, label, type: '' });

const REPLY = {
  provider: 'nekowatch',
  sources: [
    { file: 'https://cdn.test/master.m3u8', label: 'auto', type: 'application/x-mpegURL' },
    { file: 'https://cdn.test/1080.m3u8', label: '1080p' },
    { file: 42, label: 'broken' },
  ],
};

/** Answers GraphQL with `graph` (tg look-ups) and the sources path with `sources`. */
function service(sources: (call: Call) => Reply, graph: (call: Call) => Reply = () => ({ body: { data: {} } })) {
  return fakeHttp((call) => (call.body ? graph(call) : sources(call)));
}

beforeEach(() => {
  streams.ahead = false;
  streams.preloaded = [];
  kv.clearMemory();
  kv.set('token', 'tok');
  clearSourceCache();
});
afterEach(() => {
  vi.useRealTimers();
  restoreDevice();
});

describe('sourcesPath and the audio preference', () => {
  it.each([
    ['movie', 100, undefined, undefined, 'sub', 'api/sources/movie/100?fallback=1&audio=sub'],
    ['tv', 42, 1, 2, 'dub', 'api/sources/tv/42?s=1&e=2&fallback=1&audio=dub'],
    ['tv', 42, 1, undefined, 'sub', 'api/sources/tv/42?fallback=1&audio=sub'],
  ] as const)('%s %s S%s E%s %s', (type, id, s, e, audio, path) => {
    expect(sourcesPath(type, id, s, e, audio)).toBe(path);
  });

  it('is dub only for a profile that asks for it', () => {
    expect(audioPreference({ preferences: { animeAudio: 'dub' } })).toBe('dub');
    expect(audioPreference({ preferences: { animeAudio: 'DUB' } })).toBe('sub');
    expect(audioPreference({ preferences: null as never })).toBe('sub');
    expect(audioPreference(undefined)).toBe('sub');
  });
});

describe('labels and stream kinds', () => {
  it.each([
    [' HLS ', 'Auto', 0],
    ['auto', 'Auto', 0],
    ['org', 'Original', 0],
    ['UHD', '4K', 2160],
    ['2160p', '2160p', 2160],
    ['480', '480p', 480],
    ['720p', '720p', 720],
    ['1080p Converted', '1080p Converted', 1080],
    ['MP4', 'MP4', 0],
  ])('%j', (label, shown, height) => {
    expect(qualityLabel(label)).toBe(shown);
    expect(qualityHeight(label)).toBe(height);
  });

  it.each([
    [{ file: 'https://a/x', type: 'application/vnd.apple.mpegURL' }, true],
    [{ file: 'https://a/x.M3U8' }, true],
    [{ file: 'https://a/x.m3u8?token=1' }, true],
    [{ file: 'https://a/x.mp4?list=.m3u8&n=1' }, false],
    [{ file: 'https://a/x.mp4', type: 'video/mp4' }, false],
  ])('isHls %j', (s, hls) => {
    expect(isHls(s)).toBe(hls);
  });

  it('resolves playlist references as a player does', () => {
    const base = 'https://cdn.test/a/b/master.m3u8?sig=1/2';
    expect(resolveAgainst(base, 'HTTPS://other.test/v.m3u8')).toBe('HTTPS://other.test/v.m3u8');
    expect(resolveAgainst(base, '/root/v.m3u8')).toBe('https://cdn.test/root/v.m3u8');
    expect(resolveAgainst(base, '720/index.m3u8')).toBe('https://cdn.test/a/b/720/index.m3u8');
  });
});

describe('torbox lists', () => {
  const list = [
    { file: 'https://t/a.mp4', label: '720p', type: 'video/mp4' },
    { file: 'https://t/b.mkv', label: '1080p', type: 'video/x-matroska', hls: 'https://t/b.m3u8' },
  ];

  it('keep only MP4 and add the converted HLS rendition on Apple TV', () => {
    expect(torboxPlayable(list, true)).toEqual([
      list[0],
      { ...list[1], file: 'https://t/b.m3u8', type: 'application/vnd.apple.mpegurl', label: '1080p Converted' },
    ]);
  });

  it('are unchanged elsewhere, and the reply keeps only file, label and type', () => {
    expect(torboxPlayable(list, false)).toEqual(list);
    expect(sourcesOfReply({ provider: 'torbox', sources: list }, false).sources[1]).toEqual({
      file: 'https://t/b.mkv',
      label: '1080p',
      type: 'video/x-matroska',
    });
  });
});

describe('sourcesOfReply', () => {
  it('drops entries without a text file and names febbox when the reply names no provider', () => {
    const { sources, provider } = sourcesOfReply({ sources: [{ file: 'https://a/x.m3u8' }, { label: 'nofile' }] });
    expect(provider).toBe('febbox');
    expect(sources).toEqual([{ file: 'https://a/x.m3u8', label: 'Source', type: '' }]);
  });

  it.each([
    [{ error: 'Nothing today' }, 'Nothing today'],
    [{ sources: [{ file: null }] }, 'No playable source found'],
    ['not json', 'No playable source found'],
  ])('fails on %j', (reply, message) => {
    expect(() => sourcesOfReply(reply)).toThrow(message);
  });
});

describe('chosen index', () => {
  const list = [src('Auto'), src('720p'), src('1080')];
  it.each([
    ['1080p', 2],
    ['4K', 0],
    [undefined, 0],
  ])('stored %s gives %i', (stored, index) => {
    expect(chosenIndex(list, stored)).toBe(index);
  });
  it('falls to the first entry without an adaptive stream', () => {
    expect(chosenIndex([src('720p'), src('MP4')], undefined)).toBe(0);
    expect(chosenIndex([src('MP4'), src('hls')], undefined)).toBe(1);
  });
});

describe('fallback picks', () => {
  const list = [src('1080p'), src('Auto'), src('720p'), src('480p'), src('720')];

  it('goes to the adaptive stream first, then the lowest index not failed', () => {
    expect(nextPick(list, new Set([0]))).toBe(1);
    expect(nextPick(list, new Set([0, 1]))).toBe(2);
    expect(nextPick(list, new Set([0, 1, 2, 3, 4]))).toBeUndefined();
  });

  it('steps down to the best lower quality, lowest index on a tie, never from Auto', () => {
    expect(lowerQualityPick(list, 0, new Set())).toBe(2);
    expect(lowerQualityPick(list, 0, new Set([2]))).toBe(4);
    expect(lowerQualityPick(list, 2, new Set())).toBe(3);
    expect(lowerQualityPick(list, 3, new Set())).toBeUndefined();
    expect(lowerQualityPick(list, 1, new Set())).toBeUndefined();
  });
});

describe('prefetch cache', () => {
  const path = 'api/sources/tv/42?s=1&e=2&fallback=1&audio=dub';

  it('shares one request per path for 10 minutes, then starts another', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const http = service(() => ({ body: REPLY }));
    prefetchSources(path);
    prefetchSources(path);
    vi.setSystemTime(1_000_000 + 599_999);
    prefetchSources(path);
    expect(http.calls.map((c) => c.url)).toEqual([`/${path}&prefetch=1`]);
    expect(http.calls[0].headers.authorization).toBe('Bearer tok');
    vi.setSystemTime(1_000_000 + 600_000);
    prefetchSources(path);
    expect(http.calls).toHaveLength(2);
  });

  it('hands a fresh request to one taker only, and drops a stale one', async () => {
    vi.useFakeTimers({ now: 5_000 });
    service(() => ({ body: REPLY }));
    prefetchSources(path);
    const taken = takeSources(path);
    expect(await taken).toEqual(REPLY);
    expect(takeSources(path)).toBeUndefined();

    prefetchSources(path);
    vi.setSystemTime(5_000 + 600_000);
    expect(takeSources(path)).toBeUndefined();
  });

  it('forgets a failed request so that the next prefetch asks again', async () => {
    let n = 0;
    const http = service(() => (++n === 1 ? { status: 502, body: { error: 'down' } } : { body: REPLY }));
    prefetchSources(path);
    await flush();
    expect(takeSources(path)).toBeUndefined();
    prefetchSources(path);
    expect(http.calls).toHaveLength(2);
  });

  it('warms the first media playlist of the adaptive stream without service headers', async () => {
    const http = fakeHttp((call) => {
      if (call.url.includes('api/sources')) return { body: REPLY };
      if (call.url.endsWith('master.m3u8'))
        return { raw: '#EXTM3U\n\n#EXT-X-STREAM-INF:BANDWIDTH=1\n 720/index.m3u8 \n' };
      return { raw: '#EXTM3U' };
    });
    prefetchSources(path, true);
    await flush();
    const warm = http.calls.slice(1);
    expect(warm.map((c) => c.url)).toEqual(['https://cdn.test/master.m3u8', 'https://cdn.test/720/index.m3u8']);
    expect(warm.every((c) => Object.keys(c.headers).length === 0)).toBe(true);
  });

  it('leaves the playlists to a build that sets the stream up ahead', async () => {
    streams.ahead = true;
    const http = fakeHttp((call) => (call.url.includes('api/sources') ? { body: REPLY } : { raw: '#EXTM3U' }));
    prefetchSources(path, true);
    await flush();
    expect(streams.preloaded).toEqual(['https://cdn.test/master.m3u8']);
    expect(http.calls.map((c) => c.url)).toEqual([`/${path}&prefetch=1`]);
  });

  it('does not warm a progressive file or a media playlist beyond itself', async () => {
    const http = fakeHttp((call) => {
      if (call.url.includes('tv/1')) return { body: { sources: [{ file: 'https://cdn.test/a.mp4', label: 'MP4' }] } };
      if (call.url.includes('tv/2')) return { body: { sources: [{ file: 'https://cdn.test/media.m3u8' }] } };
      return { raw: '#EXTM3U\n#EXTINF:6,\nseg0.ts' };
    });
    prefetchSources('api/sources/tv/1?fallback=1&audio=sub', true);
    prefetchSources('api/sources/tv/2?fallback=1&audio=sub', true);
    await flush();
    expect(http.calls.map((c) => c.url).filter((u) => u.startsWith('https:'))).toEqual(['https://cdn.test/media.m3u8']);
  });
});

describe('the tg source', () => {
  const tgAnswer =
    (play: Record<string, unknown> | null, label = 'Director’s cut') =>
    (call: Call): Reply =>
      call.body!.query.includes('tgTitle')
        ? { body: { data: { tgTitle: { assetId: 'as-1', label } } } }
        : { body: { data: { startPlayback: play } } };

  it('carries its playback header', async () => {
    const http = fakeHttp(
      tgAnswer({ url: 'https://s/tg.m3u8', header: 'x-zorvanelle-playback', headerValue: 'v1' }, ''),
    );
    expect(await resolveTgSource('tv', 7, 2, 3)).toEqual({
      file: 'https://s/tg.m3u8',
      label: 'Original',
      type: 'application/x-mpegURL',
      headers: { 'x-zorvanelle-playback': 'v1' },
    });
    expect(http.ops[0].variables).toEqual({ type: 'tv', id: 7, season: 2, episode: 3 });
    expect(http.ops[1].variables).toEqual({ a: 'as-1' });
  });

  it.each([
    ['no header', { url: 'https://s/tg.m3u8', header: '', headerValue: 'v' }],
    ['no header value', { url: 'https://s/tg.m3u8', header: 'x-h', headerValue: null }],
    ['no playback', null],
  ])('is none with %s', async (_, play) => {
    fakeHttp(tgAnswer(play));
    expect(await resolveTgSource('movie', 7)).toBeUndefined();
  });

  it('is none, never a failure, when the service fails', async () => {
    const http = fakeHttp(() => new TypeError('offline'));
    expect(await resolveTgSource('movie', 7)).toBeUndefined();
    expect(http.ops[0].variables).toEqual({ type: 'movie', id: 7 });
  });
});

describe('resolveSources', () => {
  const input = { type: 'tv' as const, id: 42, season: 1, episode: 2, audio: 'dub' as const, skip: [] as string[] };

  it('plays tg first when the title has it', async () => {
    fakeHttp((call) =>
      call.body?.query.includes('tgTitle')
        ? { body: { data: { tgTitle: { assetId: 'a', label: 'HD' } } } }
        : { body: { data: { startPlayback: { url: 'https://s/tg.m3u8', header: 'x-h', headerValue: 'v' } } } },
    );
    const r = await resolveSources(input);
    expect(r.provider).toBe('tg');
    expect(r.sources).toHaveLength(1);
    expect(r.index).toBe(0);
  });

  it('asks the service with the skip list, never with a prefetched reply of the plain path', async () => {
    const http = service(() => ({ body: REPLY }));
    prefetchSources(sourcesPath('tv', 42, 1, 2, 'dub'));
    const r = await resolveSources({ ...input, skip: ['febbox', 'tg'] });
    expect(r).toMatchObject({ provider: 'nekowatch', index: 0 });
    const urls = http.calls.filter((c) => !c.body).map((c) => c.url);
    expect(urls).toEqual([
      '/api/sources/tv/42?s=1&e=2&fallback=1&audio=dub&prefetch=1',
      '/api/sources/tv/42?s=1&e=2&fallback=1&audio=dub&skip=febbox,tg',
    ]);
    // "tg" is skipped, so no look-up was made.
    expect(http.ops).toHaveLength(0);
  });

  it('takes the prefetched request once', async () => {
    const http = service(() => ({ body: REPLY }));
    prefetchSources(sourcesPath('tv', 42, 1, 2, 'dub'), false);
    await resolveSources(input);
    await resolveSources(input);
    expect(http.calls.filter((c) => !c.body).map((c) => c.url.endsWith('prefetch=1'))).toEqual([true, false]);
  });

  it('reads a request that never got an answer as the service client’s network message, never the browser’s', async () => {
    fakeHttp((call) => (call.body ? { body: { data: { tgTitle: null } } } : new TypeError('Failed to fetch')));
    const failure: unknown = await resolveSources(input).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'NETWORK', message: NETWORK_MESSAGE });
    expect(resolutionFailure(failure, [], 'tv_42')).toBe(NETWORK_MESSAGE);
  });

  it('drops a result that arrives after the cancellation', async () => {
    service(() => ({ body: REPLY }));
    const abort = new AbortController();
    const run = resolveSources({ ...input, signal: abort.signal });
    abort.abort();
    await expect(run).rejects.toMatchObject({ name: 'Cancelled' });
  });
});

describe('the resolution Play starts', () => {
  const play = { type: 'tv' as const, id: 42, season: 1, episode: 2, audio: 'dub' as const };
  const first = { ...play, skip: [] as string[] };

  it('is taken once, by the first resolution of the same episode, while it is fresh', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const http = service(() => ({ body: REPLY }));
    prefetchSources(sourcesPath('tv', 42, 1, 2, 'dub'));
    startResolution(play);
    // Its look-up of tg and the prefetched reply were used at once, as the player would have.
    expect(http.ops).toHaveLength(1);
    // A loading step with a skip list is never the first; the head start waits for the first.
    expect(takeResolution({ ...first, skip: ['febbox'] })).toBeUndefined();
    expect(await takeResolution(first)).toMatchObject({ provider: 'nekowatch', index: 0 });
    expect(takeResolution(first)).toBeUndefined();
    expect(http.calls.filter((c) => !c.body)).toHaveLength(1);

    startResolution(play);
    expect(takeResolution({ ...first, episode: 3 })).toBeUndefined();
    // Another title's player dropped it: this one resolves afresh.
    expect(takeResolution(first)).toBeUndefined();

    startResolution(play);
    vi.setSystemTime(1_000_000 + 30_000);
    expect(takeResolution(first)).toBeUndefined();
  });

  it('leaves its failure to the player that takes it', async () => {
    service(() => ({ status: 502, body: { error: 'The source service didn’t answer in time.' } }));
    startResolution(play);
    await flush();
    await expect(takeResolution(first)).rejects.toThrow('The source service didn’t answer in time.');
  });
});

describe('resolution failures', () => {
  const reports = (http: ReturnType<typeof fakeHttp>) =>
    http.ops.filter((o) => o.query.includes('reportPlayback')).map((o) => o.variables.i);

  it.each([
    ['FEBBOX_NOT_CONNECTED', 'x', FEBBOX_ATTENTION_MESSAGE, false],
    ['FEBBOX_EXPIRED', 'x', FEBBOX_ATTENTION_MESSAGE, false],
    ['FEBBOX_NOT_SHARED', 'x', FEBBOX_ATTENTION_MESSAGE, false],
    ['FEBBOX_QUOTA', 'Quota used up', 'Quota used up', false],
    ['FEBBOX_QUOTA', '', 'This title isn’t available right now.', false],
    ['UNAUTHENTICATED', 'Sign in again', 'Sign in again', false],
    ['NO_SOURCE', 'Nothing found', 'Nothing found', true],
    [undefined, '', 'This title isn’t available right now.', true],
  ])('%s %j shows %j', async (code, message, shown, reported) => {
    const http = fakeHttp(() => ({ body: { data: { reportPlayback: true } } }));
    const failure = code ? new ApiError(code, message) : new Error(message);
    expect(resolutionFailure(failure, [], 'movie_9')).toBe(shown);
    await flush();
    expect(reports(http)).toEqual(
      reported ? [{ provider: 'febbox', ok: false, titleKey: 'movie_9', error: 'No source found' }] : [],
    );
  });

  it('names moviebox once febbox was skipped last', async () => {
    const http = fakeHttp(() => ({ body: { data: {} } }));
    resolutionFailure(new Error('No playable source found'), ['tg', 'febbox'], 'tv_4');
    await flush();
    expect(reports(http)[0]).toMatchObject({ provider: 'moviebox', titleKey: 'tv_4' });
  });
});
