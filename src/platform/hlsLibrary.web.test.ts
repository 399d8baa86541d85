/*
 * Checks the one-place slot for a stream set up ahead, with a fake library class and a fake clock.
 * The first group runs with the library already loaded, so a stream is set up within the call. The
 * second takes a fresh copy of the module, where the request has to wait for the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The library as the slot meets it: each instance records what it is asked.
const fake = vi.hoisted(() => {
  const made: FakeHls[] = [];
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'e' };
    loaded: string[] = [];
    destroyed = false;
    onError: ((e: unknown, data: { fatal: boolean }) => void) | undefined;
    constructor() {
      made.push(this);
    }
    on(_name: string, fn: (e: unknown, data: { fatal: boolean }) => void) {
      this.onError = fn;
    }
    loadSource(src: string) {
      this.loaded.push(src);
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { made, FakeHls };
});
// The mock is lifted above the imports, so the `fake` it reads has to come from `vi.hoisted`.
vi.mock('hls.js/dist/hls.js', () => ({ default: fake.FakeHls }));

import { loadHls, preloadHls, takePreloaded } from './hlsLibrary.web';

const A = 'https://cdn.test/a/master.m3u8';
const B = 'https://cdn.test/b/master.m3u8';

beforeEach(async () => {
  vi.useFakeTimers();
  await loadHls();
  // Emptied in place, since the fake class keeps pushing to this same array.
  fake.made.length = 0;
});
afterEach(() => {
  takePreloaded('')?.destroy();
  vi.useRealTimers();
});

describe('a stream set up ahead', () => {
  it('reads one address once, and hands it to the surface of that address only', () => {
    expect(preloadHls(A)).toBe(true);
    expect(preloadHls(A)).toBe(true);
    expect(fake.made).toHaveLength(1);
    expect(fake.made[0].loaded).toEqual([A]);
    expect(takePreloaded(A)).toBe(fake.made[0]);
    expect(takePreloaded(A)).toBeUndefined();
    expect(fake.made[0].destroyed).toBe(false);

    // A new title's stream replaces the last; a surface of another address lets it go.
    preloadHls(A);
    preloadHls(B);
    expect(fake.made[1].destroyed).toBe(true);
    expect(takePreloaded(A)).toBeUndefined();
    // Instance 0 was handed over, 1 was A's second stream and 2 is B's, so asking for A drops 2.
    expect(fake.made[2].destroyed).toBe(true);
  });

  it('is let go when it fails or is left unused for two minutes', () => {
    preloadHls(A);
    fake.made[0].onError?.({}, { fatal: false });
    expect(fake.made[0].destroyed).toBe(false);
    fake.made[0].onError?.({}, { fatal: true });
    expect(fake.made[0].destroyed).toBe(true);
    expect(takePreloaded(A)).toBeUndefined();

    preloadHls(B);
    // The clock stops exactly on the slot's time limit, which is enough for its timer to fire.
    vi.advanceTimersByTime(120_000);
    expect(fake.made[1].destroyed).toBe(true);
    expect(takePreloaded(B)).toBeUndefined();
  });
});

describe('a stream asked for ahead while the library is still on its way', () => {
  // A reset module has no loaded library, whatever `beforeEach` loaded into the first copy.
  const fresh = async () => {
    vi.resetModules();
    return import('./hlsLibrary.web');
  };
  // Lets the import's promises settle without moving the clock, so the slot's timer can't run out.
  const arrived = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('is set up once the library arrives', async () => {
    const lib = await fresh();
    expect(lib.preloadHls(A)).toBe(true);
    expect(fake.made).toHaveLength(0);
    await arrived();
    expect(fake.made.map((h) => h.loaded)).toEqual([[A]]);
    expect(lib.takePreloaded(A)).toBe(fake.made[0]);
  });

  it('is not set up once a surface has set its own stream up', async () => {
    const lib = await fresh();
    lib.preloadHls(A);
    // Taking also clears the waiting address, so the library's arrival finds nothing to set up.
    expect(lib.takePreloaded(A)).toBeUndefined();
    await arrived();
    expect(fake.made).toHaveLength(0);
  });
});
