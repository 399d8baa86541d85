import { afterEach, expect, it, vi } from 'vitest';
import { CHUNK_RETRY_MS, untilLoaded } from './chunks';

afterEach(() => vi.useRealTimers());

it('asks for a chunk again after each failure, waiting between attempts, and answers with it once it arrives', async () => {
  vi.useFakeTimers();
  let attempts = 0;
  const load = () => (++attempts < 3 ? Promise.reject(new Error('offline')) : Promise.resolve('chunk'));
  const got = vi.fn();
  void untilLoaded(load).then(got);
  await vi.advanceTimersByTimeAsync(0);
  expect(attempts).toBe(1);
  await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS - 1);
  expect(attempts).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(attempts).toBe(2);
  await vi.advanceTimersByTimeAsync(CHUNK_RETRY_MS);
  expect(attempts).toBe(3);
  expect(got).toHaveBeenCalledWith('chunk');
});
