import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_URL } from '../foundation/config';
import { kv } from '../foundation/kv';
import { fakeHttp, restoreDevice, type Reply } from '../service/fakes';
import { clearLiveCaches, fetchLiveCatalog, fetchLiveFeeds, fetchLiveGuide, recentLive, rememberLive } from './data';

const gate = () => {
  let open!: (r: Reply) => void;
  return { promise: new Promise<Reply>((r) => (open = r)), open };
};

beforeEach(() => {
  clearLiveCaches();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
  kv.clearMemory();
});

describe('fetchLiveCatalog', () => {
  it('shares one plain request for 30 s; a forced call always asks again', async () => {
    kv.set('token', 'secret');
    const http = fakeHttp(() => ({ body: { items: [{ id: 'a', kind: 'channel' }] } }));
    const [a, b] = await Promise.all([fetchLiveCatalog(), fetchLiveCatalog()]);
    expect(a).toBe(b);
    vi.advanceTimersByTime(29_999);
    expect(await fetchLiveCatalog()).toBe(a);
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]).toMatchObject({ url: `${LIVE_URL}/catalog`, method: 'GET', headers: {} });

    await fetchLiveCatalog(true);
    expect(http.calls).toHaveLength(2);
    vi.advanceTimersByTime(30_000);
    await fetchLiveCatalog();
    expect(http.calls).toHaveLength(3);
  });

  it('reads a body without items as an empty catalog and leaves out entries it cannot use', async () => {
    fakeHttp(() => ({ body: { items: [{ id: 7, title: 'Seven', popular: 'yes' }, { title: 'no id' }, null] } }));
    expect(await fetchLiveCatalog()).toEqual([
      { id: '7', kind: '', status: '', startsAt: 0, popular: false, category: '', sport: '', title: 'Seven', feeds: 0 },
    ]);
    fakeHttp(() => ({ body: {} }));
    expect(await fetchLiveCatalog(true)).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['an error status', { status: 503 }, 'Live catalog 503'],
    ['a success that is not JSON', { raw: 'oops' }, 'Live catalog unreadable'],
    ['a dropped connection', new TypeError('Failed to fetch'), 'Live catalog unreachable'],
  ])('fails every sharing caller on %s and forgets the entry', async (_, failure, message) => {
    const first = gate();
    let n = 0;
    const http = fakeHttp(() => (++n === 1 ? first.promise : { body: { items: [] } }));
    const a = fetchLiveCatalog();
    const b = fetchLiveCatalog();
    first.open(failure);
    await expect(a).rejects.toThrow(message);
    await expect(b).rejects.toThrow(message);
    expect(await fetchLiveCatalog()).toEqual([]);
    expect(http.calls).toHaveLength(2);
  });

  it('keeps a forced request when the one it replaced fails later', async () => {
    const first = gate();
    let n = 0;
    const http = fakeHttp(() => (++n === 1 ? first.promise : { body: { items: [{ id: 'b' }] } }));
    const old = fetchLiveCatalog();
    const forced = await fetchLiveCatalog(true);
    first.open({ status: 500 });
    await expect(old).rejects.toThrow('Live catalog 500');
    expect(await fetchLiveCatalog()).toBe(forced);
    expect(http.calls).toHaveLength(2);
  });
});

describe('fetchLiveGuide', () => {
  it('keeps the guide for 15 minutes and reads only well-formed programmes', async () => {
    const http = fakeHttp(() => ({
      body: {
        channels: { news: [[1, 2, 'Headlines', 'Late'], [3, 4, 'Weather', null], ['x', 5, 'Bad'], 'junk'], kids: 'no' },
      },
    }));
    expect(await fetchLiveGuide()).toEqual({
      channels: {
        news: [
          [1, 2, 'Headlines', 'Late'],
          [3, 4, 'Weather'],
        ],
        kids: [],
      },
    });
    vi.advanceTimersByTime(899_999);
    await fetchLiveGuide();
    expect(http.calls.map((c) => c.url)).toEqual([`${LIVE_URL}/guide`]);
    vi.advanceTimersByTime(1);
    await fetchLiveGuide();
    expect(http.calls).toHaveLength(2);
  });

  it('fails with the status and asks again next time', async () => {
    let n = 0;
    fakeHttp(() => (++n === 1 ? { status: 500 } : { body: {} }));
    await expect(fetchLiveGuide()).rejects.toThrow('Live guide 500');
    expect(await fetchLiveGuide()).toEqual({ channels: {} });
  });
});

describe('fetchLiveFeeds', () => {
  it('asks every time, with the id percent-encoded, and keeps only feeds with a stream', async () => {
    const http = fakeHttp(() => ({
      body: {
        item: { id: 'a b/c', status: 'live' },
        feeds: [{ src: 'http://e/1.m3u8', label: 'Main', quality: 7 }, { label: 'x' }],
      },
    }));
    const play = await fetchLiveFeeds("a b/c'");
    await fetchLiveFeeds("a b/c'");
    expect(http.calls.map((c) => c.url)).toEqual([`${LIVE_URL}/play/a%20b%2Fc'`, `${LIVE_URL}/play/a%20b%2Fc'`]);
    expect(play).toMatchObject({
      item: { id: 'a b/c', status: 'live' },
      feeds: [{ src: 'http://e/1.m3u8', label: 'Main' }],
    });
    expect(play!.feeds[0]).not.toHaveProperty('quality');
  });

  it.each<[string, Reply, string | undefined]>([
    ['gives none for an item the edge no longer knows', { status: 404, body: { error: 'gone' } }, undefined],
    ['fails on another error status', { status: 502 }, 'Live feeds 502'],
    ['fails on a body without an item', { body: { feeds: [] } }, 'Live feeds unreadable'],
  ])('%s', async (_, reply, message) => {
    fakeHttp(() => reply);
    if (message) await expect(fetchLiveFeeds('x')).rejects.toThrow(message);
    else expect(await fetchLiveFeeds('x')).toBeUndefined();
  });
});

describe('recently watched', () => {
  it('moves a known id to the front and keeps the 20 most recent', () => {
    for (let i = 1; i <= 20; i++) rememberLive(`id${i}`);
    rememberLive('id5');
    expect(recentLive().slice(0, 3)).toEqual(['id5', 'id20', 'id19']);
    expect(recentLive()).toHaveLength(20);
    rememberLive('id21');
    expect(recentLive()).toHaveLength(20);
    expect(recentLive()).not.toContain('id1');
    expect(JSON.parse(kv.get('liveRecent')!)[0]).toBe('id21');
  });

  it.each([['not json'], ['{"a":1}'], ['["ok", 3, null, "ok"]']])('reads a stored %s as what it can', (stored) => {
    kv.set('liveRecent', stored);
    expect(recentLive()).toEqual(stored.startsWith('[') ? ['ok'] : []);
    rememberLive('new');
    expect(recentLive()[0]).toBe('new');
  });
});
