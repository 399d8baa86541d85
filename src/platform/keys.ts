// The remote-key source and the exit call. Each build turns its own key events into these names;
// the web build's table is in keys.web.ts.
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

export { listenKeys, exitApp, LONG_PRESS_MS } from './keys.web';
