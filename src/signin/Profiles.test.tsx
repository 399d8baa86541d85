import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { exitCount, press, resetFocus, settle } from '../focus/testing';
import { Profiles } from './Profiles';

// The account store as the picker reads it, with the operations it calls recorded.
const fake = vi.hoisted(() => {
  type P = { id: string; name: string; color: string; kids: boolean; locked: boolean };
  let state: { profiles: P[]; activeProfile?: string } = { profiles: [] };
  const listeners = new Set<() => void>();
  return {
    unlocked: new Set<string>(),
    calls: [] as string[],
    checks: [] as { id: string; pin: string; resolve(a: object): void; reject(e: unknown): void }[],
    get: () => state,
    set(next: Partial<typeof state>) {
      state = { ...state, ...next };
      for (const l of [...listeners]) l();
    },
    listeners,
  };
});

vi.mock('../service/account', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => {
    fake.listeners.add(l);
    return () => fake.listeners.delete(l);
  };
  return {
    useStore: <S,>(select: (s: ReturnType<typeof fake.get>) => S) =>
      useSyncExternalStore(subscribe, () => select(fake.get())),
    isUnlocked: (id: string) => fake.unlocked.has(id),
    selectProfile: (id: string) => fake.calls.push(`select ${id}`),
    signOut: async () => {
      fake.calls.push('signOut');
    },
    unlockProfile: (id: string, pin: string) =>
      new Promise((resolve, reject) => fake.checks.push({ id, pin, resolve, reject })),
  };
});
vi.mock('../service/hub', () => ({ hub: { setProfile: (id: string) => fake.calls.push(`hub ${id}`) } }));

const profile = (id: string, name: string, locked = false) => ({ id, name, color: '#1f80e0', kids: false, locked });
const SAM = profile('p1', 'Sam');
const ROBIN = profile('p2', 'Robin', true);
const JULES = profile('p3', 'Jules');

function show(switching = false, active = 'p3') {
  fake.set({ profiles: [SAM, ROBIN, JULES], activeProfile: active });
  const view = render(<Profiles switching={switching} />);
  settle();
  return view;
}

const digits = (...ds: number[]) => ds.forEach((d) => press('digit', d));
const filled = () => screen.queryAllByTestId('pin-box-filled').length;
const error = () => screen.getByTestId('pin-error').textContent;
const answer = async (a: object) => {
  await act(async () => fake.checks.at(-1)!.resolve(a));
};

beforeEach(() => {
  resetFocus();
  fake.calls = [];
  fake.checks = [];
  fake.unlocked.clear();
  fake.set({ profiles: [], activeProfile: undefined });
  router.reset();
});

describe('Profiles', () => {
  it('draws a tile per profile in order, the lock on locked ones, and starts on the active profile', () => {
    show();
    expect(screen.getByText('Who’s watching?')).toBeTruthy();
    const names = ['p1', 'p2', 'p3'].map((id) => screen.getByTestId(`profile-${id}`).textContent);
    expect(names).toEqual(['Sam', 'Robin', 'Jules']);
    expect(screen.getAllByTestId('profile-lock')).toHaveLength(1);
    press('select');
    expect(fake.calls).toEqual(['select p3', 'hub p3']);
  });

  it('says it is loading while the account has no profiles, and signs out from there', () => {
    render(<Profiles />);
    settle();
    expect(screen.getByText('Loading your profiles…')).toBeTruthy();
    press('select');
    expect(fake.calls).toEqual(['signOut']);
  });

  it('moves focus to the active profile when the profiles arrive after the picker opened', () => {
    render(<Profiles />);
    settle();
    act(() => fake.set({ profiles: [SAM, ROBIN, JULES], activeProfile: 'p1' }));
    settle();
    expect(screen.queryByText('Loading your profiles…')).toBeNull();
    press('select');
    expect(fake.calls).toEqual(['select p1', 'hub p1']);
  });

  it('picks an open profile and empties the stack, closing a picker opened over browse', () => {
    router.push({ name: 'profiles' });
    show(true);
    press('left');
    press('left');
    press('select');
    expect(fake.calls).toEqual(['select p1', 'hub p1']);
    expect(router.stack).toEqual([]);
  });

  it('picks a locked profile already unlocked on this television at once', () => {
    fake.unlocked.add('p2');
    show();
    press('left');
    press('select');
    expect(screen.queryByTestId('pin-entry')).toBeNull();
    expect(fake.calls).toEqual(['select p2', 'hub p2']);
  });

  describe('a locked profile', () => {
    function openPin() {
      show();
      press('left');
      press('select');
      settle();
      expect(screen.getByText('Enter your PIN to access Robin.')).toBeTruthy();
    }

    it('checks the four digits of the number keys once, ignores a fifth, and picks it when right', async () => {
      openPin();
      digits(4, 3, 2);
      expect(filled()).toBe(3);
      expect(fake.checks).toHaveLength(0);
      digits(1, 9);
      expect(fake.checks.map((c) => `${c.id}:${c.pin}`)).toEqual(['p2:4321']);
      expect(filled()).toBe(4);
      await answer({ ok: true });
      expect(fake.calls).toEqual(['select p2', 'hub p2']);
    });

    it.each([
      [{ ok: false, attemptsLeft: 2, lockedUntil: null }, 'Wrong PIN · 2 tries left'],
      [{ ok: false }, 'Wrong PIN'],
      [{ ok: false, attemptsLeft: 0, lockedUntil: '2026-12-23T01:00:00Z' }, 'Too many tries. Try again later.'],
    ])('answered %j: shows "%s" with empty boxes', async (reply, text) => {
      openPin();
      digits(1, 1, 1, 1);
      await answer(reply);
      expect(error()).toBe(text);
      expect(filled()).toBe(0);
      expect(fake.calls).toEqual([]);
    });

    it('shows a failed check and lets the viewer type again', async () => {
      openPin();
      digits(1, 1, 1, 1);
      await act(async () => fake.checks[0].reject(new Error('offline')));
      expect(error()).toBe('Couldn’t check the PIN. Try again.');
      digits(2);
      expect(filled()).toBe(1);
      expect(error()).toBe(' ');
    });

    it('takes digits from the keypad, starting on "5", and erases with "⌫"', () => {
      openPin();
      press('select');
      press('down');
      press('select');
      expect(filled()).toBe(2);
      press('down');
      press('right');
      press('select');
      expect(filled()).toBe(1);
      // The empty key beside "0" takes no focus.
      press('left');
      press('left');
      press('select');
      press('up');
      press('select');
      expect(filled()).toBe(3);
      digits(0);
      expect(fake.checks.map((c) => c.pin)).toEqual(['5080']);
    });

    it('Back returns to the tiles, on the same profile, not to the screen before', () => {
      router.push({ name: 'profiles' });
      openPin();
      press('back');
      expect(screen.queryByTestId('pin-entry')).toBeNull();
      expect(router.stack).toHaveLength(1);
      settle();
      press('select');
      expect(screen.getByTestId('pin-entry')).toBeTruthy();
    });
  });

  it.each([
    ['pushed as a route: Back pops it', true, 0, 0],
    ['shown by the root: Back leaves the app', false, 1, 1],
  ])('%s', (_, switching, depth, exits) => {
    router.push({ name: 'profiles' });
    show(switching);
    press('back');
    expect(router.stack).toHaveLength(depth);
    expect(exitCount()).toBe(exits);
  });
});
