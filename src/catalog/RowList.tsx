// The column of rows under a header that every browsing screen is. Only the rows and cards near
// the focus are built; the rest are empty boxes of their exact size, so the geometry holds while
// the number of live views stays small however long the lists are.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { FocusGroup, Focusable, type AheadDraw } from '../focus';
import { LiveCard } from '../live/LiveCard';
import { DRAWS_AHEAD } from '../platform/ahead';
import { getImageSize, prefetchImage } from '../platform/image';
import { whenQuiet } from '../ui/idleQueue';
import { C, EDGE, FadeKey, LITE, Move, T } from '../ui';
import { keptStyle } from '../ui/keptStyle';
import { useAheadMoves, useAheadRows, useRowAhead, type FocusedRow, type RowAheads } from './aheadMoves';
import { BIG, GAP } from './cardSizes';
import { cardLabel } from './cardLabels';
import { PosterCard, WideCard, type CardAhead } from './cards';
import { liveCardLabel } from '../live/liveLabels';
import { PicturesAllowed } from './Img';
import { getDetails, getLogo, img, listedLogoRatio } from './tmdb';
import { DETAILS_DELAY_MS, LiveInfo, TitleInfo } from './TitleInfo';
import {
  bandHeight,
  cardStep,
  cardWindow,
  cardsOnScreen,
  focusedIndex,
  catchUp,
  itemKey,
  nearRows,
  rowHeight,
  rowTops,
  rowWindow,
  ROW_TITLE_H,
  scrollFor,
  SETTLE_MS,
  windowHolds,
  WARM_MS,
  type RowData,
  type RowItem,
  type RowRange,
} from './rowLayout';
import type { RowVariant, Title } from './types';

const SPACE_AFTER = 700;
const REDRAWS = { redraws: true };
const NEXT_ROWS = { redraws: true, first: true };
const FIRST = { first: true };
/** Cards on each side of the focus that are always built. */
const NEAR_CARDS = 3;
/** How many rows beyond the screen's edges the pictures reach once the focus rests. */
const FAR_ROWS = 2;
/** A move along a row that comes sooner than this after the last one is taken for a held key. */
const HELD_MS = 200;

/**
 * Warms the pictures the viewer is likely to reach next: the card after, then the one before. Each
 * step runs in idle time; the returned function drops the steps not yet taken, once the focus has
 * moved on.
 */
export function prefetchNeighbours(items: readonly RowItem[], index: number): () => void {
  const cancels: Array<() => void> = [];
  let live = true;
  for (const t of neighbourTitles(items, index)) {
    const backdrop = img(t.backdrop, 'w780');
    if (backdrop) cancels.push(whenQuiet(() => prefetchImage(backdrop)));
    cancels.push(
      whenQuiet(() => {
        getLogo(t.type, t.id)
          .then((logo) => {
            const uri = img(logo, 'w500');
            if (uri && live) cancels.push(whenQuiet(() => prefetchImage(uri)));
          })
          .catch(() => undefined);
      }),
    );
  }
  return () => {
    live = false;
    for (const cancel of cancels) cancel();
  };
}

/** The titles of the cards after and before `index`, in that order; live cards have none. */
function neighbourTitles(items: readonly RowItem[], index: number): Title[] {
  const titles: Title[] = [];
  for (const item of [items[index + 1], items[index - 1]]) if (item?.t && !item.live) titles.push(item.t);
  return titles;
}

/**
 * Asks, in idle time, for what the panel and the open card of the next and the previous title
 * show: their details and their logo lookups, not their pictures. A press that then comes builds
 * its panel whole and its card with its logo, instead of redrawing each when they arrive. The
 * returned function drops the asks not yet made.
 */
export function warmNeighbourFacts(items: readonly RowItem[], index: number): () => void {
  const cancels = neighbourTitles(items, index).map((t) =>
    whenQuiet(() => {
      getDetails(t.type, t.id).catch(() => undefined);
      getLogo(t.type, t.id).catch(() => undefined);
    }),
  );
  return () => cancels.forEach((cancel) => cancel());
}

/**
 * The opened card's own art, asked for in the first idle moment after the press: its backdrop, and
 * its logo with the logo's size (measured only when the lookup gave none). The card's open layer
 * finds them here as it comes in, instead of asking for each in turn as it is built; their answers
 * would otherwise arrive just as the next press does.
 */
export function warmOpened(item: RowItem | undefined): () => void {
  const t = item?.t;
  if (!t || item.live) return () => {};
  return whenQuiet(() => {
    const backdrop = img(t.backdrop, 'w780');
    if (backdrop) prefetchImage(backdrop);
    getLogo(t.type, t.id)
      .then((logo) => {
        const uri = img(logo, 'w500');
        if (!logo || !uri) return undefined;
        // A logo of known shape is only warmed; one without is measured, which loads it as well.
        if (listedLogoRatio(logo) === undefined) return getImageSize(uri);
        prefetchImage(uri);
        return undefined;
      })
      .catch(() => undefined);
  }, FIRST);
}

