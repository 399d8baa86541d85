import type { Provides } from './face';

// Samsung's televisions have their own switch for the screensaver; other browsers (webOS included)
// hold the screen awake with a screen wake lock where they have one. A lock is let go by the browser
// whenever the page is hidden, so it is taken again when the page shows while still wanted.
interface TizenAppCommon {
  setScreenSaver(state: number, onSuccess?: () => void, onError?: () => void): void;
  AppCommonScreenSaverState?: { SCREEN_SAVER_OFF: number; SCREEN_SAVER_ON: number };
}
interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const SCREEN_SAVER_OFF = 0;
const SCREEN_SAVER_ON = 1;

function tizenAppCommon(): TizenAppCommon | undefined {
  const webapis = (globalThis as { webapis?: { appcommon?: TizenAppCommon } }).webapis;
  return webapis?.appcommon && typeof webapis.appcommon.setScreenSaver === 'function' ? webapis.appcommon : undefined;
}

function wakeLock(): WakeLockLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike });
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : undefined;
}

let held = false;
let sentinel: WakeLockSentinelLike | undefined;
let requesting = false;
let listening = false;

function takeLock(): void {
  const lock = wakeLock();
  if (!lock || sentinel || requesting) return;
  requesting = true;
  lock
    .request('screen')
    .then((s) => {
      requesting = false;
      if (held) sentinel = s;
      else s.release().catch(() => {});
    })
    .catch(() => {
      requesting = false;
    });
}

function dropLock(): void {
  const s = sentinel;
  sentinel = undefined;
  s?.release().catch(() => {});
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') {
    // The browser let the old lock go when the page was hidden.
    sentinel = undefined;
    if (held) takeLock();
  }
}

export function setScreensaverHeld(next: boolean): void {
  if (next === held) return;
  held = next;
  try {
    const tizen = tizenAppCommon();
    if (tizen) {
      const states = tizen.AppCommonScreenSaverState;
      const state = next
        ? (states?.SCREEN_SAVER_OFF ?? SCREEN_SAVER_OFF)
        : (states?.SCREEN_SAVER_ON ?? SCREEN_SAVER_ON);
      tizen.setScreenSaver(state, undefined, () => {});
      return;
    }
    if (!wakeLock()) return;
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisibility);
    }
    if (next) takeLock();
    else dropLock();
  } catch {
    // A screensaver that cannot be held is no reason to stop playing.
  }
}

type _Face = Provides<typeof import('./screensaver'), typeof import('./screensaver.web')>;
