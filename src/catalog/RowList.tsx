// The column of rows under a header that every browsing screen is. Only the rows and cards near
// the focus are built; the rest are empty boxes of their exact size, so the geometry holds while
// the number of live views stays small however long the lists are.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../app/device';
import { titleKey } from '../app/router';
import { FocusGroup, Focusable } from '../focus';
import { LiveCard } from '../live/LiveCard';
import type { LiveItem } from '../live/types';
import { prefetchImage } from '../platform/image';
import { afterTwoFrames } from '../ui/frames';
import { C, EDGE, FadeKey, LITE, Move, T } from '../ui';
import { BIG, GAP, POSTER, PosterCard, WIDE, WideCard } from './cards';
import { getLogo, img } from './tmdb';
import { LiveInfo, TitleInfo } from './TitleInfo';
import type { Title } from './types';

export type RowVariantName = 'poster' | 'top10' | 'wide' | 'continue' | 'live';

export interface RowItem {
  t: Title;
  /** 0 to 1, drawn as a bar. */
  progress?: number;
  /** Short text on the card, such as S2:E5. */
  label?: string;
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
  variant: RowVariantName;
  items: readonly RowItem[];
}

export const ROW_TITLE_H = 56;
export const ROW_INFO_H = 210;
export const ROW_GAP = 44;
/** Low-power sets wait for the focus to rest before opening posters and showing the panel. */
export const SETTLE_MS = LITE ? 170 : 0;
/** Neighbours' pictures are warmed only once the focus has rested this long. */
export const WARM_MS = 400;
const CARDS_AFTER = LITE ? 7 : 9;
const CARDS_BEFORE = 2;
const SPACE_AFTER = 700;

export function bandHeight(variant: RowVariantName): number {
  if (variant === 'continue' || variant === 'live') return WIDE.h;
  if (variant === 'wide') return BIG.h;
  return POSTER.h;
}

export function rowHeight(variant: RowVariantName, focused: boolean): number {
  return ROW_TITLE_H + bandHeight(variant) + (focused ? ROW_INFO_H : 0) + ROW_GAP;
}

/** Horizontal step of a row: the closed card's width and the gap, whatever card is open. */
export function cardStep(variant: RowVariantName): number {
  if (variant === 'continue' || variant === 'live') return WIDE.w + GAP;
  if (variant === 'wide') return BIG.w + GAP;
  return POSTER.w + GAP;
}

export const itemKey = (item: RowItem) => (item.live ? item.live.id : titleKey(item.t));

/** Warms the pictures the viewer is likely to reach next: the card after, then the one before. */
export function prefetchNeighbours(items: readonly RowItem[], index: number): void {
  for (const i of [index + 1, index - 1]) {
    const item = items[i];
    if (!item || !item.t || item.live) continue;
    const t = item.t;
    const backdrop = img(t.backdrop, 'w780');
    if (backdrop) prefetchImage(backdrop);
    getLogo(t.type, t.id)
      .then((logo) => {
        const uri = img(logo, 'w500');
        if (uri) prefetchImage(uri);
      })
      .catch(() => undefined);
  }
}

/** The cards built for a focused index: from two before it to several after it. */
export function cardWindow(focused: number, count: number): { from: number; to: number } {
  return { from: Math.max(0, focused - CARDS_BEFORE), to: Math.min(count, focused + CARDS_AFTER) };
}

/** The rows built: 0 to 4 with the header focused, else two above the focused row to four below. */
export function rowWindow(focusedRow: number): { from: number; to: number } {
  return focusedRow < 0 ? { from: 0, to: 4 } : { from: focusedRow - 2, to: focusedRow + 4 };
}

/**
 * The window of cards, following the focus a frame late as the window of rows does; on low-power
 * sets it follows the settled index, which redraws the row then anyway.
 */
