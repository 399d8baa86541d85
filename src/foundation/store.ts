import { useCallback, useSyncExternalStore } from 'react';

// The one shared-state helper of the app: the screen stack, the account store, the toast slot,
// the remote-search mailbox and the caches are each one of these. A change replaces the whole
// value and calls the listeners synchronously, in the order they subscribed. Setting the value it
// already holds (the same object) is no change, and nobody is called.
export type Listener<T> = (value: T, previous: T) => void;

export interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: Listener<T>): () => void;
  use<S>(selector: (value: T) => S): S;
}

/** The selector that reads a store's whole value. */
export const whole = <T>(value: T): T => value;

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<Listener<T>>();

  const get = () => value;
  const set = (next: T) => {
    if (Object.is(next, value)) return;
    const previous = value;
    value = next;
    // A listener that unsubscribes another during the call must not stop that one from running
    // this time, so the set is copied first.
    for (const l of [...listeners]) l(next, previous);
  };
  const subscribe = (listener: Listener<T>) => {
    // Wrapping lets the same function subscribe twice and be removed once per subscription.
    const entry: Listener<T> = (v, p) => listener(v, p);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  function use<S>(selector: (value: T) => S): S {
    // The selector must return a value that stays identical while the data is unchanged.
    const read = useCallback(() => selector(value), [selector]);
    return useSyncExternalStore(subscribe, read, read);
  }

  return { get, set, subscribe, use };
}
