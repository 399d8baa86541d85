// Chunks of the app that are fetched after start. One that cannot be had (the network is down for a
// moment) is asked for again until it arrives, for the screens that have no boundary to fail to.
import { createElement, use, type ComponentType, type ReactElement } from 'react';
import { restartWhenReachable } from './restart';

export const CHUNK_RETRY_MS = 2000;

/**
 * `load` until it succeeds, waiting CHUNK_RETRY_MS between attempts; never fails. A browser that keeps
 * the failure for good is answered by starting the app afresh once its origin is back.
 */
export function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(() => {
    restartWhenReachable();
    return new Promise<void>((r) => setTimeout(r, CHUNK_RETRY_MS)).then(() => untilLoaded(load));
  });
}

export interface ChunkView<P extends object> {
  /** Starts fetching the chunk, once; resolves when it has arrived. */
  preload(): Promise<void>;
  /** The view once its chunk is here, drawn at once; until then the nearest Suspense stands in. */
  View: (props: P) => ReactElement;
}

/** A view whose code is a chunk of its own, fetched by `load` and asked for again until it arrives. */
export function chunkView<P extends object>(load: () => Promise<ComponentType<P>>): ChunkView<P> {
  let view: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const arrive = () => (pending ??= untilLoaded(load).then((v) => (view = v)));
  return {
    preload: () => arrive().then(() => undefined),
    View: (props: P) => createElement(view ?? use(arrive()), props),
  };
}

export interface LaterHandler<A> {
  /** Hands `arg` to the handler now, or once its chunk has arrived, in the order of the calls. */
  handle(arg: A): void;
  /** Starts fetching the handler's chunk, once; resolves when it has arrived. */
  preload(): Promise<void>;
}

/** A handler whose code is a chunk of its own: what comes before the chunk is kept and handed on in order. */
export function laterHandler<A>(load: () => Promise<(arg: A) => void>): LaterHandler<A> {
  let handler: ((arg: A) => void) | null = null;
  let pending: Promise<void> | null = null;
  const early: A[] = [];
  const preload = () =>
    (pending ??= untilLoaded(load).then((h) => {
      handler = h;
      for (const arg of early.splice(0)) h(arg);
    }));
  return {
    handle(arg) {
      if (handler) handler(arg);
      else {
        early.push(arg);
        void preload();
      }
    },
    preload,
  };
}
