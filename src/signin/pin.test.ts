/*
 * Tests the PIN pad's state and the wording of refusals, with no screen involved. `pad` builds a
 * pad whose checks stay open until the test settles them, so a case can type, erase or dispose
 * while one is on its way. Typing acts at once; the result of a check shows only after `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinPad, refusal, type PinAnswer } from './pin';

function pad() {
  const checks: { pin: string; resolve(a: PinAnswer): void; reject(e: unknown): void }[] = [];
  const onUnlocked = vi.fn();
  const p = createPinPad(
    (pin) => new Promise<PinAnswer>((resolve, reject) => checks.push({ pin, resolve, reject })),
    onUnlocked,
  );
  const type = (...ds: number[]) => ds.forEach((d) => p.digit(d));
  return { p, checks, onUnlocked, type, state: () => p.store.get() };
}

/**
 * The clock is real here: a zero timeout fires after the waiting promise callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('refusal', () => {
  // Zero tries left is still a number to show, whereas null counts as not given. A lock-out takes
  // precedence over the count, as the last row shows.
  it.each<[PinAnswer, string]>([
    [{ ok: false, attemptsLeft: 2 }, 'Wrong PIN · 2 tries left'],
    [{ ok: false, attemptsLeft: 0 }, 'Wrong PIN · 0 tries left'],
    [{ ok: false }, 'Wrong PIN'],
    [{ ok: false, attemptsLeft: null, lockedUntil: null }, 'Wrong PIN'],
    [{ ok: false, attemptsLeft: 0, lockedUntil: '2026-12-23T00:15:00Z' }, 'Too many tries. Try again later.'],
  ])('%j reads "%s"', (answer, text) => {
    expect(refusal(answer)).toBe(text);
  });
});

describe('PIN pad', () => {
  it('sends the PIN once, when the fourth digit is in, and ignores digits while it is checked', () => {
    const { checks, type, state } = pad();
    type(1, 2, 3);
    expect(checks).toHaveLength(0);
    type(4);
    expect(checks.map((c) => c.pin)).toEqual(['1234']);
    expect(state()).toMatchObject({ digits: '1234', busy: true });
    type(5, 6);
    expect(state().digits).toBe('1234');
    expect(checks).toHaveLength(1);
  });

  it('erases the last digit, also while busy, and nothing when empty', () => {
    const { p, type, state } = pad();
    p.erase();
    type(7, 8);
    p.erase();
    expect(state().digits).toBe('7');
    // The 0 completes 7890 and sends it. Erasing then shortens only what is shown, to 789, and the
    // check goes on.
    type(8, 9, 0);
    p.erase();
    expect(state()).toMatchObject({ digits: '789', busy: true });
  });

  it('picks the profile when the service says yes', async () => {
    const { checks, onUnlocked, type, state } = pad();
    type(4, 3, 2, 1);
    checks[0].resolve({ ok: true });
    await settle();
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(state().busy).toBe(false);
  });

  it.each<[string, (c: { resolve(a: PinAnswer): void; reject(e: unknown): void }) => void, string]>([
    ['a wrong PIN with tries left', (c) => c.resolve({ ok: false, attemptsLeft: 2 }), 'Wrong PIN · 2 tries left'],
    ['a lock-out', (c) => c.resolve({ ok: false, lockedUntil: 1766449200000 }), 'Too many tries. Try again later.'],
    ['a failed request', (c) => c.reject(new Error('offline')), 'Couldn’t check the PIN. Try again.'],
  ])('after %s: empty boxes, the error shown, and typing again clears it', async (_, answer, text) => {
    const { checks, onUnlocked, type, state } = pad();
    type(1, 1, 1, 1);
    answer(checks[0]);
    await settle();
    // The digits are emptied with the error, so that the next digit starts a new PIN instead of
    // meeting a full pad.
    expect(state()).toEqual({ digits: '', error: text, busy: false });
    expect(onUnlocked).not.toHaveBeenCalled();
    type(2);
    expect(state()).toEqual({ digits: '2', error: undefined, busy: false });
    type(2, 2, 2);
    expect(checks.map((c) => c.pin)).toEqual(['1111', '2222']);
  });

  it('drops the answer when the screen has gone away', async () => {
    const { p, checks, onUnlocked, type, state } = pad();
    type(1, 2, 3, 4);
    p.dispose();
    checks[0].resolve({ ok: true });
    await settle();
    expect(onUnlocked).not.toHaveBeenCalled();
    // Disposing leaves the store alone, and the dropped answer does not clear `busy` either;
    // reopening the pad does that.
    expect(state().busy).toBe(true);
  });
});
