// What the player does upon each player command of a paired phone. The key-like commands reach the
// player as remote keys through the root's handler; these are the rest of the hub's catalogue.
import type { HubMessage } from '../service/hub';

export interface PhoneHost {
  setPaused(paused: boolean): void;
  paused(): boolean;
  position(): number;
  seekTo(seconds: number): void;
  /** The next episode's start, when there is one. */
  next(): (() => void) | undefined;
  /** The skip action, while a skip segment is active. */
  skip(): (() => void) | undefined;
  toggleSubtitles(): void;
  exit(): void;
  muted(): boolean;
  setMuted(muted: boolean): void;
  setVolume(volume: number): void;
  /** A message caused by the phone, with its icon. */
  toast(text: string): void;
}

const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const ACKNOWLEDGED = new Set([
  'play',
  'pause',
  'toggle',
  'seek',
  'seekBy',
  'next',
  'skipIntro',
  'subtitles',
  'stop',
  'mute',
]);

/** Acts on one hub message; anything but a player command is left to others. */
export function phoneCommand(message: HubMessage, host: PhoneHost): void {
  if (message.type !== 'command') return;
  const { action, value, from } = message;
  switch (action) {
    case 'play':
      host.setPaused(false);
      break;
    case 'pause':
      host.setPaused(true);
      break;
    case 'toggle':
      host.setPaused(!host.paused());
      break;
    case 'seek':
      host.seekTo(number(value));
      break;
    case 'seekBy':
      host.seekTo(host.position() + number(value));
      break;
    case 'next':
      host.next()?.();
      break;
    case 'skipIntro':
      host.skip()?.();
      break;
    case 'subtitles':
      host.toggleSubtitles();
      break;
    case 'stop':
      host.exit();
      break;
    case 'mute':
      host.setMuted(typeof value === 'boolean' ? value : !host.muted());
      break;
    case 'volume': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      const v = Math.min(1, Math.max(0, value));
      host.setVolume(v);
      host.setMuted(v === 0);
      host.toast(v === 0 ? 'Muted' : `Volume ${Math.round(v * 100)}%`);
      return;
    }
    default:
      return;
  }
  if (typeof action === 'string' && ACKNOWLEDGED.has(action) && typeof from === 'string' && from !== '') {
    host.toast(`${from}: ${action}`);
  }
}
