/*
 * Checks the idle queue with idle time, timers and the clock under the cases' own control. Each
 * case loads a fresh copy of the module; whenQuiet then registers the queue's drain in `waiting`,
 * and idlePeriod calls it with a chosen time left. Draining may register again for the leftovers,
 * so a case steps through its work one period at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleDeadline } from '../platform/idle';

// Idle periods are handed out by hand: each one runs the callbacks waiting at that moment, with
// the time left that the case gives.
const waiting: Array<(d: IdleDeadline) => void> = [];
/**
 * Emptying the list before the callbacks run matters: a drain that asks for another idle period
 * lands in `waiting` for the next call, not this one.
 */
function idlePeriod(left = 50) {
  const run = waiting.splice(0);
  for (const cb of run) cb({ timeRemaining: () => left, didTimeout: false });
}

/**
 * The queue lives at module level, so the reset gives each case an empty one. The mock must be set
 * before the import, which is when the queue binds whenIdle.
 */
async function load() {
  vi.resetModules();
  vi.doMock('../platform/idle', () => ({
    whenIdle: (cb: (d: IdleDeadline) => void) => {
      waiting.push(cb);
      // For a callback already taken, indexOf gives -1, which >>> 0 turns into 4294967295, so
      // splice removes nothing. A plain -1 would remove the last waiting callback instead.
      return () => waiting.splice(waiting.indexOf(cb) >>> 0, 1);
    },
  }));
  return import('./idleQueue');
}

beforeEach(() => {
  waiting.length = 0;
  // Date is faked too, because the queue measures its budget with Date.now.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('../platform/idle');
});

describe('whenQuiet', () => {
  it('runs nothing in the task that queues, then the tasks in order, skipping cancelled ones', async () => {
    const { whenQuiet, pendingQuiet } = await load();
    const ran: string[] = [];
    whenQuiet(() => ran.push('a'));
    const cancelB = whenQuiet(() => ran.push('b'));
    whenQuiet(() => ran.push('c'));
    cancelB();
    expect(ran).toEqual([]);
    expect(pendingQuiet()).toBe(2);
    idlePeriod();
    expect(ran).toEqual(['a', 'c']);
    expect(pendingQuiet()).toBe(0);
    // Nothing left: no idle callback is kept waiting.
    expect(waiting).toHaveLength(0);
  });

  it('takes at most its budget from one idle period, and stops early when the period runs out', async () => {
    const { whenQuiet, IDLE_BUDGET_MS } = await load();
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) {
      whenQuiet(() => {
        ran.push(i);
        // Each task appears to cost 3 ms of the 6 ms budget. The check comes after a task, so 0
        // and 1 run, the total reaches 6, and the period ends.
        vi.advanceTimersByTime(IDLE_BUDGET_MS / 2);
      });
    }
    idlePeriod();
    expect(ran).toEqual([0, 1]);
    // A period with almost nothing left runs a single task.
    idlePeriod(0.5);
    expect(ran).toEqual([0, 1, 2]);
    idlePeriod();
    expect(ran).toEqual([0, 1, 2, 3, 4]);
  });

  it('ends the idle period after a task that redraws, so each redraw is a commit of its own', async () => {
    const { whenQuiet } = await load();
    const ran: string[] = [];
    whenQuiet(() => ran.push('warm'));
    whenQuiet(() => ran.push('row'), { redraws: true });
    whenQuiet(() => ran.push('pictures'), { redraws: true });
    whenQuiet(() => ran.push('logo'));
    idlePeriod();
    expect(ran).toEqual(['warm', 'row']);
    // What the next press needs goes before what is waiting.
    whenQuiet(() => ran.push('next row'), { redraws: true, first: true });
    idlePeriod();
    expect(ran).toEqual(['warm', 'row', 'next row']);
    idlePeriod();
    expect(ran).toEqual(['warm', 'row', 'next row', 'pictures']);
    idlePeriod();
    expect(ran).toEqual(['warm', 'row', 'next row', 'pictures', 'logo']);
  });

  it('goes on past a task that fails, and lets the failure surface on its own', async () => {
    const { whenQuiet } = await load();
    const ran: string[] = [];
    whenQuiet(() => {
      throw new Error('broken');
    });
    whenQuiet(() => ran.push('after'));
    idlePeriod();
    expect(ran).toEqual(['after']);
    // The queue rethrows the error from a zero-delay timer, so it appears only when the fake
    // timers run.
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken');
  });
});
