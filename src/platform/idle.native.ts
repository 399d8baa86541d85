// Native builds: React Native's idle callbacks, which its JS thread runs once a frame's work is done.
import type { Provides } from './face';
import type { IdleDeadline } from './idle';

// React Native provides these globals; its type package does not declare them.
declare function requestIdleCallback(run: (deadline: IdleDeadline) => void, options?: { timeout: number }): number;
declare function cancelIdleCallback(handle: number): void;

export function whenIdle(run: (deadline: IdleDeadline) => void, timeout?: number): () => void {
  const handle = requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
  return () => cancelIdleCallback(handle);
}

type _Face = Provides<typeof import('./idle'), typeof import('./idle.native')>;
