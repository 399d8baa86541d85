// The remote-key source and the exit call. Each build turns its own key events into these names,
// in the adapter that its platform extension picks.
export type KeyName =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'longSelect'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'fastForward'
  | 'rewind'
  | 'stop'
  | 'digit';

/** Called once per key; `value` is the digit for "digit" and absent otherwise. */
export type KeyHandler = (key: KeyName, value?: number) => void;

/** Enter held this long is one long press instead of a select. */
export declare const LONG_PRESS_MS: number;

/** Hands every remote key to `handler` until the returned function is called. */
export declare function listenKeys(handler: KeyHandler): () => void;

/** Leaves the app, the way the platform lets an app leave. */
export declare function exitApp(): void;