/**
 * The window of cards, following the focus in idle time as the window of rows does, so the frame
 * that answers a press carries only the two cards whose focus changed; on low-power sets it follows
 * the settled index, which redraws the row then anyway.
 */
function useLaggingCards(at: number, settled: number, count: number, step: number): { from: number; to: number } {
  // A row comes with the cards the screen shows; the rest of its window is built in idle time, so a
  // held Down that brings a row a press builds no card off screen in the frame of the key.
  const [center, setCenter] = useState<number | null>(null);
  const own = SETTLE_MS === 0;
  const holds = center !== null && windowHolds(center, at, step);
  useEffect(() => (!own || holds ? undefined : whenQuiet(() => setCenter(at), REDRAWS)), [own, holds, at]);
  const lagging = !own
    ? cardWindow(settled, count)
    : center === null
      ? { from: Math.max(0, at - 1), to: Math.min(count, at + cardsOnScreen(step)) }
      : cardWindow(center, count);
  // The cards near the focus join the lagging window at once, so the next moves have somewhere to
  // go; the rest of the window catches up later, and cards leave it only then. Moves are drawn
  // ahead of the row's redraw, so a held key can move several times before the row is redrawn: the
  // cards a few steps away are there already.
  return {
    from: Math.min(lagging.from, Math.max(0, at - NEAR_CARDS)),
    to: Math.max(lagging.to, Math.min(count, at + NEAR_CARDS + 1)),
  };
}

/**
 * The item whose info panel is drawn, and whether it is still the one under the focus. A move along
 * the row hides the panel at once (one style change, where taking it down would cost the frame of
 * the key a whole subtree). Where moves are drawn ahead, the move's own redraw comes after the
 * key's frame, so a single press brings its panel in that redraw, one commit fewer; moves that
 * follow each other closely (a held key), a row just reached and builds without moves drawn ahead
 * have the new item's panel replace it in idle time, once the press has been drawn. A row that
 * loses the focus takes its panel down at once: a screen never holds two.
 */
function useRestingInfo(target: RowItem | undefined): { item: RowItem | undefined; current: boolean; since: number } {
  // With each item, when the focus came to it: the panel's details wait counts from the press that
  // brought the focus, not from the redraw that built the panel.
  const came = useRef({ target, since: Date.now(), atOnce: false });
  if (came.current.target !== target) {
    const now = Date.now();
    const along = came.current.target !== undefined && target !== undefined;
    came.current = { target, since: now, atOnce: DRAWS_AHEAD && along && now - came.current.since >= HELD_MS };
  }
  const [drawn, setDrawn] = useState(came.current);
  if (drawn.target !== target && came.current.atOnce) setDrawn(came.current);
  useEffect(
    () => (drawn.target === target ? undefined : whenQuiet(() => setDrawn(came.current), REDRAWS)),
    [drawn, target],
  );
  const current = drawn.target === target;
  return { item: target === undefined ? undefined : drawn.target, current, since: drawn.since };
}

interface RowCardProps {
  item: RowItem;
  index: number;
  variant: RowVariant;
  onOpen: (t: Title) => void;
  /** Posters may open: always, or on low-power sets once the row has settled on this card. */
  mayOpen: boolean;
}

const RowCard = memo(function RowCard({ item, index, variant, onOpen, mayOpen }: RowCardProps) {
  const select = item.onSelect ?? (() => onOpen(item.t));
  // The card's focus moves are drawn ahead (its ring, a poster's width), then redrawn after the frame.
  const card = useRef<CardAhead['current']>(null);
  const opens = useRef(mayOpen);
  useLayoutEffect(() => {
    opens.current = mayOpen;
  });
  const ahead = useRef<AheadDraw['current']>((on) => card.current?.(on, on && opens.current));
  return (
    <Focusable
      index={index}
      onSelect={select}
      style={styles.cell}
      testID="row-card"
      ahead={item.live ? undefined : ahead}
      label={
        item.live
          ? liveCardLabel(item.live, item.now ?? Date.now())
          : cardLabel(item.t, {
              rank: variant === 'top10' ? index + 1 : undefined,
              episode: item.label,
              secondsLeft: item.secondsLeft,
            })
      }
      role="button"
    >
      {(focused) => {
        if (item.live) return <LiveCard item={item.live} focused={focused} now={item.now ?? Date.now()} />;
        if (variant === 'continue') {
          return <WideCard t={item.t} focused={focused} progress={item.progress} label={item.label} ahead={card} />;
        }
        if (variant === 'wide') return <WideCard t={item.t} focused={focused} size={BIG} ahead={card} />;
        return (
          <PosterCard
            t={item.t}
            focused={focused}
            open={focused && mayOpen}
            rank={variant === 'top10' ? index + 1 : undefined}
            ahead={card}
          />
        );
      }}
    </Focusable>
  );
});

