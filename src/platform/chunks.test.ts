/*
 * Runs the chunk loaders on promises that the tests settle themselves, with no real network or
 * waiting. The first test drives the retry loop on a fake clock, and the second holds a handler's
 * load open to see what happens to early calls.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { CHUNK_RETRY_MS, laterHandler, untilLoaded } from './chunks';
import { restartWhenReachable } from './restart';

vi.mock('./restart', () => ({ restartWhenReachable: vi.fn() }));

afterEach(() => vi.useRealTimers());

it('asks for a chunk again after each failure, waiting between attempts, and answers with it once it arrives', async () => {
  vi.useFakeTimers();
  let attempts = 0;
  const load = () => (++attempts < 3 ? Promise.reject(new Error('offline')) : Promise.resolve('chunk'));
  const got = vi.fn();
  void untilLoaded(load).then(got);
  // Moving by zero lets the first rejection be caught and its retry timer be set, so the next
  // steps count from here.
  await vi.advanceTimersByTimeAsync(0);
  expect(attempts).toBe(1);
  await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS - 1);
  expect(attempts).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(attempts).toBe(2);
  await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
  expect(attempts).toBe(3);
  expect(got).toHaveBeenCalledWith('chunk');
  // Each failure also asks for a fresh start once the origin answers, for browsers that keep it.
  expect(restartWhenReachable).toHaveBeenCalledTimes(2);
});

it('keeps what comes before a handler’s chunk and hands it on in order, then hands on at once', async () => {
  const seen: string[] = [];
  let arrive!: (h: (s: string) => void) => void;
  const later = laterHandler<string>(() => new Promise((r) => (arrive = r)));
  later.handle('a');
  later.handle('b');
  expect(seen).toEqual([]);
  arrive((s) => seen.push(s));
  // This is the same promise that `handle('a')` started, and it resolves only after the kept
  // arguments are handed on.
  await later.preload();
  expect(seen).toEqual(['a', 'b']);
  later.handle('c');
  expect(seen).toEqual(['a', 'b', 'c']);
});
