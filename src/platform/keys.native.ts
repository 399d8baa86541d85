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

const PRESSES = new Map<string, KeyName>(
  Object.entries({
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
  } satisfies Record<string, KeyName>),
);

// A held arrow is reported once as it starts to be held and again as it is let go (Android TV's
// helper and the Siri Remote's long press alike); the arrow keeps moving in between, as a held key
// does on the web build.
const HELD_ARROWS = new Map<string, KeyName>([
  ['longUp', 'up'],
  ['longDown', 'down'],
  ['longLeft', 'left'],
  ['longRight', 'right'],
]);

/** The pace of a held arrow. */
export const HELD_REPEAT_MS = 120;
/** A hold whose release never came (the app left the screen mid-press) stops by itself. */
export const HELD_LIMIT_MS = 8000;

export interface TvKeyReader {
  read(event: TvEvent): void;
  /** Stops a held arrow's repeats. */
  release(): void;
}

/**
 * Turns the TV event stream into the app's keys. A press is reported once: on its key-up where the
 * platform reports both edges (a key-down of it is only the press starting), or as it comes where
 * the platform reports one. A long select comes at once, and its key-up does not also select.
 */
export function tvKeyReader(handler: KeyHandler): TvKeyReader {
  let longHeld = false;
  let repeat: ReturnType<typeof setInterval> | undefined;
  let repeating: KeyName | undefined;
  let repeatEnd = 0;
  const release = () => {
    if (repeat !== undefined) clearInterval(repeat);
    repeat = undefined;
    repeating = undefined;
  };
  const hold = (key: KeyName) => {
    release();
    repeating = key;
    handler(key);
    repeatEnd = Date.now() + HELD_LIMIT_MS;
    repeat = setInterval(() => {
      if (Date.now() >= repeatEnd) release();
      else handler(key);
    }, HELD_REPEAT_MS);
  };
  const read = (event: TvEvent) => {
    const type = event.eventType;
    const action = event.eventKeyAction;
    const held = HELD_ARROWS.get(type);
    if (held) {
      // The Siri Remote also reports a held press moving under the finger, without an edge: that
      // is the same hold going on.
      if (action === KEY_UP) release();
      else if (action === KEY_DOWN || repeating !== held) hold(held);
      return;
    }
    // Focus moves and pans come while an arrow is held; any other key ends the hold.
    if (type !== 'focus' && type !== 'blur' && type !== 'pan') release();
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
    if (action === KEY_DOWN) return;
    if (/^[0-9]$/.test(type)) {
      handler('digit', Number(type));
      return;
    }
    // "menu" is Back on Apple TV and comes through BackHandler; focus, blur and pan are not keys.
    const key = PRESSES.get(type);
    if (key) handler(key);
  };
  return { read, release };
}

const appleTv = () => Platform.OS === 'ios';
// On Apple TV, Menu leaves the app unless the app takes it; after exitApp it is let go again.
let menuReleased = false;

function takeMenu(): void {
  if (appleTv()) TVEventControl.enableTVMenuKey();
  menuReleased = false;
}

export function listenKeys(handler: KeyHandler): () => void {
  const reader = tvKeyReader((key, value) => {
    // The viewer stayed after all: Menu is Back again.
    if (menuReleased) takeMenu();
    handler(key, value);
  });
  takeMenu();
  const tv = TVEventHandler.addListener(reader.read);
  const back = BackHandler.addEventListener('hardwareBackPress', () => {
    reader.release();
    handler('back');
    return true;
  });
  return () => {
    reader.release();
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
