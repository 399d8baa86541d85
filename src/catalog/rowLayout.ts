// The rows of a browsing screen as data, and their geometry: how tall each row stands, how far a
// row's strip steps per card, where the column scrolls to, and which rows and cards are built.
import { lowPower } from '../foundation/device';
import { titleKey } from '../foundation/titleKey';
import type { LiveItem } from '../live/types';
import { BIG, GAP, POSTER, WIDE } from './cardSizes';
import type { RowVariant, Title } from './types';

export interface RowItem {
  t: Title;
  /** 0 to 1, drawn as a bar. */
  progress?: number;
  /** Short text on the card, such as S2:E5. */
  label?: string;
  /** Seconds still to watch, said by the screen reader with the card. */
  secondsLeft?: number;
  /** Line above the meta line in the info panel. */
  subtitle?: string;
  /** What Select does; opening the title through the list's `onOpen` when absent. */
  onSelect?: () => void;
  live?: LiveItem;
  /** The moment a live item is judged against; the current time when absent. */
  now?: number;
}

export interface RowData {
  id: string;
  title: string;
  variant: RowVariant;
  items: readonly RowItem[];
}

export const ROW_TITLE_H = 56;
export const ROW_INFO_H = 210;
export const ROW_GAP = 44;
/** Low-power sets wait for the focus to rest before opening posters and showing the panel. */
export const SETTLE_MS = lowPower ? 170 : 0;
/** Neighbours' pictures are warmed only once the focus has rested this long. */
export const WARM_MS = 400;
const CARDS_AFTER = lowPower ? 7 : 9;
const CARDS_BEFORE = 2;

export function bandHeight(variant: RowVariant): number {
  if (variant === 'continue' || variant === 'live') return WIDE.h;
  if (variant === 'wide') return BIG.h;
  return POSTER.h;
}

export function rowHeight(variant: RowVariant, focused: boolean): number {
  return ROW_TITLE_H + bandHeight(variant) + (focused ? ROW_INFO_H : 0) + ROW_GAP;
}

/** Horizontal step of a row: the closed card's width and the gap, whatever card is open. */
export function cardStep(variant: RowVariant): number {
  if (variant === 'continue' || variant === 'live') return WIDE.w + GAP;
  if (variant === 'wide') return BIG.w + GAP;
  return POSTER.w + GAP;
}

export const itemKey = (item: RowItem) => (item.live ? item.live.id : titleKey(item.t));

/** The cards built for a focused index: from two before it to several after it. */
/** Cards of this step that the screen shows from a row's first card (the canvas is 1920 wide, the row starts 68 in). */
export function cardsOnScreen(step: number): number {
  return Math.ceil((1920 - 68) / step);
}

export function cardWindow(focused: number, count: number): { from: number; to: number } {
  return { from: Math.max(0, focused - CARDS_BEFORE), to: Math.min(count, focused + CARDS_AFTER) };
}

/**
 * Whether the window of cards built around `center` still holds the screen with the focus at `at`:
 * the card before the focus and every card the screen shows after it. While it does, a move along
 * the row builds nothing; once it does not, the window moves a few cards at once, so a row passed
 * card by card catches up every few presses instead of after each one.
 */
export function windowHolds(center: number, at: number, step: number): boolean {
  return at >= center - CARDS_BEFORE + 1 && at + cardsOnScreen(step) <= center + CARDS_AFTER;
}

/** The rows built: 0 to 4 with the header focused, else two above the focused row to four below. */
export function rowWindow(focusedRow: number): { from: number; to: number } {
  return focusedRow < 0 ? { from: 0, to: 4 } : { from: focusedRow - 2, to: focusedRow + 4 };
}

/** The top of every row in design pixels, with every row closed. */
export function rowTops(rows: readonly RowData[], headerHeight: number): number[] {
  const tops: number[] = [];
  let y = headerHeight;
  for (const r of rows) {
    tops.push(y);
    y += rowHeight(r.variant, false);
  }
  return tops;
}

/** How far the column moves up, in design pixels, for a focused row (none: -1). */
export function scrollFor(tops: readonly number[], focusedRow: number, top: number): number {
  if (focusedRow < 0 || focusedRow >= tops.length) return 0;
  return Math.max(0, tops[focusedRow] - top);
}

/** Where the focused row stands now; a row that went away leaves the focus near its place. */
export function focusedIndex(rows: readonly RowData[], focused: { id: string; index: number } | null): number {
  if (focused === null) return -1;
  const at = rows.findIndex((r) => r.id === focused.id);
  return at >= 0 ? at : Math.min(focused.index, rows.length - 1);
}

export interface RowRange {
  from: number;
  to: number;
}

/**
 * The rows near the focused one, always built so that the next moves have somewhere to go: two on
 * each side, as moves are drawn ahead of the list's redraw and a held key can move twice before it.
 */
export function nearRows(focusedRow: number): RowRange {
  return focusedRow < 0 ? rowWindow(-1) : { from: focusedRow - 2, to: focusedRow + 2 };
}

/**
 * One idle step of the built rows towards the window of the focused row: the rows outside the
 * window go, the rows next to the focus count as built, and one more row of the window is built,
 * first below, then above. Each step builds at most one row, so no step is a long task.
 */
export function catchUp(kept: RowRange, focusedRow: number): RowRange {
  const target = rowWindow(focusedRow);
  const near = nearRows(focusedRow);
  let from = Math.max(kept.from, target.from);
  let to = Math.min(kept.to, target.to);
  if (from > to || to < near.from - 1 || from > near.to + 1) {
    from = near.from;
    to = near.to;
  } else {
    from = Math.min(from, near.from);
    to = Math.max(to, near.to);
  }
  if (to < target.to) to++;
  else if (from > target.from) from--;
  return { from, to };
}
