// The web build's views are elements of the page: react-native-web hands a host view's ref out as
// its element, and inline styles written onto it show in the next frame.
import { flushSync } from 'react-dom';
import type { Provides } from './face';

export const DRAWS_AHEAD = true;

export function drawAhead(view: unknown, fields: Readonly<Record<string, string>>): void {
  const style = (view as HTMLElement | null)?.style;
  if (!style) return;
  for (const name in fields) style.setProperty(name, fields[name]);
}

/** Longest wait for a frame: a page the browser does not draw (hidden) runs no frame callbacks. */
const FRAME_WAIT_MS = 100;

export function afterFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    run();
  };
  const late = setTimeout(once, FRAME_WAIT_MS);
  // A frame callback runs before the frame is drawn; a task it posts runs once the frame is done.
  requestAnimationFrame(() => setTimeout(once, 0));
}

export function drawNow(update: () => void): void {
  flushSync(update);
}

type _Face = Provides<typeof import('./ahead'), typeof import('./ahead.web')>;
