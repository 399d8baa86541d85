// The typed event bus of one playback: the player's core says what happens (a loading step, a time
// report, the stream's audio tracks, a place to keep) and any number of the other parts listen, each
// adding its own listener, the way the controllers of a stream library hang on its one bus. Nothing
// here knows the parts; the session that builds them connects them through it.
import type { AudioTrack } from '../platform/video';

/** What the core tells the other parts of a playback, by event name. */
export interface PlayerEvents {
  /** A loading step starts: what belonged to the previous step is cleared. The signal ends with it. */
  loading: AbortSignal;
  /**
   * The loading step's stream has been asked for, or its resolution failed: its language list,
   * markers and subtitle list are asked for now, so that nothing stands before the stream's own
   * requests. The signal ends with the step.
   */
  streamAsked: AbortSignal;
  /** The stream reported its audio tracks. */
  audioTracks: { tracks: AudioTrack[]; selected: number };
  /** The playback position moved, in seconds with the fraction (subtitles follow it). */
  time: number;
  /** The picture of a new stream has started to move. */
  started: undefined;
  /** An alternative language set failed: the primary set plays again. */
  alternativeFailed: undefined;
  /** Nothing plays any more, or the player leaves: the viewer's place is kept now. */
  keepPlace: undefined;
}

type Listener<T> = (payload: T) => void;

export class EventBus<M extends object> {
  private readonly listeners = new Map<keyof M, Set<Listener<never>>>();

  /** Adds a listener; the returned function removes it. */
  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => void set.delete(listener as Listener<never>);
  }

  /** Calls every listener of the event in the order they were added; one added meanwhile waits for the next. */
  emit<K extends keyof M>(name: K, ...payload: M[K] extends undefined ? [] : [M[K]]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) (listener as Listener<M[K] | undefined>)(payload[0]);
  }

  /** Removes every listener: the playback has closed. */
  clear(): void {
    this.listeners.clear();
  }
}
