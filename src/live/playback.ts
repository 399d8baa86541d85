// The live player's playback: asking the edge for the item's feeds, playing the first, falling
// over to the next when one errors, ends or stalls, waiting for an event that has not started and
// trying again every minute while nothing plays. No React here: the screen draws what it holds.
import type { LiveFeed, LiveItem, LivePlay } from './types';

export type LiveStatus = 'loading' | 'playing' | 'upcoming' | 'offline' | 'missing';

export const STALL_MS = 15_000;
export const RETRY_MS = 60_000;

export interface PlaybackState {
  item: LiveItem | null;
  feeds: LiveFeed[];
  feedIndex: number;
  status: LiveStatus;
  buffering: boolean;
  paused: boolean;
  /** The surface has loaded the current feed: only then does the end of buffering mean a picture. */
  loaded: boolean;
  /** Raised by the minute retry; the surface is made anew for each value. */
  attempt: number;
  failed: ReadonlySet<number>;
}

export const INITIAL: PlaybackState = {
  item: null,
  feeds: [],
  feedIndex: 0,
  status: 'loading',
  buffering: true,
  paused: false,
  loaded: false,
  attempt: 0,
  failed: new Set(),
};

/** The lowest feed that has not failed since the last load or pick, or none. */
export function nextFeed(count: number, failed: ReadonlySet<number>): number | undefined {
  for (let i = 0; i < count; i++) if (!failed.has(i)) return i;
  return undefined;
}

/** Nothing to play: an event that has not begun waits for it, anything else is off air. */
const idle = (item: LiveItem | null): LiveStatus => (item?.status === 'upcoming' ? 'upcoming' : 'offline');

export function afterLoad(s: PlaybackState, answer: LivePlay | undefined | Error): PlaybackState {
  if (answer instanceof Error) return { ...s, status: 'offline' };
  if (answer === undefined) return { ...s, status: 'missing' };
  const { item, feeds } = answer;
  return { ...s, item, feeds, feedIndex: 0, loaded: false, status: feeds.length > 0 ? 'playing' : idle(item) };
}

export function afterFeedFailure(s: PlaybackState): PlaybackState {
  if (s.status !== 'playing') return s;
  const failed = new Set(s.failed).add(s.feedIndex);
  const next = nextFeed(s.feeds.length, failed);
  if (next === undefined) return { ...s, failed, loaded: false, status: idle(s.item) };
  return { ...s, failed, feedIndex: next, buffering: true, loaded: false };
}

export interface PlaybackOptions {
  id: string;
  fetchFeeds: (id: string) => Promise<LivePlay | undefined>;
  /** Called each time playback has really started. */
  remember: (id: string) => void;
  onChange: (s: PlaybackState) => void;
  /** A feed gave way and another one took over. */
  onFellOver?: (from: number, to: number) => void;
}

/**
 * One live item's playback for as long as the screen shows it. The stall watchdog runs while a
 * feed plays, buffers and is not paused, and starts over at every change of those; the retry
 * runs while the status is "upcoming" or "offline".
 */
export function createPlayback(o: PlaybackOptions) {
  let s: PlaybackState = INITIAL;
  let open = true;
  let load = 0;
  let stall: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const watch = (before: PlaybackState) => {
    const keys = (x: PlaybackState) => [x.status, x.buffering, x.paused, x.feedIndex, x.attempt].join('|');
    if (keys(before) !== keys(s)) {
      clearTimeout(stall);
      stall = undefined;
      if (s.status === 'playing' && s.buffering && !s.paused) stall = setTimeout(() => feedFailed(), STALL_MS);
    }
    if (before.status !== s.status || before.attempt !== s.attempt) {
      clearTimeout(retry);
      retry = undefined;
      if (s.status === 'upcoming' || s.status === 'offline') {
        retry = setTimeout(() => {
          set({ ...s, attempt: s.attempt + 1 });
          start();
        }, RETRY_MS);
      }
    }
  };

  const plays = (x: PlaybackState) => x.status === 'playing' && x.loaded && !x.buffering;

  function set(next: PlaybackState) {
    if (!open || next === s) return;
    const before = s;
    s = next;
    watch(before);
    // Remembered once a picture plays: a feed that fails reports the end of its buffering as it goes,
    // which is no picture.
    if (plays(s) && !plays(before)) o.remember(o.id);
    o.onChange(s);
  }

  function start() {
    const mine = ++load;
    set({ ...s, failed: new Set(), status: 'loading', buffering: true, loaded: false, feeds: [], paused: false });
    o.fetchFeeds(o.id).then(
      (answer) => open && mine === load && set(afterLoad(s, answer)),
      (error: unknown) =>
        open && mine === load && set(afterLoad(s, error instanceof Error ? error : new Error(String(error)))),
    );
  }

  function feedFailed() {
    const from = s.feedIndex;
    const next = afterFeedFailure(s);
    set(next);
    if (next.status === 'playing' && next.feedIndex !== from) o.onFellOver?.(from, next.feedIndex);
  }

  return {
    get state() {
      return s;
    },
    start,
    stop() {
      open = false;
      clearTimeout(stall);
      clearTimeout(retry);
    },
    /** The surface has loaded the stream. */
    loaded() {
      if (s.status === 'playing') set({ ...s, buffering: false, loaded: true });
    },
    buffering(flag: boolean) {
      if (s.status === 'playing' && s.buffering !== flag) set({ ...s, buffering: flag });
    },
    /** The surface reports an error or the end of the stream. */
    feedFailed,
    /** The viewer chose a feed: every feed may be tried again. */
    pick(index: number) {
      if (s.status !== 'playing' || index < 0 || index >= s.feeds.length) return;
      set({ ...s, failed: new Set(), feedIndex: index, buffering: true, loaded: false });
    },
    setPaused(paused: boolean) {
      if (s.paused !== paused) set({ ...s, paused });
    },
  };
}

export type Playback = ReturnType<typeof createPlayback>;

/** The screensaver stays away while a feed is set to play and the viewer has not paused it. */
export const screensaverHeld = (s: Pick<PlaybackState, 'status' | 'paused'>) => s.status === 'playing' && !s.paused;

/** The id Up (-1) or Down (+1) moves to, wrapping at both ends; none with fewer than two ids. */
export function channelStep(list: readonly string[], id: string, step: 1 | -1): string | undefined {
  if (list.length < 2) return undefined;
  const at = list.indexOf(id);
  // An id missing from the list (a hero opened with the first row) starts the walk at its ends.
  if (at < 0) return step === 1 ? list[0] : list[list.length - 1];
  return list[(at + step + list.length) % list.length];
}

/** The label of a feed in the picker: its name or number, its quality and its language. */
export function feedLabel(feed: LiveFeed, index: number): string {
  return [feed.label || `Feed ${index + 1}`, feed.quality ?? '', feed.language ?? '']
    .filter((p) => p !== '')
    .join(' · ');
}