const RowTitle = memo(function RowTitle({
  title,
  focused,
  textRef,
}: {
  title: string;
  focused: boolean;
  textRef: Ref<unknown>;
}) {
  return (
    <View style={styles.title}>
      <T v="title" numberOfLines={1} color={focused ? C.text : C.dim} textRef={textRef}>
        {title}
      </T>
    </View>
  );
});

/** An unbuilt row: an empty box of the row's closed height, with nothing focusable in it. */
const RowSpace = memo(function RowSpace({ height }: { height: number }) {
  return <View style={tall(height)} />;
});

export interface RowProps {
  row: RowData;
  /** Focus index of the row within the column. */
  index: number;
  focused: boolean;
  onOpen: (t: Title) => void;
  /** False while the row is only being passed through: its cards are drawn without their pictures. */
  pictures?: boolean;
  /** Where the row puts its drawing of a focus change ahead of its redraw, by row id (the list's). */
  aheads?: RowAheads;
}

function RowView({ row, index, focused, onOpen, pictures = true, aheads }: RowProps) {
  const [focusedAt, setAt] = useState(0);
  // A row that lost titles under the focus (My List) keeps its strip on its last card.
  const last = Math.max(0, row.items.length - 1);
  const at = Math.min(focusedAt, last);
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
    let stop = () => {};
    let stopFacts = () => {};
    // The facts once the focus has rested as long as the panel's own details wait, so a held key
    // asks for none; the pictures after a longer rest.
    const facts = setTimeout(() => (stopFacts = warmNeighbourFacts(items, at)), DETAILS_DELAY_MS);
    const timer = setTimeout(() => (stop = prefetchNeighbours(items, at)), WARM_MS);
    return () => {
      clearTimeout(facts);
      clearTimeout(timer);
      stopFacts();
      stop();
    };
  }, [calm, items, at]);

  // Posters open always, or on low-power sets once the row has settled on the card.
  const mayOpen = (i: number) => !LITE || settled === i;
  const opens = focused && (row.variant === 'poster' || row.variant === 'top10') && mayOpen(at);
  useEffect(() => (opens ? warmOpened(items[at]) : undefined), [opens, items, at]);

  // The panel is the first step after a press: it is on screen, the cards the window catches up are not.
  const { item: info, current: infoShown, since } = useRestingInfo(calm ? items[at] : undefined);
  const { from, to } = useLaggingCards(at, settled, items.length, step);
  const { strip, panel, showPanel, onChildFocus } = useAheadMoves(
    at,
    last,
    step,
    info !== undefined && infoShown,
    setAt,
  );
  const { box, heading } = useRowAhead(aheads, row.id, row.variant, showPanel);
  const cards: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    cards.push(
      <RowCard
        key={itemKey(items[i])}
        item={items[i]}
        index={i}
        variant={row.variant}
        onOpen={onOpen}
        mayOpen={mayOpen(i)}
      />,
    );
  }

  return (
    <View ref={box} style={rowBox(row.variant, focused)} testID={`row-${row.id}`}>
      <RowTitle title={row.title} focused={focused} textRef={heading} />
      <FocusGroup dir="row" index={index} onChildFocus={onChildFocus}>
        <View style={[styles.band, tall(bandHeight(row.variant))]}>
          <Move x={-at * u(step)} style={styles.strip} testID={`strip-${row.id}`} viewRef={strip}>
            {from > 0 ? <View style={before(from, step)} /> : null}
            <PicturesAllowed.Provider value={pictures}>{cards}</PicturesAllowed.Provider>
          </Move>
        </View>
      </FocusGroup>
      {info ? (
        <View ref={panel} style={infoShown ? undefined : HIDDEN} testID={infoShown ? 'info-panel' : 'info-leaving'}>
          <FadeKey value={itemKey(info)}>
            {info.live ? (
              <LiveInfo item={info.live} now={info.now ?? Date.now()} />
            ) : (
              <TitleInfo t={info.t} subtitle={info.subtitle} since={since} />
            )}
          </FadeKey>
        </View>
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

/**
 * The window of rows, following the focused row in idle time once the move has been drawn: the rows
 * that enter and leave it lie off screen, so building them never falls in the frame of a key. The
 * rows next to the focus are always there, so the next move always has somewhere to go.
 */
function useLaggingWindow(current: number): { built: (i: number) => boolean; settled: RowRange; whole: boolean } {
  const [kept, setKept] = useState<RowRange>(() => rowWindow(current));
  const target = rowWindow(current);
  const done = kept.from === target.from && kept.to === target.to;
  useEffect(
    // The rows the next press reaches come before everything else that waits.
    () => (done ? undefined : whenQuiet(() => setKept((k) => catchUp(k, current)), NEXT_ROWS)),
    [done, kept, current],
  );
  const near = nearRows(current);
  // Only the rows next to the focus join at once (one row for a held Down); the rest of the window
  // is built in idle time, one row at a time. Rows that fall out of the window leave at once, so a
  // held key keeps the page as small as the window. Kept rows are settled.
  const from = Math.max(kept.from, target.from);
  const to = Math.min(kept.to, target.to);
  return {
    built: (i) => (i >= from && i <= to) || (i >= near.from && i <= near.to),
    settled: kept,
    whole: done,
  };
}

export function RowList({ rows, header, headerHeight, onOpen, firstIndex = 10, top = 140, testID }: RowListProps) {
  // The focused row is held by its id: a row put in above it (say My List, changed on a screen
  // opened from here) must not shift the scroll and the info panel onto its neighbour.
  const [focusedRow, setFocusedRow] = useState<FocusedRow>(null);
  const tops = useMemo(() => rowTops(rows, headerHeight), [rows, headerHeight]);
  const current = focusedIndex(rows, focusedRow);
  const shift = scrollFor(tops, current, top);
  const { column, aheads, onChildFocus } = useAheadRows(
    rows,
    tops,
    top,
    firstIndex,
    focusedRow,
    current,
    setFocusedRow,
  );
  const { built: isBuilt, settled, whole } = useLaggingWindow(current);
  // Rows on or next to the screen get their pictures as soon as they are settled; those further off
  // get theirs one row further per idle period once the window is whole, so the pictures the viewer
  // sees are fetched and decoded first and no idle step decodes many at once. The reach follows the
  // focus in idle time too: a press never builds pictures in its own frame (the rows it brings on
  // screen had theirs as neighbours of the row it left).
  const [reach, setReach] = useState<{ row: number; rows: number }>({ row: current, rows: 0 });
  useEffect(() => {
    if (reach.row !== current) return whenQuiet(() => setReach({ row: current, rows: 0 }), REDRAWS);
    if (!whole || reach.rows >= FAR_ROWS) return undefined;
    return whenQuiet(() => setReach({ row: current, rows: reach.rows + 1 }), REDRAWS);
  }, [whole, reach, current]);
  const offScreen = (i: number) => {
    const at = reach.row;
    if (at < 0) return Math.max(0, i - 2);
    if (i > at + 2) return i - (at + 2);
    return i < at - 1 ? at - 1 - i : 0;
  };

  const built: ReactNode[] = rows.map((r, i) =>
    isBuilt(i) ? (
      <Row
        key={r.id}
        row={r}
        index={firstIndex + i}
        focused={i === current}
        onOpen={onOpen}
        pictures={i >= settled.from && i <= settled.to && offScreen(i) <= reach.rows}
        aheads={aheads}
      />
    ) : (
      <RowSpace key={r.id} height={rowHeight(r.variant, false)} />
    ),
  );

  return (
    <View style={styles.viewport} testID={testID}>
      <FocusGroup dir="column" onChildFocus={onChildFocus}>
        <Move y={-u(shift)} duration={260} testID="row-column" viewRef={column}>
          <View style={tall(headerHeight)}>{header}</View>
          {built}
          <View style={tall(SPACE_AFTER)} />
        </Move>
      </FocusGroup>
    </View>
  );
}

/** A row's box: inline, as a move drawn ahead writes its height inline and the redraw writes over it. */
const rowBox = (variant: RowVariant, focused: boolean): ViewStyle => ({ height: u(rowHeight(variant, focused)) });

/** A box of the given height in design pixels: rows come in a few heights only. */
const tall = (h: number) => keptStyle(`height ${h}`, () => ({ height: u(h) }));
/** The room before a row's first built card: a whole number of card steps, as the strip moves by. */
const before = (cards: number, step: number) =>
  keptStyle(`before ${cards} ${step}`, () => ({ width: cards * u(step) }));

// Inline, not from the style sheet: a move drawn ahead hides the panel inline, and the redraw that
// follows must write over it.
const HIDDEN: ViewStyle = { opacity: 0 };

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  viewport: { ...FILL, overflow: 'hidden' },
  title: { height: u(ROW_TITLE_H), justifyContent: 'center', paddingLeft: EDGE },
  band: { marginLeft: EDGE },
  strip: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { marginRight: u(GAP) },
});
