// Work that follows a key press and can wait: building what enters the screen, warming pictures,
// logo look-ups. It runs in the device's idle periods, a few milliseconds at a time, so the press
// that comes next never waits behind it; its owners cancel what the viewer has already moved past.
import { startTransition } from 'react';
import { whenIdle, type IdleDeadline } from '../platform/idle';

/** Time taken from one idle period at most; what is left waits for the next one. */
export const IDLE_BUDGET_MS = 6;
/** Stop early when the period has less than this left, so the next frame starts on time. */
const MARGIN_MS = 1;

type Task = { run: () => void; cancelled: boolean; redraws: boolean };

export interface QuietOptions {
  /**
   * The task changes what is drawn. Its redraw happens after the idle callback, in a task of its
   * own, so the time it costs can't be counted against the budget: it ends its idle period, and the
   * next redraw waits for the next one. Each step is then one small commit, and a key pressed
   * meanwhile waits for one step at most.
   */
  redraws?: boolean;
  /** Goes before the tasks already waiting: what the next key press will need. */
  first?: boolean;
}

const queue: Task[] = [];
let cancelIdle: (() => void) | null = null;

function drain(deadline: IdleDeadline): void {
  cancelIdle = null;
  const started = Date.now();
  // View updates made by the tasks of one period are batched, and drawn together in one commit.
  while (queue.length > 0) {
    const task = queue.shift() as Task;
    if (task.cancelled) continue;
    try {
      // A redraw is a transition: React draws it in slices and sets it aside for a key pressed
      // meanwhile, so no press waits for idle work to be drawn.
      if (task.redraws) startTransition(task.run);
      else task.run();
    } catch (error) {
      // A failing task must not take the others with it; it is reported as any other failure.
      setTimeout(() => {
        throw error;
      }, 0);
    }
    if (task.redraws || Date.now() - started >= IDLE_BUDGET_MS || deadline.timeRemaining() <= MARGIN_MS) break;
  }
  schedule();
}

function schedule(): void {
  if (cancelIdle !== null || !queue.some((t) => !t.cancelled)) {
    if (cancelIdle === null) queue.length = 0;
    return;
  }
  cancelIdle = whenIdle(drain);
}

/** Runs `run` in idle time, after the work queued before it; the returned function cancels it. */
export function whenQuiet(run: () => void, options?: QuietOptions): () => void {
  const task: Task = { run, cancelled: false, redraws: options?.redraws === true };
  if (options?.first) queue.unshift(task);
  else queue.push(task);
  schedule();
  return () => {
    task.cancelled = true;
  };
}

/** Tasks still waiting (tests). */
export function pendingQuiet(): number {
  return queue.filter((t) => !t.cancelled).length;
}

/** Drops every waiting task and the idle callback asked for (tests: a case's fake timers end with it). */
export function resetQuiet(): void {
  cancelIdle?.();
  cancelIdle = null;
  queue.length = 0;
}
