// A screen loaded as its own chunk. React keeps a lazy component's first outcome for good, so a
// chunk that failed to arrive (a dropped connection) would leave the screen unopenable for the
// rest of the run; here a failure makes a fresh lazy component, and the next opening asks again.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { restartWhenReachable } from '../platform/restart';

/** A screen's code that could not be fetched: the viewer is told the app cannot reach its service. */
export class ChunkUnreachable extends Error {
  constructor(readonly failure: unknown) {
    super('A screen’s code could not be fetched');
    this.name = 'ChunkUnreachable';
  }
}

export interface LazyScreen<P> {
  /** The component to draw now. */
  readonly current: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the chunk ahead of time; a failure is left to the opening. */
  preload(): void;
}

type Loaded<P> = { default: ComponentType<P> };

/**
 * A chunk that is already here, handed over within the call: React then draws the screen in the same
 * pass, instead of suspending, drawing the loading screen and holding the screen back for its reveal.
 */
function already<P>(component: ComponentType<P>): Promise<Loaded<P>> {
  const value: Loaded<P> = { default: component };
  const thenable = { then: (done?: (v: Loaded<P>) => unknown) => Promise.resolve(done ? done(value) : value) };
  return thenable as unknown as Promise<Loaded<P>>;
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () => {
    if (!pending) {
      pending = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (failure: unknown) => {
          pending = null;
          screen.current = make();
          throw failure;
        },
      );
    }
    return pending;
  };
  const make = () =>
    lazy(() =>
      loaded
        ? already(loaded)
        : fetchOnce().then(
            (component) => ({ default: component }),
            (failure: unknown) => {
              // The opening that needed it fails through the screen's boundary; a browser keeps such a
              // failure for the page's life, so the app starts afresh once its origin is back.
              restartWhenReachable();
              throw new ChunkUnreachable(failure);
            },
          ),
    );
  const screen = {
    current: make(),
    preload: () => void fetchOnce().catch(() => undefined),
  };
  return screen;
}
