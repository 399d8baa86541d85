// The WebVTT reader of the subtitle overlay. The player draws subtitles itself, so this reads what
// real subtitle sites serve: a byte-order mark, any line ends, cues with or without hours, cue
// identifiers and settings, NOTE and STYLE blocks, tags and the common entities, a file without its
// header. Where files go wrong it reads them the way the WebVTT parser does, so that no cue is lost
// to its neighbour and no time is made up; and it takes time in proportion to the file, whatever the
// file holds.

export interface Cue {
  /** Seconds. */
  start: number;
  /** Seconds; the cue shows up to and including this time. */
  end: number;
  /** May hold line feeds. */
  text: string;
}

// Hours (any number of digits) only before minutes; minutes and seconds of two digits; a fraction of
// three digits after a full stop, or the comma that some files write.
const TIME = /^(\d+):(\d\d)(?::(\d\d))?[.,](\d\d\d)/;

/** The time at the start of `text` and what follows it, or none when the text does not start with one. */
function timeAt(text: string): { seconds: number; rest: string } | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [all, first, second, third, fraction] = m;
  let hours = 0;
  let minutes: number;
  let seconds: number;
  if (third === undefined) {
    // Two parts are minutes and seconds: a first part of other than two digits, or past 59, would be hours.
    if (first.length !== 2) return undefined;
    minutes = Number(first);
    seconds = Number(second);
  } else {
    hours = Number(first);
    minutes = Number(second);
    seconds = Number(third);
  }
  if (minutes > 59 || seconds > 59) return undefined;
  return { seconds: hours * 3600 + minutes * 60 + seconds + Number(fraction) / 1000, rest: text.slice(all.length) };
}

/**
 * Seconds of a WebVTT time: "01:02.500" and "00:01:02,500" both give 62.5. A time that the WebVTT
 * grammar does not allow (other than two or three parts, minutes or seconds past 59 or not of two
 * digits, a fraction not of three) gives NaN, and its cue is dropped.
 */
export function readTime(text: string): number {
  const time = timeAt(text.trim());
  return time && time.rest === '' ? time.seconds : NaN;
}

/** The start and end of a timing line; the cue settings after the end are not read. */
function readTiming(line: string): { start: number; end: number } | undefined {
  const start = timeAt(line.replace(/^[ \t]+/, ''));
  if (!start) return undefined;
  const arrow = /^[ \t]*-->[ \t]*/.exec(start.rest);
  if (!arrow) return undefined;
  const end = timeAt(start.rest.slice(arrow[0].length));
  return end ? { start: start.seconds, end: end.seconds } : undefined;
}

/**
 * Removes every tag (a "<", one or more characters other than ">", and a ">") in one pass: once no
 * ">" is left, no later "<" can open a tag, so a line of many "<" costs no more than its length.
 */
export function stripTags(text: string): string {
  let out = '';
  let from = 0;
  let at = text.indexOf('<');
  while (at >= 0) {
    if (text[at + 1] === '>' || at + 1 >= text.length) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    const close = text.indexOf('>', at + 1);
    if (close < 0) break;
    out += text.slice(from, at);
    from = close + 1;
    at = text.indexOf('<', from);
  }
  return out + text.slice(from);
}

function cueText(lines: string[]): string {
  return stripTags(lines.join('\n'))
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** A line of nothing but spaces and tabs separates cues, as an empty one does. */
const blank = (line: string) => /^[ \t\f]*$/.test(line);

/** The cue list of a WebVTT file, sorted by start (cues that start together keep the file's order). */
export function parseVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  const lines = text
    .replace(/^\uFEFF/, '')
    // A NUL is read as the replacement character, as the WebVTT parser does, so it harms nothing around it.
    .replace(/\0/g, '\uFFFD')
    // A lone carriage return is an old Mac line end: a line end like any other.
    .replace(/\r\n?/g, '\n')
    .split('\n');
  let i = 0;
  while (i < lines.length) {
    if (blank(lines[i])) {
      i++;
      continue;
    }
    // A block: an identifier may come before its timing line; the header, notes and styles have none.
    let timingAt = i;
    while (timingAt < lines.length && !blank(lines[timingAt]) && !lines[timingAt].includes('-->')) timingAt++;
    if (timingAt >= lines.length || blank(lines[timingAt])) {
      i = timingAt;
      continue;
    }
    // The text runs to a blank line, or to a line holding "-->", which is the next cue's timing line.
    let next = timingAt + 1;
    while (next < lines.length && !blank(lines[next]) && !lines[next].includes('-->')) next++;
    const timing = readTiming(lines[timingAt]);
    i = next;
    // A cue whose times cannot be read would show at a made-up time, and one that ends before it
    // starts never shows: both are dropped, the rest kept.
    if (!timing || timing.end < timing.start) continue;
    const body = cueText(lines.slice(timingAt + 1, next));
    if (body === '') continue;
    cues.push({ start: timing.start, end: timing.end, text: body });
  }
  // Array sort is stable, so equal starts keep the file's order.
  return cues.sort((a, b) => a.start - b.start);
}

/** For each cue of a list sorted by start, the latest end among it and those before it. */
const latestEnds = new WeakMap<readonly Cue[], Float64Array>();

function latestEndsOf(cues: readonly Cue[]): Float64Array {
  let ends = latestEnds.get(cues);
  if (ends?.length === cues.length) return ends;
  ends = new Float64Array(cues.length);
  let latest = -Infinity;
  for (let i = 0; i < cues.length; i++) {
    latest = Math.max(latest, cues[i].end);
    ends[i] = latest;
  }
  latestEnds.set(cues, ends);
  return ends;
}

/**
 * The text of the cue at `t` seconds, or undefined, over a list sorted by start. First a bisection,
 * whose pick stands when it finds a cue; a bisection can pass over a long cue that overlaps shorter
 * ones (a sign or a song over dialogue), so when it finds none, the earliest cue still showing at `t`
 * is found by a second bisection over the latest ends so far. Both take a few steps in a long file.
 */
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
  // The last cue that has started by t.
  let started = -1;
  low = 0;
  high = cues.length - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (cues[mid].start <= t) {
      started = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  const ends = latestEndsOf(cues);
  if (started < 0 || ends[started] < t) return undefined;
  // The first cue whose end raised the latest end to t or past: it started by t and still shows.
  low = 0;
  high = started;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (ends[mid] >= t) high = mid;
    else low = mid + 1;
  }
  return cues[low].text;
}
