// The column of rows under a header that every browsing screen is: a thin view over the row
// controller. Only the rows and cards near the focus are built; the rest are empty boxes of their
// exact size, so the geometry holds while the number of live views stays small however long the
// lists are. What a card and an info panel draw is the screen's own, handed in through its slots.
//
// A move of the focus is drawn straight from the controller's store, in the key's own task: the
// column's and the strip's offsets, the two rows' heights and titles, the panel hidden. The views
// redraw only from what the controller changes after the frame, at a rest or in idle time.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { Title } from '../foundation/titleKey';
import type { RowVariant } from './rowLayout';
import { u } from '../foundation/device';
import type { Store } from '../foundation/store';
import { FocusGroup, Focusable, afterDrawn, type AheadDraw } from '../focus';
import { DRAWS_AHEAD, drawAhead } from '../platform/ahead';
import { C, EDGE, FadeKey, LITE, Move, T, moveAhead } from '../ui';
import { whenQuiet } from '../ui/idleQueue';
import { keptStyle } from '../ui/keptStyle';
import type { CardAhead } from './cardFrame';
import { GAP } from './cardSizes';
import { PicturesAllowed } from './Img';
import {
  RowController,
  hasPictures,
  isBuilt,
  mayOpen,
  type RestStep,
  type ShelfClock,
  type ShelfRow,
  type ShelfState,
} from './rowController';
import {
  bandHeight,
  cardStep,
  itemKey,
  rowHeight,
  rowTops,
  scrollFor,
  ROW_TITLE_H,
  type RowData,
  type RowItem,
} from './rowLayout';

const SPACE_AFTER = 700;
const REDRAWS = { redraws: true };
const NEXT_ROWS = { redraws: true, first: true };
const URGENT = { urgent: true };

/** The app's clock for row controllers: the page's timers, its idle time and its frames. */
const APP_CLOCK: ShelfClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  idle: (run, first) => whenQuiet(run, first ? NEXT_ROWS : REDRAWS),
  afterFrame: (run, urgent) => afterDrawn(run, urgent ? URGENT : undefined),
};

/** What a card slot is given to draw one card. */
export interface CardSlotProps<D> {
  item: RowItem<D>;
  /** Its place in the row. */
  index: number;
  variant: RowVariant;
  focused: boolean;
  /** Whether a poster shows its opened card: focused, and on low-power sets rested on. */
  open: boolean;
  /** Where the card puts its drawing of a focus change ahead of its redraw. */
  ahead: CardAhead;
}

/** What a screen's rows draw and warm: its cards, its info panel, and the warming a rest starts. */
export interface ShelfSlots<D> {
  card: (props: CardSlotProps<D>) => ReactNode;
  /** The info panel of the item under the focus; `since` is when the focus came to it. */
  info: (item: RowItem<D>, since: number) => ReactNode;
  /** What the set's screen reader says for a card, in the words the card shows. */
  label: (item: RowItem<D>, index: number, variant: RowVariant) => string;
  /** Whether a card draws its focus changes ahead of its redraw; every card does when absent. */
  drawsAhead?: (item: RowItem<D>) => boolean;
  rest?: readonly RestStep<D>[];
  opened?: (item: RowItem<D>) => () => void;
}

/**
 * A view's part of the controller's store. The view redraws only when `equal` says the part
 * changed; the redraw then follows the priority of whatever changed it (a transition in idle time),
 * which a store read through `useSyncExternalStore` would not. When the page is caught up at once
 * (`again`), the view asks for its part again, so a redraw still waiting is drawn then too.
 */
function useShelf<D, S>(
  store: Store<ShelfState<D>>,
  select: (s: ShelfState<D>) => S,
  equal: (a: S, b: S) => boolean,
): S {
  const [value, setValue] = useState(() => select(store.get()));
  // What the view last drew (a drawing React set aside does not count), and what it last asked to
  // draw (a redraw may still wait).
  const rendered = useRef(value);
  useLayoutEffect(() => {
    rendered.current = value;
  });
  const asked = useRef(value);
  const latest = useRef({ select, equal });
  latest.current = { select, equal };
  const again = useRef(store.get().again);
  useLayoutEffect(() => {
    const check = (s: ShelfState<D>) => {
      const next = latest.current.select(s);
      const caughtUp = s.again !== again.current;
      again.current = s.again;
      const { equal: same } = latest.current;
      if (caughtUp ? !same(rendered.current, next) : !same(asked.current, next)) {
        asked.current = next;
        setValue(() => next);
      }
    };
    // A change between the first drawing and this subscription is caught up here.
    check(store.get());
    return store.subscribe(check);
  }, [store]);
  return value;
}

interface RowCardProps<D> {
  item: RowItem<D>;
  index: number;
  variant: RowVariant;
  onOpen: (t: Title) => void;
  /** Posters may open: always, or on low-power sets once the row has settled on this card. */
  mayOpen: boolean;
  slots: ShelfSlots<D>;
}

