// Application lifecycle on the native builds: React Native's AppState. Only the background counts as
// away; "inactive" (an overlay of the system, the app switcher opening) leaves the app in front.
import { AppState } from 'react-native';
import type { Provides } from './face';
import type { Unsubscribe } from './lifecycle';

const away = (state: string | null | undefined) => state === 'background';

export function isForeground(): boolean {
  return !away(AppState.currentState);
}

/** Calls `listener` on each move between the foreground and the background in the wanted direction. */
function onMove(toBackground: boolean, listener: () => void): Unsubscribe {
  let wasAway = away(AppState.currentState);
  const subscription = AppState.addEventListener('change', (state) => {
    const nowAway = away(state);
    if (nowAway === wasAway) return;
    wasAway = nowAway;
    if (nowAway === toBackground) listener();
  });
  return () => subscription.remove();
}

export function onForeground(listener: () => void): Unsubscribe {
  return onMove(false, listener);
}

export function onBackground(listener: () => void): Unsubscribe {
  return onMove(true, listener);
}

// The system ends a native app in the background without a word, so going to the background is the
// last moment the app is sure to hear: each departure is heard there, once.
export function onLeave(listener: () => void): Unsubscribe {
  return onMove(true, listener);
}

type _Face = Provides<typeof import('./lifecycle'), typeof import('./lifecycle.native')>;
