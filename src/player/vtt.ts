// The WebVTT reader of the subtitle overlay. The player draws subtitles itself, so this reads what
// real subtitle sites serve: a byte-order mark, any line ends, cues with or without hours, cue
// identifiers and settings, NOTE and STYLE blocks, tags and the common entities.

export interface Cue {
  /** Seconds. */
  start: number;
  /** Seconds; the cue shows up to and including this time. */
  end: number;
  /** May hold line feeds. */
  text: string;
}

/**
 * Seconds of a WebVTT time: "01:02.500" and "00:01:02,500" both give 62.5. A time with other than
 * two or three parts, or a part that is not a number, gives NaN and the cue is dropped.
 */
export function readTime(text: string): number {
  const parts = text.trim().replace(',', '.').split(':');
  if (parts.length !== 2 && parts.length !== 3) return NaN;
  if (parts.some((p) => !/^\d+(\.\d+)?$/.test(p))) return NaN;
  const n = parts.map(Number);
  return n.length === 3 ? n[0] * 3600 + n[1] * 60 + n[2] : n[0] * 60 + n[1];
}

const TAG = /<[^>]+>/g;

function cueText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(TAG, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** The cue list of a WebVTT file, sorted by start (cues that start together keep the file's order). */
export function parseVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = text
    .replace(/^\uFEFF/, '')
    // A lone carriage return is an old Mac line end: a line end like any other.
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    // The header, notes and styles have no timing line.
    if (at < 0) continue;
    const [before, after] = lines[at].split('-->');
    const start = readTime(before);
    const end = readTime(after.trim().split(/\s+/)[0] ?? '');
    // A cue whose times cannot be read would show at a made-up time: dropped, the rest kept.
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const body = cueText(lines.slice(at + 1));
    if (body === '') continue;
    cues.push({ start, end, text: body });
  }
  // Array sort is stable, so equal starts keep the file's order.
  return cues.sort((a, b) => a.start - b.start);
}

/** The text of the cue at `t` seconds, or undefined; a bisection over the sorted list. */
export function cueAt(cues: readonly Cue[], t: number): string | undefined {
  let low = 0;
  let high = cues.length - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const cue = cues[mid];
    if (cue.end < t) low = mid + 1;
    else if (cue.start > t) high = mid - 1;
    else return cue.text;
  }
  return undefined;
}