function useLaggingCards(at: number, settled: number, count: number): { from: number; to: number } {
  const [center, setCenter] = useState(at);
  const own = SETTLE_MS === 0;
  useEffect(() => (!own || center === at ? undefined : afterTwoFrames(() => setCenter(at))), [own, center, at]);
  const lagging = cardWindow(own ? center : settled, count);
  const nearFrom = Math.max(0, at - 1);
  const nearTo = Math.min(count, at + 2);
  return nearFrom < lagging.from || nearTo > lagging.to ? cardWindow(at, count) : lagging;
}

interface RowCardProps {
  item: RowItem;
  index: number;
  variant: RowVariantName;
  onOpen: (t: Title) => void;
  /** Posters may open: always, or on low-power sets once the row has settled on this card. */
  mayOpen: boolean;
}

const RowCard = memo(function RowCard({ item, index, variant, onOpen, mayOpen }: RowCardProps) {
  const select = item.onSelect ?? (() => onOpen(item.t));
  return (
    <Focusable index={index} onSelect={select} style={styles.cell} testID="row-card">
      {(focused) => {
        if (item.live) return <LiveCard item={item.live} focused={focused} now={item.now ?? Date.now()} />;
        if (variant === 'continue') {
          return <WideCard t={item.t} focused={focused} progress={item.progress} label={item.label} />;
        }
        if (variant === 'wide') return <WideCard t={item.t} focused={focused} size={BIG} />;
        return (
          <PosterCard
            t={item.t}
            focused={focused}
            open={focused && mayOpen}
            rank={variant === 'top10' ? index + 1 : undefined}
          />
        );
      }}
    </Focusable>
  );
});

const RowTitle = memo(function RowTitle({ title, focused }: { title: string; focused: boolean }) {
  return (
    <View style={styles.title}>
      <T v="title" numberOfLines={1} color={focused ? C.text : C.dim}>
        {title}
      </T>
    </View>
  );
});

/** An unbuilt row: an empty box of the row's closed height, with nothing focusable in it. */
const RowSpace = memo(function RowSpace({ height }: { height: number }) {
  return <View style={{ height: u(height) }} />;
});

export interface RowProps {
  row: RowData;
  /** Focus index of the row within the column. */
  index: number;
  focused: boolean;
  onOpen: (t: Title) => void;
}

