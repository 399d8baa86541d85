// Idle time: work that can wait (pictures to warm, look-ups, views that enter the screen) runs when
// the device has nothing to draw and no input to answer, so it never delays the next key press.

export interface IdleDeadline {
  /** Milliseconds left in this idle period. */
  timeRemaining(): number;
  /** True when the callback runs because its timeout passed, not because the device is idle. */
  readonly didTimeout: boolean;
}

/**
 * Runs `run` in the next idle period (at the latest after `timeout` ms, when given); the returned
 * function cancels it if it has not run yet.
 */
export declare function whenIdle(run: (deadline: IdleDeadline) => void, timeout?: number): () => void;
