import type { Unsubscribe } from './lifecycle';
import type { Provides } from './face';

// A television browser hides the page when the viewer switches to another input or app; that is
// the web build's "background".
const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

function onVisibility(wanted: boolean, listener: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => {};
  const handle = () => {
    if (visible() === wanted) listener();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}

export function isForeground(): boolean {
  return visible();
}

export function onForeground(listener: () => void): Unsubscribe {
  return onVisibility(true, listener);
}

export function onBackground(listener: () => void): Unsubscribe {
  return onVisibility(false, listener);
}

/** A reload or the page closing; pagehide also covers pages kept in the back-forward cache. */
export function onLeave(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  let fired = false;
  const handle = () => {
    // Both events come for one reload; the listener hears it once, and again only after a return.
    if (fired) return;
    fired = true;
    listener();
  };
  const reset = () => {
    fired = false;
  };
  window.addEventListener('pagehide', handle);
  window.addEventListener('beforeunload', handle);
  window.addEventListener('pageshow', reset);
  return () => {
    window.removeEventListener('pagehide', handle);
    window.removeEventListener('beforeunload', handle);
    window.removeEventListener('pageshow', reset);
  };
}

type _Face = Provides<typeof import('./lifecycle'), typeof import('./lifecycle.web')>;