function RowCardView<D>({ item, index, variant, onOpen, mayOpen: opens, slots }: RowCardProps<D>) {
  const select = item.onSelect ?? (() => onOpen(item.t));
  // The card's focus moves are drawn ahead (its ring, a poster's width), then redrawn after the frame.
  const card = useRef<CardAhead['current']>(null);
  const latest = useRef(opens);
  useLayoutEffect(() => {
    latest.current = opens;
  });
  const ahead = useRef<AheadDraw['current']>((on) => card.current?.(on, on && latest.current));
  const cardAhead = useMemo<CardAhead>(() => card, []);
  return (
    <Focusable
      index={index}
      onSelect={select}
      style={styles.cell}
      testID="row-card"
      ahead={slots.drawsAhead?.(item) === false ? undefined : ahead}
      label={slots.label(item, index, variant)}
      role="button"
    >
      {(focused) => slots.card({ item, index, variant, focused, open: focused && opens, ahead: cardAhead })}
    </Focusable>
  );
}

const RowCard = memo(RowCardView) as typeof RowCardView;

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

/** Each built row's drawing of its focus coming or going, ahead of its redraw, by row id. */
type RowAheads = Map<string, (focused: boolean) => void>;

interface RowProps<D> {
  row: RowData<D>;
  /** Focus index of the row within the column. */
  index: number;
  focused: boolean;
  onOpen: (t: Title) => void;
  /** False while the row is only being passed through: its cards are drawn without their pictures. */
  pictures: boolean;
  controller: RowController<D>;
  aheads: RowAheads;
  slots: ShelfSlots<D>;
}

// What a row redraws from: its window of cards and its panel; its settled card on low-power sets,
// where posters open on it; and where its focus is only on builds that cannot draw moves ahead.
const rowChanged = <D,>(a: ShelfRow<D> | undefined, b: ShelfRow<D> | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.cards === b.cards &&
    a.info === b.info &&
    (!LITE || a.settled === b.settled) &&
    (DRAWS_AHEAD || a.at === b.at));

function RowView<D>({ row, index, focused, onOpen, pictures, controller, aheads, slots }: RowProps<D>) {
  const { store } = controller;
  const id = row.id;
  const state = useShelf(store, (s) => s.row[id], rowChanged);
  const items = row.items;
  const step = cardStep(row.variant);
  const strip = useRef(null);
  const panel = useRef(null);
  const box = useRef(null);
  const heading = useRef(null);
  const info = state?.info ?? null;

  // Where the focus is now, read as the view is drawn, so a redraw does not write an older offset
  // than the last move drew; one that a newer move overtook between drawing and showing (a held
  // key) is put right before it is painted.
  const wantedAt = () => store.get().row[id]?.wanted ?? 0;
  const drawnAt = wantedAt();
  // The panel is shown while its item is the one under the focus as moved.
  const panelUp = (s: ShelfState<D>) => {
    const r = s.row[id];
    return r?.info != null && r.info.current && r.info.item === items[r.wanted] && s.rows[s.wanted]?.id === id;
  };

  useLayoutEffect(() => {
    const showPanel = (on: boolean) => drawAhead(panel.current, { opacity: on && panelUp(store.get()) ? '' : '0' });
    aheads.set(id, (on) => {
      drawAhead(box.current, { height: `${u(rowHeight(row.variant, on))}px` });
      drawAhead(heading.current, { color: on ? C.text : C.dim });
      showPanel(on);
    });
    // Every redraw puts the panel right: one that brings the next panel never draws it hidden.
    showPanel(true);
    if (wantedAt() !== drawnAt) moveAhead(strip.current, -wantedAt() * u(step));
    const stop = store.subscribe((s, p) => {
      const now = s.row[id];
      if (!now || now.wanted === p.row[id]?.wanted) return;
      moveAhead(strip.current, -now.wanted * u(step));
      showPanel(true);
    });
    return () => {
      stop();
      aheads.delete(id);
    };
  });

  const cards: ReactNode[] = [];
  const from = state?.cards.from ?? 0;
  const to = state?.cards.to ?? 0;
  for (let i = from; i < to && i < items.length; i++) {
    cards.push(
      <RowCard
        key={itemKey(items[i])}
        item={items[i]}
        index={i}
        variant={row.variant}
        onOpen={onOpen}
        mayOpen={mayOpen(LITE, state, i)}
        slots={slots}
      />,
    );
  }
  const onChildFocus = useMemo(() => (child: number) => controller.focusCard(id, child), [controller, id]);
  const shown = info !== null && info.current;

  return (
    <View ref={box} style={rowBox(row.variant, focused)} testID={`row-${id}`}>
      <RowTitle title={row.title} focused={focused} textRef={heading} />
      <FocusGroup dir="row" index={index} onChildFocus={onChildFocus}>
        <View style={[styles.band, tall(bandHeight(row.variant))]}>
          <Move x={-drawnAt * u(step)} style={styles.strip} testID={`strip-${id}`} viewRef={strip}>
            {from > 0 ? <View style={before(from, step)} /> : null}
            <PicturesAllowed.Provider value={pictures}>{cards}</PicturesAllowed.Provider>
          </Move>
        </View>
      </FocusGroup>
      {info ? (
        <View ref={panel} style={shown ? undefined : HIDDEN} testID={shown ? 'info-panel' : 'info-leaving'}>
          <FadeKey value={itemKey(info.item)}>{slots.info(info.item, info.since)}</FadeKey>
        </View>
      ) : null}
    </View>
  );
}

