/*
 * Checks that preparing streams constructs and destroys the library at most once, and not at all
 * when a stream is about to start. A fake library logs both steps in a shared list.
 */
import { afterEach, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const made: string[] = [];
  class FakeHls {
    static isSupported = () => true;
    constructor() {
      made.push('set up');
    }
    destroy() {
      made.push('let go');
    }
  }
  return { made, FakeHls };
});
vi.mock('hls.js/dist/hls.js', () => ({ default: fake.FakeHls }));

afterEach(() => {
  // The once-only flag lives in the module; if it were kept, the second test would pass merely
  // because the first had set it.
  vi.resetModules();
  fake.made.length = 0;
});

/**
 * The idle work is scheduled only after the library's promise settles, so microtasks must drain
 * before the timers run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it('sets the library up once in idle time, with nothing kept', async () => {
  vi.useFakeTimers();
  const { prepareStreams } = await import('./streams.web');
  prepareStreams();
  prepareStreams();
  await flush();
  await vi.runAllTimersAsync();
  expect(fake.made).toEqual(['set up', 'let go']);
  vi.useRealTimers();
});

it('leaves the set-up to a stream about to start', async () => {
  vi.useFakeTimers();
  const { prepareStreams } = await import('./streams.web');
  prepareStreams(true);
  prepareStreams();
  await flush();
  await vi.runAllTimersAsync();
  expect(fake.made).toEqual([]);
  vi.useRealTimers();
});
