// A screen loaded as its own chunk. React keeps a lazy component's first outcome for good, so a
// chunk that failed to arrive (a dropped connection) would leave the screen unopenable for the
// rest of the run; here a failure makes a fresh lazy component, and the next opening asks again.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { restartWhenReachable } from '../platform/restart';

export interface LazyScreen<P> {
  /** The component to draw now. */
  readonly current: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the chunk ahead of time; a failure is left to the opening. */
  preload(): void;
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    if (!pending) {
      pending = load().catch((failure: unknown) => {
        pending = null;
        screen.current = make();
        throw failure;
      });
    }
    return pending;
  };
  const make = () =>
    lazy(() =>
      fetchOnce().then(
        (component) => ({ default: component }),
        (failure: unknown) => {
          // The opening that needed it fails through the screen's boundary; a browser keeps such a
          // failure for the page's life, so the app starts afresh once its origin is back.
          restartWhenReachable();
          throw failure;
        },
      ),
    );
  const screen = {
    current: make(),
    preload: () => void fetchOnce().catch(() => undefined),
  };
  return screen;
}
