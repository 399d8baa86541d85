// The television's screensaver never comes over a title that plays: it is held off while a stream is
// set and playing, and let go when playback pauses, fails, ends or the player closes.
import { setScreensaverHeld } from '../platform/screensaver';
import type { PlayerState } from './player';

export function screensaverHeld(s: Pick<PlayerState, 'sources' | 'index' | 'paused' | 'error'>): boolean {
  return s.sources[s.index] !== undefined && !s.paused && s.error === undefined;
}

interface Watched {
  state: { get(): PlayerState; subscribe(listener: (s: PlayerState) => void): () => void };
}

/** Follows the player's state until the returned release is called, which lets the screensaver back. */
export function holdScreensaver(player: Watched, set: (held: boolean) => void = setScreensaverHeld): () => void {
  let held = false;
  const apply = (s: PlayerState) => {
    const next = screensaverHeld(s);
    if (next === held) return;
    held = next;
    set(next);
  };
  apply(player.state.get());
  const stop = player.state.subscribe(apply);
  return () => {
    stop();
    if (held) set(false);
    held = false;
  };
}
