// On the native builds the player itself keeps the screen awake while a title plays (the video
// view holds the display on Android TV and Apple TV), so there is nothing more to hold here.
import type { Provides } from './face';

export function setScreensaverHeld(_held: boolean): void {}

type _Face = Provides<typeof import('./screensaver'), typeof import('./screensaver.native')>;
