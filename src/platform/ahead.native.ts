// Native builds draw a focus move with React at once: their views' styles live on the native side,
// and the JS thread's redraw does not hold up the frame that the native side draws.
import type { Provides } from './face';

export const DRAWS_AHEAD = false;

export function drawAhead(): void {}

export function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export function drawNow(update: () => void): void {
  update();
}

type _Face = Provides<typeof import('./ahead'), typeof import('./ahead.native')>;
