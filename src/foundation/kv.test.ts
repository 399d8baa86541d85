import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PersistentStore } from '../platform/storage';
import { kv, loadStorage, STORAGE_PREFIX, useStorageBackend } from './kv';
import { persistentStore } from '../platform/storage';

type Call = [op: 'set' | 'remove', key: string, value?: string];

function fakeStore(initial: Record<string, string> = {}, fail: Partial<Record<keyof PersistentStore, boolean>> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: Call[] = [];
  const store: PersistentStore = {
    async getAllKeys() {
      if (fail.getAllKeys) throw new Error('no storage');
      return [...data.keys()];
    },
    async multiGet(keys) {
      if (fail.multiGet) throw new Error('batch read failed');
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async setItem(key, value) {
      calls.push(['set', key, value]);
      if (fail.setItem) throw new Error('quota');
      data.set(key, value);
    },
    async removeItem(key) {
      calls.push(['remove', key]);
      if (fail.removeItem) throw new Error('gone');
      data.delete(key);
    },
  };
  return { store, data, calls };
}

beforeEach(() => kv.clearMemory());
afterEach(() => useStorageBackend(persistentStore));

describe('loadStorage', () => {
  it('reads this app’s pairs without the prefix and ignores every other pair', async () => {
    const { store } = fakeStore({ [`${STORAGE_PREFIX}token`]: 'abc', token: 'not ours', 'other:state': '{}' });
    useStorageBackend(store);
    expect(kv.get('token')).toBeUndefined();
    await loadStorage();
    expect(kv.get('token')).toBe('abc');
    expect(kv.get('state')).toBeUndefined();
  });

  it.each(['getAllKeys', 'multiGet'] as const)('completes with nothing loaded when %s fails', async (op) => {
    const { store } = fakeStore({ [`${STORAGE_PREFIX}token`]: 'abc' }, { [op]: true });
    useStorageBackend(store);
    await expect(loadStorage()).resolves.toBeUndefined();
    expect(kv.get('token')).toBeUndefined();
  });
});

describe('kv', () => {
  it('answers reads from memory at once and writes through in call order', () => {
    const { store, calls } = fakeStore();
    useStorageBackend(store);
    kv.set('quality', '1080p');
    kv.set('fit', 'fill');
    kv.set('quality', undefined);
    expect(kv.get('quality')).toBeUndefined();
    expect(kv.get('fit')).toBe('fill');
    expect(calls).toEqual([
      ['set', `${STORAGE_PREFIX}quality`, '1080p'],
      ['set', `${STORAGE_PREFIX}fit`, 'fill'],
      ['remove', `${STORAGE_PREFIX}quality`],
    ]);
  });

  it('stores the empty string, which json reads as no value', () => {
    useStorageBackend(fakeStore().store);
    kv.set('subs', '');
    expect(kv.get('subs')).toBe('');
    expect(kv.json('subs')).toBeUndefined();
  });

  it.each([
    ['valid JSON', '{"size":1.2,"bottom":8,"bg":0.5}', { size: 1.2, bottom: 8, bg: 0.5 }],
    ['text that is not JSON', '{size:', undefined],
    ['a missing key', undefined, undefined],
  ])('json of %s', (_, raw, parsed) => {
    useStorageBackend(fakeStore().store);
    if (raw !== undefined) kv.set('subStyle', raw);
    expect(kv.json('subStyle')).toEqual(parsed);
  });

  it('removing a key that does not exist does nothing visible', () => {
    useStorageBackend(fakeStore().store);
    expect(() => kv.set('nothing', undefined)).not.toThrow();
    expect(kv.get('nothing')).toBeUndefined();
  });

  it('keeps the value in memory when the device store fails, asynchronously or at once', async () => {
    const { store } = fakeStore({}, { setItem: true });
    useStorageBackend(store);
    kv.set('token', 'abc');
    useStorageBackend({
      ...store,
      setItem: () => {
        throw new Error('storage switched off');
      },
    });
    expect(() => kv.set('state', '{}')).not.toThrow();
    await Promise.resolve();
    expect([kv.get('token'), kv.get('state')]).toEqual(['abc', '{}']);
  });
});

describe('the web store', () => {
  it('round-trips through localStorage and loads back on the next start', async () => {
    localStorage.clear();
    localStorage.setItem('unrelated', 'x');
    useStorageBackend(persistentStore);
    kv.set('liveRecent', '["a","b"]');
    await Promise.resolve();
    expect(localStorage.getItem(`${STORAGE_PREFIX}liveRecent`)).toBe('["a","b"]');
    kv.clearMemory();
    await loadStorage();
    expect(kv.json('liveRecent')).toEqual(['a', 'b']);
    expect(kv.get('unrelated')).toBeUndefined();
  });
});
