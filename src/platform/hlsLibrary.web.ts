// The stream library of the web build, shared by the stream warm-up and the video surface so that
// both use one fetch of it, and so that once it is here a surface sets its stream up at once: a
// dynamic import answers only in a later task, even for a module that is already loaded.
import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { VIDEO_BUFFER, startMillis } from './videoSettings';

export type HlsClass = typeof HlsType;

let pending: Promise<HlsClass> | undefined;
let loaded: HlsClass | undefined;

export function loadHls(): Promise<HlsClass> {
  // The library's module build has no worker of its own and turns every segment into the browser's
  // format on the main thread, where the first frame then waits behind the screen's own work; this
  // build carries its worker inside, so that work goes off the main thread.
  pending ??= import('hls.js/dist/hls.js').then((m) => {
    loaded = m.default as unknown as HlsClass;
    return loaded;
  });
  // A chunk that failed to arrive is asked for again by the next surface.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

/** The library if it has arrived, else none. */
export function hlsIfLoaded(): HlsClass | undefined {
  return loaded;
}

/** The heap's share for buffers, where the browser tells its heap limit. */
function bufferBytes(): number | undefined {
  const memory = (performance as unknown as { memory?: { jsHeapSizeLimit?: number } }).memory;
  const limit = memory?.jsHeapSizeLimit;
  if (!limit) return undefined;
  return Math.min(60 * 1000 * 1000, Math.floor(limit * VIDEO_BUFFER.maxHeapAllocationPercent));
}

/** Retries after a server's error answer (as against a lost connection or a time-out) of a playlist. */
export const ANSWERED_RETRIES = 1;

/** Seconds of picture buffered ahead of the element's playhead; none without an element. */
export function bufferedAhead(media: HTMLMediaElement | null | undefined): number {
  if (!media) return 0;
  const at = media.currentTime;
  const ranges = media.buffered;
  for (let i = 0; i < ranges.length; i++) {
    // A small gap before a range counts as inside it, as the library plays over such gaps.
    if (ranges.start(i) <= at + 0.5 && at < ranges.end(i)) return ranges.end(i) - at;
  }
  return 0;
}

/** While the picture buffered ahead holds more than this many seconds, a failing segment is asked again. */
export const HOLD_BUFFER_S = 4;
/** The longest wait between two tries of a segment while the buffer carries the picture. */
export const SEGMENT_WAIT_MAX_MS = 8000;

/**
 * The library's settings for one stream: the buffer hints, the retries and the stream's headers.
 * `ahead` tells the seconds of picture buffered ahead of the playhead (none for a stream not yet
 * attached).
 */
export function hlsSettings(
  headers: Readonly<Record<string, string>> | null | undefined,
  startAt: number,
  ahead: () => number = () => 0,
) {
  const retry = (answered: number, holdOn: boolean, waitMaxMs: number) => ({
    maxNumRetry: VIDEO_BUFFER.minLoadRetryCount,
    retryDelayMs: 500,
    maxRetryDelayMs: waitMaxMs,
    backoff: 'exponential' as const,
    // A connection that drops or times out is tried again the full number of times; a server that
    // answers with an error is asked again only `answered` times, since the player's move to the next
    // stream or provider recovers sooner than waiting on it. A segment is asked again, with growing
    // waits, for as long as the picture already buffered carries the viewer: an outage shorter than
    // the buffer is never seen, and the stream counts as failed only once the buffer runs low.
    shouldRetry: (
      _config: unknown,
      count: number,
      _timeout: boolean,
      response: { code?: number } | undefined,
      wanted: boolean,
    ) =>
      (wanted && !(typeof response?.code === 'number' && response.code >= 400 && count >= answered)) ||
      (holdOn && ahead() > HOLD_BUFFER_S),
  });
  const policy = (firstByteMs: number, loadMs: number, answered: number, holdOn = false) => ({
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: retry(answered, holdOn, holdOn ? SEGMENT_WAIT_MAX_MS : 4000),
      errorRetry: retry(answered, holdOn, holdOn ? SEGMENT_WAIT_MAX_MS : 4000),
    },
  });
  const bytes = bufferBytes();
  const start = startMillis(startAt);
  const entries = Object.entries(headers ?? {});
  const config: Partial<HlsConfig> = {
    startPosition: start === undefined ? -1 : start / 1000,
    maxBufferLength: VIDEO_BUFFER.minBufferMs / 1000,
    maxMaxBufferLength: VIDEO_BUFFER.maxBufferMs / 1000,
    backBufferLength: VIDEO_BUFFER.backBufferDurationMs / 1000,
    ...(bytes ? { maxBufferSize: bytes } : {}),
    manifestLoadPolicy: policy(10_000, 20_000, ANSWERED_RETRIES),
    playlistLoadPolicy: policy(10_000, 20_000, ANSWERED_RETRIES),
    // Segments behind a busy edge fail now and then and come on the next try.
    fragLoadPolicy: policy(10_000, 120_000, VIDEO_BUFFER.minLoadRetryCount, true),
    // The app draws its own subtitles.
    enableWebVTT: false,
    enableIMSC1: false,
    enableCEA708Captions: false,
    renderTextTracksNatively: false,
    capLevelToPlayerSize: false,
  };
  if (entries.length > 0) {
    config.xhrSetup = (xhr) => {
      for (const [name, value] of entries) xhr.setRequestHeader(name, value);
    };
  }
  return config;
}

