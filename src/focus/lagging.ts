// The redraws that follow moves drawn ahead (see `Focusable`'s `ahead`). All that come in before the
// next frame run together once it has been drawn, so a press is one commit after its frame however
// many views it woke. They run as a transition: React draws it in slices, and a key pressed
// meanwhile is answered first. A redraw the next press depends on (the rows a move down brings
// near) is urgent: it is drawn whole at once, before anything else that waits. A held key can still
// outrun them; a move that then finds no card or row to go to has the page caught up at once, and
// tries again.
import { startTransition } from 'react';
import { DRAWS_AHEAD, afterFrame, drawNow } from '../platform/ahead';

const waiting: Array<() => void> = [];
// The redraws handed to React last, which it may not have drawn yet. Each sets a view's state to
// where the focus is, so running one again is harmless.
let handedOver: Array<() => void> = [];
let asked = false;
let urgent = false;

/**
 * A state update that follows a change already drawn ahead: made once the next frame has been
 * drawn where the build draws ahead, at once elsewhere.
 */
export function afterDrawn(update: () => void, options?: { urgent?: boolean }): void {
  if (!DRAWS_AHEAD) {
    update();
    return;
  }
  waiting.push(update);
  if (options?.urgent) urgent = true;
  if (asked) return;
  asked = true;
  afterFrame(flushAheadRedraws);
}

/** Runs the redraws that wait for the frame now (tests: a press is drawn whole within its act). */
export function flushAheadRedraws(): void {
  asked = false;
  const updates = waiting.splice(0);
  const now = urgent;
  urgent = false;
  if (updates.length === 0) return;
  handedOver = updates;
  const run = () => updates.forEach((update) => update());
  if (now) run();
  else startTransition(run);
}

/**
 * Draws at once, before returning, the redraws still waiting and those React may not have drawn
 * yet; false when there are none. A move that found nowhere to go while the page was behind tries
 * again after it.
 */
export function catchUpRedraws(): boolean {
  const updates = [...handedOver, ...waiting.splice(0)];
  handedOver = [];
  urgent = false;
  if (updates.length === 0) return false;
  drawNow(() => updates.forEach((update) => update()));
  return true;
}

/** Forgets the redraws waiting for a frame (tests: a case's fake timers end with it). */
export function dropAheadRedraws(): void {
  waiting.length = 0;
  handedOver = [];
  asked = false;
  urgent = false;
}
