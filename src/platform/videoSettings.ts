// What every video adapter shares: the buffer hints, the resize mode of a fit, the start position
// handed to the player and the names of audio tracks. Plain values, the same on every build.

/** The buffer hints every surface passes to its player (a player applies those it has). */
export const VIDEO_BUFFER = Object.freeze({
  progressIntervalMs: 500,
  minBufferMs: 20_000,
  maxBufferMs: 50_000,
  bufferForPlaybackMs: 1500,
  bufferForPlaybackAfterRebufferMs: 5000,
  backBufferDurationMs: 10_000,
  maxHeapAllocationPercent: 0.35,
  minLoadRetryCount: 6,
  preferredForwardBufferDuration: 60,
});

export const VIDEO_FAILED = 'Video wouldn’t play';

export type ResizeMode = 'contain' | 'cover' | 'stretch';

/** "fill" crops to the screen, "stretch" distorts, anything else shows the whole picture. */
export function resizeModeOf(fit: string): ResizeMode {
  if (fit === 'fill') return 'cover';
  if (fit === 'stretch') return 'stretch';
  return 'contain';
}

/** The start position handed to the player, in whole milliseconds; none at the stream's own start. */
export function startMillis(startAt: number): number | undefined {
  return startAt > 0 ? Math.round(startAt * 1000) : undefined;
}

/** A track's title, else its language, else "Track {n}". */
export function trackLabel(
  title: string | null | undefined,
  language: string | null | undefined,
  index: number,
): string {
  if (title) return title;
  if (language) return language;
  return `Track ${index + 1}`;
}

/** The selected track as the owner hears it: 0 when none is marked, never below 0. */
export function selectedTrack(index: number | null | undefined): number {
  return typeof index === 'number' && index > 0 ? index : 0;
}

/** The error text the owner hears: the player's text, else its description, else the general one. */
export function errorText(text?: string | null, description?: string | null): string {
  if (text) return text;
  if (description) return description;
  return VIDEO_FAILED;
}
