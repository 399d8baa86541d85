import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('replaces the whole value and calls listeners synchronously, in subscription order, with the previous value', () => {
    const store = createStore({ n: 0 });
    const seen: string[] = [];
    store.subscribe((v, p) => seen.push(`a ${p.n}→${v.n}`));
    store.subscribe((v) => seen.push(`b ${v.n}`));
    store.set({ n: 1 });
    expect(seen).toEqual(['a 0→1', 'b 1']);
    expect(store.get()).toEqual({ n: 1 });
  });

  it('setting the very value it holds calls nobody; an equal copy is a change', () => {
    const state = { n: 1 };
    const store = createStore(state);
    const seen = vi.fn();
    store.subscribe(seen);
    store.set(state);
    expect(seen).not.toHaveBeenCalled();
    store.set({ n: 1 });
    expect(seen).toHaveBeenCalledTimes(1);
    const [value] = seen.mock.calls[0] as [typeof state, typeof state];
    store.set(value);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a listener removed by another during a change still runs that once; one function subscribed twice leaves once per removal', () => {
    const store = createStore(0);
    const late = vi.fn();
    let stopLate = () => {};
    store.subscribe(() => stopLate());
    stopLate = store.subscribe(late);
    store.set(1);
    store.set(2);
    expect(late).toHaveBeenCalledTimes(1);

    const twice = vi.fn();
    const stop1 = store.subscribe(twice);
    store.subscribe(twice);
    stop1();
    store.set(3);
    expect(twice).toHaveBeenCalledTimes(1);
  });

  it('use redraws a view only when its selected value changes', () => {
    const store = createStore({ user: 'ana', clock: 0 });
    let draws = 0;
    const selectUser = (s: { user: string }) => s.user;
    function View() {
      draws += 1;
      return <Text>{store.use(selectUser)}</Text>;
    }
    render(<View />);
    act(() => store.set({ ...store.get(), clock: 1 }));
    expect(draws).toBe(1);
    act(() => store.set({ ...store.get(), user: 'bea' }));
    expect(screen.getByText('bea')).toBeTruthy();
    expect(draws).toBe(2);
  });
});
