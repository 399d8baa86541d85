// Remote keys of the web build: a desktop keyboard, and the remotes of Samsung (Tizen) and LG
// (webOS) televisions, whose browsers report their own keyCodes for Back and the media keys.
import type { KeyHandler, KeyName } from './keys';
import type { Provides } from './face';

/** Enter held this long is one long press instead of a select. */
export const LONG_PRESS_MS = 500;

type Mapped = { key: KeyName; value?: number };

const BY_NAME: Record<string, KeyName> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Enter: 'select',
  Escape: 'back',
  Backspace: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  ' ': 'playPause',
  Spacebar: 'playPause',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
};

const BY_CODE: Record<number, KeyName> = {
  38: 'up',
  40: 'down',
  37: 'left',
  39: 'right',
  13: 'select',
  10009: 'back', // Tizen
  461: 'back', // webOS
  10252: 'playPause', // Tizen
  415: 'play',
  19: 'pause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
};

// Tizen delivers these only to an app that registered them; without it they control the TV itself.
const TIZEN_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  ...'0123456789'.split(''),
];

interface KeyLike {
  key?: string;
  keyCode?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** The key name (and digit) of a key event, or null for a key the app does not use. */
export function keyFromEvent(e: KeyLike): Mapped | null {
  // Browser shortcuts (zoom, reload, history) stay the browser's.
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  const name = e.key;
  if (name !== undefined && name in BY_NAME) return { key: BY_NAME[name] };
  if (name !== undefined && /^[0-9]$/.test(name)) return { key: 'digit', value: Number(name) };
  // A printable character that is not one of ours ("!" is keyCode 49 too) is not a digit.
  if (name !== undefined && name.length === 1) return null;
  const code = e.keyCode ?? 0;
  if (code >= 48 && code <= 57) return { key: 'digit', value: code - 48 };
  const byCode = BY_CODE[code];
  return byCode ? { key: byCode } : null;
}

interface TizenGlobal {
  tvinputdevice?: { registerKey(name: string): void };
  application?: { getCurrentApplication(): { exit(): void } };
}
interface WebOsGlobal {
  platformBack?: () => void;
}
// `webOS` is LG's page library; the set's own runtime always gives `PalmSystem`, which it wraps.
const host = globalThis as unknown as { tizen?: TizenGlobal; webOS?: WebOsGlobal; PalmSystem?: WebOsGlobal };

let registered = false;
function registerTizenKeys(): void {
  if (registered) return;
  registered = true;
  const input = host.tizen?.tvinputdevice;
  if (!input) return;
  for (const name of TIZEN_KEYS) {
    try {
      input.registerKey(name);
    } catch {
      // A model without this key refuses to register it; the others still work.
    }
  }
}

export function listenKeys(handler: KeyHandler): () => void {
  registerTizenKeys();
  if (typeof window === 'undefined') return () => {};

  // Enter is held back until it is released (a select) or held for LONG_PRESS_MS (one long press,
  // after which the release does nothing).
  let held = false;
  let longTimer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    held = false;
    if (longTimer !== undefined) clearTimeout(longTimer);
    longTimer = undefined;
  };

  const down = (e: KeyboardEvent) => {
    const mapped = keyFromEvent(e);
    if (!mapped) return;
    // Handled keys must not scroll the page, and Backspace must not go back in the page history.
    e.preventDefault();
    if (mapped.key === 'select') {
      // Some remotes repeat keydown without marking it, so while Enter is held every keydown is a
      // repeat.
      if (held) return;
      held = true;
      longTimer = setTimeout(() => {
        longTimer = undefined;
        handler('longSelect');
      }, LONG_PRESS_MS);
      return;
    }
    // Held arrows keep moving: each auto-repeat keydown is one more key.
    if (mapped.key === 'digit') handler('digit', mapped.value);
    else handler(mapped.key);
  };

  const up = (e: KeyboardEvent) => {
    const mapped = keyFromEvent(e);
    if (!mapped) return;
    e.preventDefault();
    if (mapped.key !== 'select' || !held) return;
    const short = longTimer !== undefined;
    release();
    if (short) handler('select');
  };

  // A key released while the page was in the background never reports its keyup.
  const blur = () => release();

  window.addEventListener('keydown', down);
  window.addEventListener('keyup', up);
  window.addEventListener('blur', blur);
  return () => {
    release();
    window.removeEventListener('keydown', down);
    window.removeEventListener('keyup', up);
    window.removeEventListener('blur', blur);
  };
}

export function exitApp(): void {
  const app = host.tizen?.application;
  if (app) {
    app.getCurrentApplication().exit();
    return;
  }
  if (typeof host.webOS?.platformBack === 'function') {
    host.webOS.platformBack();
    return;
  }
  if (typeof host.PalmSystem?.platformBack === 'function') {
    host.PalmSystem.platformBack();
    return;
  }
  if (typeof window !== 'undefined') window.close();
}

type _Face = Provides<typeof import('./keys'), typeof import('./keys.web')>;
