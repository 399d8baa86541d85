import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('keeps at most its bound, letting the entry used longest ago go first', () => {
    const cache = new Lru<string, number>(3);
    cache.set('a', 1).set('b', 2).set('c', 3);
    // Reading a counts as a use; peeking at b does not.
    expect(cache.get('a')).toBe(1);
    expect(cache.peek('b')).toBe(2);
    cache.set('d', 4);
    expect(cache.size).toBe(3);
    expect(cache.has('b')).toBe(false);
    expect([cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([1, 3, 4]);
    // Setting a held key again refreshes it instead of growing the cache.
    cache.set('a', 10).set('e', 5);
    expect(cache.has('c')).toBe(false);
    expect(cache.get('a')).toBe(10);
    expect(cache.size).toBe(3);
  });

  it('keeps undefined values and lets entries go on request', () => {
    const cache = new Lru<string, number | undefined>(2);
    cache.set('x', undefined);
    expect(cache.has('x')).toBe(true);
    expect(cache.delete('x')).toBe(true);
    expect(cache.has('x')).toBe(false);
    cache.set('y', 1);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