function RowView({ row, index, focused, onOpen }: RowProps) {
  const [focusedAt, setAt] = useState(0);
  // A row that lost titles under the focus (My List) keeps its strip on its last card.
  const at = Math.min(focusedAt, Math.max(0, row.items.length - 1));
  const [rested, setRested] = useState(0);
  const settled = SETTLE_MS === 0 ? at : rested;
  useEffect(() => {
    if (SETTLE_MS === 0) return undefined;
    const timer = setTimeout(() => setRested(at), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [at]);

  const items = row.items;
  const step = cardStep(row.variant);
  const calm = focused && settled === at;
  useEffect(() => {
    if (!calm) return undefined;
    const timer = setTimeout(() => prefetchNeighbours(items, at), WARM_MS);
    return () => clearTimeout(timer);
  }, [calm, items, at]);

  const { from, to } = useLaggingCards(at, settled, items.length);
  const cards: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    cards.push(
      <RowCard
        key={itemKey(items[i])}
        item={items[i]}
        index={i}
        variant={row.variant}
        onOpen={onOpen}
        mayOpen={!LITE || settled === i}
      />,
    );
  }
  const info = calm ? items[at] : undefined;

  return (
    <View style={{ height: u(rowHeight(row.variant, focused)) }} testID={`row-${row.id}`}>
      <RowTitle title={row.title} focused={focused} />
      <FocusGroup dir="row" index={index} onChildFocus={setAt}>
        <View style={[styles.band, { height: u(bandHeight(row.variant)) }]}>
          <Move x={-at * u(step)} style={styles.strip} testID={`strip-${row.id}`}>
            {from > 0 ? <View style={{ width: from * u(step) }} /> : null}
            {cards}
          </Move>
        </View>
      </FocusGroup>
      {info ? (
        <FadeKey value={itemKey(info)}>
          {info.live ? (
            <LiveInfo item={info.live} now={info.now ?? Date.now()} />
          ) : (
            <TitleInfo t={info.t} subtitle={info.subtitle} />
          )}
        </FadeKey>
      ) : null}
    </View>
  );
}

export const Row = memo(RowView);

export interface RowListProps {
  rows: readonly RowData[];
  /** Drawn above the first row, scrolling with the rows. */
  header?: ReactNode;
  /** Design pixels. */
  headerHeight: number;
  onOpen: (t: Title) => void;
  /** Focus index of the first row; the header's groups use the indexes below it. */
  firstIndex?: number;
  /** Where the focused row's top edge comes to rest, from the top of the screen. */
  top?: number;
  testID?: string;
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

/**
 * The window of rows, following the focused row once the move has been drawn: the rows that enter
 * and leave it lie off screen, so building them can wait for the frame after the one that answers
 * the key. The rows next to the focus are always there, so the next move always has somewhere to go.
 */
function useLaggingWindow(current: number): { from: number; to: number } {
  const [center, setCenter] = useState(current);
  useEffect(() => (center === current ? undefined : afterTwoFrames(() => setCenter(current))), [center, current]);
  const lagging = rowWindow(center);
  const near = current < 0 ? rowWindow(-1) : { from: current - 1, to: current + 1 };
  return near.from < lagging.from || near.to > lagging.to ? rowWindow(current) : lagging;
}

/** Where the focused row stands now; a row that went away leaves the focus near its place. */
export function focusedIndex(rows: readonly RowData[], focused: { id: string; index: number } | null): number {
  if (focused === null) return -1;
  const at = rows.findIndex((r) => r.id === focused.id);
  return at >= 0 ? at : Math.min(focused.index, rows.length - 1);
}

export function RowList({ rows, header, headerHeight, onOpen, firstIndex = 10, top = 140, testID }: RowListProps) {
  // The focused row is held by its id: a row put in above it (say My List, changed on a screen
  // opened from here) must not shift the scroll and the info panel onto its neighbour.
  const [focusedRow, setFocusedRow] = useState<{ id: string; index: number } | null>(null);
  const latest = useRef(rows);
  latest.current = rows;
  const onChildFocus = useCallback(
    (child: number) => {
      const i = child - firstIndex;
      const row = i >= 0 ? latest.current[i] : undefined;
      setFocusedRow(row ? { id: row.id, index: i } : null);
    },
    [firstIndex],
  );
  const tops = useMemo(() => rowTops(rows, headerHeight), [rows, headerHeight]);
  const current = focusedIndex(rows, focusedRow);
  const shift = scrollFor(tops, current, top);
  const { from, to } = useLaggingWindow(current);

  const built: ReactNode[] = rows.map((r, i) =>
    i >= from && i <= to ? (
      <Row key={r.id} row={r} index={firstIndex + i} focused={i === current} onOpen={onOpen} />
    ) : (
      <RowSpace key={r.id} height={rowHeight(r.variant, false)} />
    ),
  );

  return (
    <View style={styles.viewport} testID={testID}>
      <FocusGroup dir="column" onChildFocus={onChildFocus}>
        <Move y={-u(shift)} duration={260} testID="row-column">
          <View style={{ height: u(headerHeight) }}>{header}</View>
          {built}
          <View style={{ height: u(SPACE_AFTER) }} />
        </Move>
      </FocusGroup>
    </View>
  );
}

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  viewport: { ...FILL, overflow: 'hidden' },
  title: { height: u(ROW_TITLE_H), justifyContent: 'center', paddingLeft: EDGE },
  band: { marginLeft: EDGE },
  strip: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { marginRight: u(GAP) },
});
