// The TV guide's grid worked out from the catalog, the programme lists and one "now": which
// channels it lists, the three-hour window, where each programme block stands, what is on, and
// which rows are near enough to the focus to be drawn at all.
import { isChannel } from './items';
import type { LiveGuideDoc, LiveItem, Programme } from './types';

export const HALF_HOUR_MS = 1_800_000;
export const WINDOW_MS = 10_800_000;
export const MAX_OFFSET = 20;
export const GUIDE_RELOAD_MS = 300_000;

export const CHANNEL_COL = 300;
export const ROW_H = 96;
export const ROW_GAP = 10;
export const ROWS_IN_VIEW = 7;
export const GUIDE_HEADER_H = 250;
export const TIME_ROW_H = 50;
/** Blocks narrower than this hold only their title. */
export const TWO_LINE_MIN = 160;
const BLOCK_GAP = 6;

/** The timeline's width in design pixels on a canvas of the given width and margin. */
export const timelineWidth = (canvas: number, edge: number) => canvas - 2 * edge - CHANNEL_COL;

/** Channels that have listings, popular ones first, catalog order otherwise. */
export function guideChannels(items: readonly LiveItem[], guide: LiveGuideDoc): LiveItem[] {
  const listed = items.filter((i) => isChannel(i) && (guide.channels[i.id]?.length ?? 0) > 0);
  return [...listed.filter((c) => c.popular), ...listed.filter((c) => !c.popular)];
}

export interface GuideWindow {
  start: number;
  end: number;
}

export function guideWindow(now: number, offset: number): GuideWindow {
  const start = Math.floor(now / HALF_HOUR_MS) * HALF_HOUR_MS + offset * HALF_HOUR_MS;
  return { start, end: start + WINDOW_MS };
}

/** The six marks of the time row: the window's start and the next five half hours. */
export function timeMarks(w: GuideWindow): number[] {
  return [0, 1, 2, 3, 4, 5].map((i) => w.start + i * HALF_HOUR_MS);
}

export const nextOffset = (offset: number, step: 1 | -1) => Math.min(MAX_OFFSET, Math.max(0, offset + step));

export const onAirAt = (p: Programme, moment: number) => p[0] <= moment && p[1] > moment;

/** The programme on at the moment: the first whose start is not after it and whose end is after it. */
export function programmeAt(list: readonly Programme[] | undefined, moment: number): Programme | undefined {
  return list?.find((p) => onAirAt(p, moment));
}

export interface Block {
  programme: Programme;
  /** Design pixels from the timeline's left edge. */
  left: number;
  width: number;
  /** On air at now. */
  onAir: boolean;
}

/** The blocks of one channel's timeline: only programmes that overlap the window are drawn. */
export function blocksFor(list: readonly Programme[] | undefined, w: GuideWindow, scale: number, now: number): Block[] {
  const out: Block[] = [];
  for (const p of list ?? []) {
    if (!(p[1] > w.start && p[0] < w.end)) continue;
    const from = Math.max(p[0], w.start);
    const to = Math.min(p[1], w.end);
    out.push({
      programme: p,
      left: (from - w.start) * scale,
      width: Math.max(0, (to - from) * scale - BLOCK_GAP),
      onAir: onAirAt(p, now),
    });
  }
  return out;
}

/** How many rows the list has moved up: the focused row stays third until the end is in view. */
export function scrolledRows(focused: number, count: number): number {
  return Math.max(0, Math.min(focused - 2, count - ROWS_IN_VIEW));
}

/**
 * The rows that are drawn: those in view for the focused row, with one more on either side so a
 * move always lands on a row that is already there. The rest are empty space of their size.
 */
export function drawnRows(focused: number, count: number): { from: number; to: number } {
  const top = scrolledRows(focused, count);
  return { from: Math.max(0, top - 1), to: Math.min(count, top + ROWS_IN_VIEW + 1) };
}

/** The line under the header's title: the times and, when it says more, the secondary text. */
export function headerLine(p: Programme | undefined, time: (t: number) => string): string {
  if (!p) return ' ';
  const times = `${time(p[0])} – ${time(p[1])}`;
  return p[3] && p[3] !== p[2] ? `${times}  ·  ${p[3]}` : times;
}

/** A block's second line: its secondary text when it differs from the title, else its times. */
export function blockLine(p: Programme, time: (t: number) => string): string {
  return p[3] && p[3] !== p[2] ? p[3] : `${time(p[0])} – ${time(p[1])}`;
}

/** Where the now line stands from the list's left edge, or none when now is outside the window. */
export function nowLineX(now: number, w: GuideWindow, scale: number): number | undefined {
  if (now < w.start || now >= w.end) return undefined;
  return CHANNEL_COL + (now - w.start) * scale;
}

export function guideEmptyLine(failed: boolean, loaded: boolean): string {
  if (failed) return 'The TV guide isn’t available right now. Try again in a little while.';
  return loaded ? 'No guide for the channels yet.' : 'Loading the TV guide…';
}

// One formatter each: making a formatter is far dearer than using one, and the grid writes many times.
let timeFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

/** The device's time of day with a numeric hour and two-digit minutes. */
export function guideTime(t: number): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(t);
}

/** The short weekday name in the device's language. */
export function guideWeekday(t: number): string {
  dayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short' });
  return dayFormat.format(t);
}
