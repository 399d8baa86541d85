// The rows of a browsing screen as data, and their geometry: how tall each row stands, how far a
// row's strip steps per card, where the column scrolls to, and which rows and cards are built.
import { lowPower } from '../foundation/device';
import { titleKey } from '../foundation/titleKey';
import type { Title } from '../foundation/titleKey';
import { BIG, GAP, POSTER, WIDE } from './cardSizes';

/** How a row draws its cards: posters, ranked posters, big landscape cards, Continue Watching's cards, live cards. */
export type RowVariant = 'poster' | 'top10' | 'wide' | 'continue' | 'live';

/**
 * One card of a row. Every card names a title (a screen whose entries are not titles gives a
 * stand-in named like the entry); what else the screen's cards draw rides along in `of`.
 */
export interface RowItem<D = never> {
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
  /** The card's key among its row's; the title's key when absent. */
  key?: string;
  /** The screen's own entry behind the card, for its card and panel views. */
  of?: D;
}

export interface RowData<D = never> {
  id: string;
  title: string;
  variant: RowVariant;
  items: readonly RowItem<D>[];
}

export const ROW_TITLE_H = 56;
export const ROW_INFO_H = 210;
export const ROW_GAP = 44;
/** Low-power sets wait for the focus to rest this long before opening posters and showing the panel. */
export const REST_MS = 170;
/** The wait before a row counts as settled at the effect level `lite`: none with the full effects. */
export const settleMs = (lite: boolean) => (lite ? REST_MS : 0);
/** Neighbours' pictures are warmed only once the focus has rested this long. */
export const WARM_MS = 400;
const cardsAfter = (lite: boolean) => (lite ? 7 : 9);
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

export const itemKey = <D>(item: RowItem<D>) => item.key ?? titleKey(item.t);

/** Cards of this step that the screen shows from a row's first card (the canvas is 1920 wide, the row starts 68 in). */
export function cardsOnScreen(step: number): number {
  return Math.ceil((1920 - 68) / step);
}

/** The cards built for a focused index: from two before it to several after it (fewer on low-power sets). */
export function cardWindow(focused: number, count: number, lite = lowPower): RowRange {
  return { from: Math.max(0, focused - CARDS_BEFORE), to: Math.min(count, focused + cardsAfter(lite)) };
}

/**
 * Whether the window of cards built around `center` still holds the screen with the focus at `at`:
 * the card before the focus and every card the screen shows after it. While it does, a move along
 * the row builds nothing; once it does not, the window moves a few cards at once, so a row passed
 * card by card catches up every few presses instead of after each one.
 */
export function windowHolds(center: number, at: number, step: number, lite = lowPower): boolean {
  return at >= center - CARDS_BEFORE + 1 && at + cardsOnScreen(step) <= center + cardsAfter(lite);
}

/** The rows built: 0 to 4 with the header focused, else two above the focused row to four below. */
export function rowWindow(focusedRow: number): { from: number; to: number } {
  return focusedRow < 0 ? { from: 0, to: 4 } : { from: focusedRow - 2, to: focusedRow + 4 };
}

/** The top of every row in design pixels, with every row closed. */
export function rowTops<D>(rows: readonly RowData<D>[], headerHeight: number): number[] {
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
export function focusedIndex<D>(rows: readonly RowData<D>[], focused: { id: string; index: number } | null): number {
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
