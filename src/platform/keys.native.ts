// Remote keys of the native builds: react-native-tvos's TV event handler for the remote's keys
// (Android TV and Fire TV remotes, the Siri Remote), and BackHandler for Back (Menu on Apple TV).
import { BackHandler, Platform, TVEventControl, TVEventHandler } from 'react-native';
import type { Provides } from './face';
import type { KeyHandler, KeyName } from './keys';

// The platform tells a long press itself; the face's value stands for it.
export const LONG_PRESS_MS = 500;

/** One event of the TV event handler: its type, and 0 for a key going down, 1 for it coming up. */
export interface TvEvent {
  eventType: string;
  eventKeyAction?: number;
}

const KEY_DOWN = 0;
const KEY_UP = 1;

const PRESSES: Record<string, KeyName> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  // The Siri Remote's touch surface: a swipe moves like the arrow it points to.
  swipeUp: 'up',
  swipeDown: 'down',
  swipeLeft: 'left',
  swipeRight: 'right',
  select: 'select',
  playPause: 'playPause',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  rewind: 'rewind',
  fastForward: 'fastForward',
};

// Android TV sends these once when an arrow has been held a while and again as it repeats.
const HELD_ARROWS: Record<string, KeyName> = { longUp: 'up', longDown: 'down', longLeft: 'left', longRight: 'right' };

/**
 * Turns the TV event stream into the app's keys. A press is reported once: on its key-up where the
 * platform reports both edges (a key-down of it is only the press starting), or as it comes where
 * the platform reports one. A long select comes at once, and its key-up does not also select.
 */
export function tvKeyReader(handler: KeyHandler): (event: TvEvent) => void {
  let longHeld = false;
  return (event) => {
    const type = event.eventType;
    const action = event.eventKeyAction;
    if (type === 'longSelect') {
      if (action === KEY_UP) {
        if (!longHeld) handler('longSelect');
        longHeld = false;
      } else if (!longHeld) {
        longHeld = true;
        handler('longSelect');
      }
      return;
    }
    const held = HELD_ARROWS[type];
    if (held) {
      if (action !== KEY_UP) handler(held);
      return;
    }
    if (action === KEY_DOWN) return;
    if (/^[0-9]$/.test(type)) {
      handler('digit', Number(type));
      return;
    }
    // "menu" is Back on Apple TV and comes through BackHandler; focus, blur and pan are not keys.
    const key = PRESSES[type];
    if (key) handler(key);
  };
}

const appleTv = () => Platform.OS === 'ios';
// On Apple TV, Menu leaves the app unless the app takes it; after exitApp it is let go again.
let menuReleased = false;

function takeMenu(): void {
  if (appleTv()) TVEventControl.enableTVMenuKey();
  menuReleased = false;
}

export function listenKeys(handler: KeyHandler): () => void {
  const read = tvKeyReader((key, value) => {
    // The viewer stayed after all: Menu is Back again.
    if (menuReleased) takeMenu();
    handler(key, value);
  });
  takeMenu();
  const tv = TVEventHandler.addListener(read);
  const back = BackHandler.addEventListener('hardwareBackPress', () => {
    handler('back');
    return true;
  });
  return () => {
    tv?.remove();
    back.remove();
  };
}

// Android ends the activity. An Apple TV app may not end itself: Menu is handed back to the system,
// so that the viewer's next press of it goes to the home screen.
export function exitApp(): void {
  if (appleTv()) {
    TVEventControl.disableTVMenuKey();
    menuReleased = true;
    return;
  }
  BackHandler.exitApp();
}

type _Face = Provides<typeof import('./keys'), typeof import('./keys.native')>;