const Row = memo(RowView) as typeof RowView;

export interface RowListProps<D> {
  rows: readonly RowData<D>[];
  /** Drawn above the first row, scrolling with the rows. */
  header?: ReactNode;
  /** Design pixels. */
  headerHeight: number;
  onOpen: (t: Title) => void;
  /** What the screen's cards and panels draw, and the warming a rest starts. */
  slots: ShelfSlots<D>;
  /** Focus index of the first row; the header's groups use the indexes below it. */
  firstIndex?: number;
  /** Where the focused row's top edge comes to rest, from the top of the screen. */
  top?: number;
  testID?: string;
}

// The list redraws when the focused row, the rows built or the pictures' reach change.
const listChanged = <D,>(a: ShelfState<D>, b: ShelfState<D>) =>
  a.rows === b.rows && a.current === b.current && a.kept === b.kept && a.reach === b.reach;

export function RowList<D>({
  rows,
  header,
  headerHeight,
  onOpen,
  slots,
  firstIndex = 10,
  top = 140,
  testID,
}: RowListProps<D>) {
  const [controller] = useState(() => {
    const made = new RowController<D>({
      lite: LITE,
      drawsAhead: DRAWS_AHEAD,
      clock: APP_CLOCK,
      rest: slots.rest,
      opened: slots.opened,
    });
    made.setRows(rows);
    return made;
  });
  useEffect(() => () => controller.close(), [controller]);
  // The focused row is held by its id: a row put in above it (say My List, changed on a screen
  // opened from here) must not shift the scroll and the info panel onto its neighbour.
  useLayoutEffect(() => controller.setRows(rows), [controller, rows]);
  const state = useShelf(controller.store, whole, listChanged);
  const tops = useMemo(() => rowTops(rows, headerHeight), [rows, headerHeight]);
  const aheads = useMemo<RowAheads>(() => new Map(), []);
  const column = useRef(null);
  const latest = useRef({ tops, top });
  latest.current = { tops, top };
  const store = controller.store;
  // The focused row as moved, read as the list is drawn (see the row's own offset).
  const drawnRow = store.get().wanted;

  useLayoutEffect(() => {
    const draw = (s: ShelfState<D>, from: number, to: number) => {
      moveAhead(column.current, 0, -u(scrollFor(latest.current.tops, to, latest.current.top)));
      if (from >= 0 && s.rows[from]) aheads.get(s.rows[from].id)?.(false);
      if (to >= 0 && s.rows[to]) aheads.get(s.rows[to].id)?.(true);
    };
    // A redraw that a newer move overtook (a held key) is put right again before it is painted.
    const s = store.get();
    if (s.wanted !== s.current || s.wanted !== drawnRow) draw(s, s.current, s.wanted);
    return store.subscribe((now, before) => {
      if (now.wanted !== before.wanted) draw(now, before.wanted, now.wanted);
    });
  });

  const onChildFocus = useMemo(
    () => (child: number) => controller.focusRow(child - firstIndex),
    [controller, firstIndex],
  );
  // Rows are drawn from the rows handed in. For the one drawing before the controller hears of new
  // rows, each row is drawn as the controller has it, found by its id.
  const heard = state.rows === rows;
  const place = (r: RowData<D>, i: number) => (heard ? i : state.rows.findIndex((known) => known.id === r.id));
  const built: ReactNode[] = rows.map((r, i) => {
    const at = place(r, i);
    if (at < 0 || !isBuilt(state, at)) return <RowSpace key={r.id} height={rowHeight(r.variant, false)} />;
    return (
      <Row
        key={r.id}
        row={r}
        index={firstIndex + i}
        focused={at === state.current}
        onOpen={onOpen}
        pictures={hasPictures(state, at)}
        controller={controller}
        aheads={aheads}
        slots={slots}
      />
    );
  });

  return (
    <View style={styles.viewport} testID={testID}>
      <FocusGroup dir="column" onChildFocus={onChildFocus}>
        <Move y={-u(scrollFor(tops, drawnRow, top))} duration={260} testID="row-column" viewRef={column}>
          <View style={tall(headerHeight)}>{header}</View>
          {built}
          <View style={tall(SPACE_AFTER)} />
        </Move>
      </FocusGroup>
    </View>
  );
}

const whole = <D,>(s: ShelfState<D>) => s;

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
