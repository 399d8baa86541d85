// The browser's idle callbacks. A set without them (older engines) gets a short timer and a small
// fixed slice of time instead, which still keeps the work out of the task that answers a key.
import type { Provides } from './face';
import type { IdleDeadline } from './idle';

const FALLBACK_SLICE_MS = 8;
const FALLBACK_WAIT_MS = 16;

export function whenIdle(run: (deadline: IdleDeadline) => void, timeout?: number): () => void {
  const w = window as Window & typeof globalThis;
  if (typeof w.requestIdleCallback === 'function') {
    const handle = w.requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
    return () => w.cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => {
    const until = Date.now() + FALLBACK_SLICE_MS;
    run({ timeRemaining: () => Math.max(0, until - Date.now()), didTimeout: false });
  }, FALLBACK_WAIT_MS);
  return () => clearTimeout(timer);
}

type _Face = Provides<typeof import('./idle'), typeof import('./idle.web')>;
