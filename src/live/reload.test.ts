import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadEvery, type Outcome } from './reload';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reloadEvery', () => {
  it('loads at once, then on every period, and hands over failures as outcomes', async () => {
    const firsts: boolean[] = [];
    let n = 0;
    const seen: Outcome<number>[] = [];
    const stop = reloadEvery(
      60_000,
      (first) => {
        firsts.push(first);
        n++;
        return n === 2 ? Promise.reject(new Error('down')) : Promise.resolve(n);
      },
      (o) => seen.push(o),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(firsts).toEqual([true]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(firsts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(firsts).toEqual([true, false, false]);
    expect(seen.map((o) => (o.ok ? o.value : 'failed'))).toEqual([1, 'failed', 3]);
    stop();
  });

  it('drops answers once stopped, and stops asking', async () => {
    let resolve: (v: string) => void = () => undefined;
    const load = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const take = vi.fn();
    const stop = reloadEvery(1000, load, take);
    stop();
    resolve('late');
    await vi.advanceTimersByTimeAsync(5000);
    expect(take).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops an older answer that arrives after a newer one was asked for', async () => {
    const pending: ((v: number) => void)[] = [];
    const take = vi.fn();
    const stop = reloadEvery(1000, () => new Promise<number>((r) => pending.push(r)), take);
    await vi.advanceTimersByTimeAsync(1000);
    pending[1](2);
    pending[0](1);
    await vi.advanceTimersByTimeAsync(0);
    expect(take.mock.calls.map((c) => (c[0] as Outcome<number> & { ok: true }).value)).toEqual([2]);
    stop();
  });

  it('a load that throws counts as a failure instead of stopping the timer', async () => {
    const take = vi.fn();
    const stop = reloadEvery(
      1000,
      () => {
        throw new Error('bad');
      },
      take,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(take).toHaveBeenCalledTimes(2);
    expect(take.mock.calls[0][0]).toMatchObject({ ok: false });
    stop();
  });
});