// ---------------------------------------------------------------------------------------------
// A stream set up ahead of its surface

// While a title page is open with Play focused, the stream that Play would start has its playlists
// loaded and read by the library, with nothing attached; the surface that then plays that very
// address takes it over and only attaches its element. One at a time, dropped when unused.
const PRELOAD_MS = 120_000;
let preloaded: { src: string; hls: HlsType; timer: ReturnType<typeof setTimeout> } | undefined;

function dropPreloaded(): void {
  if (!preloaded) return;
  clearTimeout(preloaded.timer);
  preloaded.hls.destroy();
  preloaded = undefined;
}

export const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Whether the page's own video element plays HLS, with its audio tracks (Safari, the TV engines). */
export function elementPlaysHls(video: HTMLVideoElement): boolean {
  return (
    video.canPlayType(HLS_MIME) !== '' && (video as unknown as { audioTracks?: unknown }).audioTracks !== undefined
  );
}

// The browser's answer does not change while the page lives.
let pagePlaysHls: boolean | undefined;

/** The address asked to be set up ahead while the library is still on its way. */
let wanted: string | undefined;

function setUpAhead(Hls: HlsClass, src: string): void {
  if (preloaded?.src === src) return;
  dropPreloaded();
  try {
    // Its element, once a surface takes it over, tells how much picture is buffered.
    const hls: HlsType = new Hls(hlsSettings(null, 0, () => bufferedAhead(hls.media)));
    const held = { src, hls, timer: setTimeout(dropPreloaded, PRELOAD_MS) };
    preloaded = held;
    // A stream that fails ahead is left to its surface, which sets it up afresh and meets the failure itself.
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal && preloaded === held) dropPreloaded();
    });
    hls.loadSource(src);
  } catch {
    dropPreloaded();
  }
}

/**
 * Sets the stream at `src` up ahead, now or once the library has arrived; false where the surface
 * would not play it through the library (the element plays HLS itself, or the library cannot).
 */
export function preloadHls(src: string): boolean {
  if (typeof document === 'undefined') return false;
  pagePlaysHls ??= elementPlaysHls(document.createElement('video'));
  if (pagePlaysHls) return false;
  const Hls = loaded;
  if (Hls) {
    if (!Hls.isSupported()) return false;
    setUpAhead(Hls, src);
    return true;
  }
  wanted = src;
  loadHls().then(
    (library) => {
      // Only while no surface has set a stream up since, and no other title has asked.
      if (wanted !== src) return;
      wanted = undefined;
      if (library.isSupported()) setUpAhead(library, src);
    },
    () => {
      if (wanted === src) wanted = undefined;
    },
  );
  return true;
}

/** The stream set up ahead for `src`, handed over once; any other is dropped, as its title was not played. */
export function takePreloaded(src: string): HlsType | undefined {
  // A surface sets its stream up now: one still waiting for the library is not wanted any more.
  wanted = undefined;
  const held = preloaded;
  if (!held) return undefined;
  preloaded = undefined;
  clearTimeout(held.timer);
  if (held.src === src) return held.hls;
  held.hls.destroy();
  return undefined;
}
