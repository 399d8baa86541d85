// The row list's state and timing, apart from its views (the shape of the focus tree: a plain class
// that views register with and draw from). It owns where the focus is in the column and in each
// row, both as moved (at once, in the key's own task) and as drawn (once the key's frame is out);
// when a low-power set counts the focus as rested; which rows and cards are built; how far the
// pictures reach; which card's info panel is drawn; and the warming that a rest starts. Everything
// it decides is published in one store.
//
// Two kinds of change go through the store. A move (`focusRow`, `focusCard`) changes only the
// `wanted` fields, which no view redraws from: the views that follow them write their styles
// straight away (the column's and strips' offsets, heights, the panel hidden). Every other field
// changes in the frame's wake, at a rest, or in idle time, through the clock, and only those redraw.
import { createStore, type Store } from '../foundation/store';
import {
  cardStep,
  cardWindow,
  cardsOnScreen,
  catchUp,
  focusedIndex,
  nearRows,
  rowWindow,
  settleMs,
  windowHolds,
  type RowData,
  type RowItem,
  type RowRange,
} from './rowLayout';

/** Cards on each side of the focus that are always built. */
export const NEAR_CARDS = 3;
/** How many rows beyond the screen's edges the pictures reach once the focus rests. */
export const FAR_ROWS = 2;
/** A move along a row that comes sooner than this after the last one is taken for a held key. */
export const HELD_MS = 200;

/** The timers a row controller runs on; the views' own in the app, fake ones in tests. */
export interface ShelfClock {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` in idle time (`first`: before the work already waiting); the returned function cancels it. */
  idle(run: () => void, first?: boolean): () => void;
  /**
   * Runs `run` once the frame that shows a move has been drawn (`urgent`: drawn whole at once, as the
   * next press needs it). A build that cannot draw moves ahead runs it at once.
   */
  afterFrame(run: () => void, urgent: boolean): void;
}

/** A step of warming once the focus has rested `after` ms on card `index`; it returns its own cancel. */
export interface RestStep<D> {
  after: number;
  run: (items: readonly RowItem<D>[], index: number) => () => void;
}

export interface ShelfOptions<D> {
  /** The effect level: `lowPower` sets settle before opening posters and showing the panel. */
  lite: boolean;
  /** Whether moves are drawn ahead of their redraw (see `afterFrame`). */
  drawsAhead: boolean;
  clock: ShelfClock;
  /** Warming that the focus resting on a card starts, each step after its own wait. */
  rest?: readonly RestStep<D>[];
  /** Warming for a poster that has opened, asked when it opens; it returns its own cancel. */
  opened?: (item: RowItem<D>) => () => void;
}

/** The info panel a row draws: its item, whether it is still the focused one, and since when. */
export interface ShelfInfo<D> {
  item: RowItem<D>;
  /** False while the focus has moved on and the panel waits to be replaced: it is drawn hidden. */
  current: boolean;
  /** When the focus came to the item (`clock.now()`): the panel's details wait counts from then. */
  since: number;
}

/** One built row, as drawn. */
export interface ShelfRow<D> {
  /** The card the focus is on, as moved (no view redraws from it). */
  wanted: number;
  /** The card the focus is on, as drawn. */
  at: number;
  /** The card the focus has rested on: `at` at once with the full effects, after the rest on low-power sets. */
  settled: number;
  /** The cards built. */
  cards: RowRange;
  info: ShelfInfo<D> | null;
}

export interface ShelfState<D> {
  rows: readonly RowData<D>[];
  /** The focused row (-1: the header), as moved (no view redraws from it). */
  wanted: number;
  /** The focused row, as drawn. */
  current: number;
  /** The rows built whole; rows near the focus are built besides (see `isBuilt`). */
  kept: RowRange;
  /** How far the pictures reach: rows off screen around `row` whose pictures are drawn. */
  reach: { row: number; rows: number };
  /** The state of every built row, by row id. */
  row: Readonly<Record<string, ShelfRow<D>>>;
  /**
   * Counts the times the page was caught up at once behind a held key (see `afterFrame`): each
   * time, every view redraws to the state as it stands, even one whose redraw already waits.
   */
  again: number;
}

/** Whether row `i` is built: in the window caught up so far, or next to the focus. */
export function isBuilt<D>(s: ShelfState<D>, i: number): boolean {
  const target = rowWindow(s.current);
  const near = nearRows(s.current);
  const from = Math.max(s.kept.from, target.from);
  const to = Math.min(s.kept.to, target.to);
  return (i >= from && i <= to) || (i >= near.from && i <= near.to);
}

/** Whether row `i` draws its pictures: it is settled, and the reach has come as far as it. */
export function hasPictures<D>(s: ShelfState<D>, i: number): boolean {
  if (i < s.kept.from || i > s.kept.to) return false;
  const at = s.reach.row;
  const off = at < 0 ? Math.max(0, i - 2) : i > at + 2 ? i - (at + 2) : i < at - 1 ? at - 1 - i : 0;
  return off <= s.reach.rows;
}

/** Whether card `i` of a row may open: always with the full effects, on low-power sets once settled on it. */
export const mayOpen = <D>(lite: boolean, row: ShelfRow<D> | undefined, i: number) =>
  !lite || (row !== undefined && row.settled === i);

type Came<D> = { target: RowItem<D> | undefined; since: number; atOnce: boolean };

/** What the controller keeps of a row beyond what it publishes. */
interface RowInner<D> {
  wanted: number;
  at: number;
  rested: number;
  /** Where the window of cards was last centred (full effects), none until the row first catches up. */
  center: number | null;
  came: Came<D>;
  drawn: Came<D>;
}

type Job = { key: string; cancel: () => void };

export class RowController<D = never> {
  readonly store: Store<ShelfState<D>>;
  private readonly lite: boolean;
  private readonly settle: number;
  private rows: readonly RowData<D>[] = [];
  private focused: { id: string; index: number } | null = null;
  /** The focused row as moved, ahead of `focused`, which is the row as drawn. */
  private wantedRow: { id: string; index: number } | null = null;
  private kept: RowRange;
  private reach: { row: number; rows: number };
  private inner = new Map<string, RowInner<D>>();
  private jobs = new Map<string, Job>();
  private wantedJobs = new Set<string>();
  private closed = false;

  constructor(private readonly options: ShelfOptions<D>) {
    this.lite = options.lite;
    this.settle = settleMs(options.lite);
    this.kept = rowWindow(-1);
    this.reach = { row: -1, rows: 0 };
    this.store = createStore<ShelfState<D>>({
      rows: [],
      wanted: -1,
      current: -1,
      kept: this.kept,
      reach: this.reach,
      row: {},
      again: 0,
    });
  }

  /** The rows the list shows now; a row that went away leaves the focus near its place. */
  setRows(rows: readonly RowData<D>[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.update();
  }

  /**
   * The focus moved to row `i` of the column (-1, or any index outside the rows: the header). The
   * move is published at once; the rows are redrawn to it once the frame is out, urgently, as the
   * row that comes near is the one the next press goes to.
   */
  focusRow(i: number): void {
    const row = i >= 0 ? this.rows[i] : undefined;
    const next = row ? { id: row.id, index: i } : null;
    this.wantedRow = next;
    this.publish();
    this.options.clock.afterFrame(
      this.drawn(() => (this.focused = next)),
      true,
    );
  }

  /** The focus moved to card `i` of the row `id`: published at once, drawn once the frame is out. */
  focusCard(id: string, i: number): void {
    const row = this.rowInner(id);
    row.wanted = i;
    this.publish();
    this.options.clock.afterFrame(
      this.drawn(() => {
        const now = this.inner.get(id);
        if (now) now.at = i;
      }),
      false,
    );
  }

  /**
   * A move's redraw once its frame is out. It may run again, when a held key found no card or row
   * to go to because the page was behind: then the views redraw to the state at once, the redraws
   * already waiting included, as the move then tries again.
   */
  private drawn(change: () => void): () => void {
    let ran = false;
    return () => {
      if (this.closed) return;
      if (ran) {
        this.store.set({ ...this.store.get(), again: this.store.get().again + 1 });
        return;
      }
      ran = true;
      change();
      this.update();
    };
  }

  /** Cancels every timer and idle step; the controller does nothing more. */
  close(): void {
    this.closed = true;
    for (const job of this.jobs.values()) job.cancel();
    this.jobs.clear();
  }

  private rowInner(id: string): RowInner<D> {
    let row = this.inner.get(id);
    if (!row) {
      const came: Came<D> = { target: undefined, since: this.options.clock.now(), atOnce: false };
      row = { wanted: 0, at: 0, rested: 0, center: null, came, drawn: came };
      this.inner.set(id, row);
    }
    return row;
  }

  private current(): number {
    return focusedIndex(this.rows, this.focused);
  }

  /** Recomputes what follows from a change, publishes it and starts or drops the timed steps. */
  private update(): void {
    if (this.closed) return;
    this.wantedJobs.clear();
    const current = this.current();
    const target = rowWindow(current);
    const done = this.kept.from === target.from && this.kept.to === target.to;
    // The rows the next press reaches come before everything else that waits.
    if (!done)
      this.want('rows', `${current}`, () => this.idle('rows', true, () => (this.kept = catchUp(this.kept, current))));
    // Rows on or next to the screen get their pictures as soon as they are settled; those further off
    // one row further per idle period once the window is whole, so the pictures the viewer sees come
    // first and no idle step decodes many at once. The reach follows the focus in idle time too.
    const reach = this.reach;
    if (reach.row !== current) {
      this.want('reach', `${current}`, () => this.idle('reach', false, () => (this.reach = { row: current, rows: 0 })));
    } else if (done && reach.rows < FAR_ROWS) {
      this.want('reach', `${current}+${reach.rows}`, () =>
        this.idle('reach', false, () => (this.reach = { row: current, rows: reach.rows + 1 })),
      );
    }
    const state = this.publish();
    for (const [i, r] of this.rows.entries()) {
      if (!isBuilt(state, i)) continue;
      this.rowSteps(r, i === current, this.rowInner(r.id));
    }
    for (const [name, job] of this.jobs) {
      if (this.wantedJobs.has(name)) continue;
      job.cancel();
      this.jobs.delete(name);
    }
  }

  /** A row's timed steps: its rest, its window of cards, its panel and the warming its rest starts. */
  private rowSteps(r: RowData<D>, focused: boolean, row: RowInner<D>): void {
    const last = Math.max(0, r.items.length - 1);
    const at = Math.min(row.at, last);
    if (this.settle > 0 && row.rested !== at) {
      this.want(`rest ${r.id}`, `${at}`, () => this.after(`rest ${r.id}`, this.settle, () => (row.rested = at)));
    }
    const settled = this.settle === 0 ? at : Math.min(row.rested, last);
    const step = cardStep(r.variant);
    if (this.settle === 0 && (row.center === null || !windowHolds(row.center, at, step, this.lite))) {
      // A row comes with the cards the screen shows; the rest of its window is built in idle time.
      this.want(`cards ${r.id}`, `${at}`, () => this.idle(`cards ${r.id}`, false, () => (row.center = at)));
    }
    const calm = focused && settled === at;
    const item = calm ? r.items[at] : undefined;
    if (item !== undefined && row.drawn.target !== item) {
      this.want(`info ${r.id}`, 'drawn', () => this.idle(`info ${r.id}`, false, () => (row.drawn = row.came)));
    }
    if (calm && item !== undefined) {
      for (const [n, step] of (this.options.rest ?? []).entries()) {
        this.want(`warm ${n}`, `${r.id} ${at}`, () => {
          let stop = () => {};
          const timer = this.options.clock.after(step.after, () => (stop = step.run(r.items, at)));
          return () => {
            timer();
            stop();
          };
        });
      }
    }
    const opens = focused && (r.variant === 'poster' || r.variant === 'top10') && (!this.lite || settled === at);
    const opened = this.options.opened;
    if (opens && opened && item !== undefined) this.want('opened', `${r.id} ${at}`, () => opened(item));
  }

  /** Keeps the job `name` if it already runs for `key`, else starts it afresh. */
  private want(name: string, key: string, start: () => () => void): void {
    this.wantedJobs.add(name);
    const job = this.jobs.get(name);
    if (job?.key === key) return;
    job?.cancel();
    this.jobs.set(name, { key, cancel: start() });
  }

  /** A step of the job `name` in idle time; once taken, the job is done and may be wanted again. */
  private idle(name: string, first: boolean, change: () => void): () => void {
    return this.options.clock.idle(() => {
      if (this.closed) return;
      this.jobs.delete(name);
      change();
      this.update();
    }, first);
  }

  private after(name: string, ms: number, change: () => void): () => void {
    return this.options.clock.after(ms, () => {
      if (this.closed) return;
      this.jobs.delete(name);
      change();
      this.update();
    });
  }

  /** Publishes the state as it now stands, keeping the objects of what did not change. */
  private publish(): ShelfState<D> {
    const before = this.store.get();
    const current = this.current();
    const partial: ShelfState<D> = {
      rows: this.rows,
      wanted: focusedIndex(this.rows, this.wantedRow),
      current,
      kept: same(before.kept, this.kept),
      reach: sameReach(before.reach, this.reach),
      row: before.row,
      again: before.again,
    };
    const row: Record<string, ShelfRow<D>> = {};
    let changed = false;
    for (const [i, r] of this.rows.entries()) {
      if (!isBuilt(partial, i)) continue;
      const next = this.rowState(r, i === current, this.rowInner(r.id), before.row[r.id]);
      row[r.id] = next;
      if (next !== before.row[r.id]) changed = true;
    }
    // A row that is no longer built forgets where its focus was, as its cards and group go too.
    for (const id of [...this.inner.keys()]) if (!(id in row)) this.inner.delete(id);
    if (changed || Object.keys(row).length !== Object.keys(before.row).length) partial.row = row;
    const next = sameState(before, partial) ? before : partial;
    if (next !== before) this.store.set(next);
    return next;
  }

  private rowState(r: RowData<D>, focused: boolean, row: RowInner<D>, before: ShelfRow<D> | undefined): ShelfRow<D> {
    const last = Math.max(0, r.items.length - 1);
    // A row that lost items under the focus (My List) keeps its strip on its last card.
    const at = Math.min(row.at, last);
    const settled = this.settle === 0 ? at : Math.min(row.rested, last);
    const step = cardStep(r.variant);
    const count = r.items.length;
    const lagging = this.lite
      ? cardWindow(settled, count, true)
      : row.center === null
        ? { from: Math.max(0, at - 1), to: Math.min(count, at + cardsOnScreen(step)) }
        : cardWindow(row.center, count, false);
    // The cards near the focus join the lagging window at once, so the next moves have somewhere to
    // go; the rest of the window catches up later. A held key can move several times before the
    // row is redrawn: the cards a few steps away are there already.
    const cards = {
      from: Math.min(lagging.from, Math.max(0, at - NEAR_CARDS)),
      to: Math.max(lagging.to, Math.min(count, at + NEAR_CARDS + 1)),
    };
    const info = this.info(r, focused, row, at, settled, before?.info ?? null);
    const next: ShelfRow<D> = {
      wanted: Math.min(row.wanted, last),
      at,
      settled,
      cards: before ? same(before.cards, cards) : cards,
      info,
    };
    return before && sameRow(before, next) ? before : next;
  }

  /**
   * The panel of a row: the item under the focus once it has rested there, drawn in idle time after
   * the press; moves that follow each other closely (a held key) and a row just reached wait for it,
   * while a single press along a row where moves are drawn ahead brings its panel in the move's own
   * redraw. Until it is replaced, the last panel stays, hidden. A row that loses the focus takes its
   * panel down at once: a screen never holds two.
   */
  private info(
    r: RowData<D>,
    focused: boolean,
    row: RowInner<D>,
    at: number,
    settled: number,
    before: ShelfInfo<D> | null,
  ): ShelfInfo<D> | null {
    const target = focused && settled === at ? r.items[at] : undefined;
    if (row.came.target !== target) {
      const now = this.options.clock.now();
      const along = row.came.target !== undefined && target !== undefined;
      row.came = { target, since: now, atOnce: this.options.drawsAhead && along && now - row.came.since >= HELD_MS };
    }
    // A panel taken down is forgotten: the next one to come is never the old one drawn hidden.
    if (row.drawn.target !== target && (row.came.atOnce || target === undefined)) row.drawn = row.came;
    if (target === undefined || row.drawn.target === undefined) return null;
    const next = { item: row.drawn.target, current: row.drawn.target === target, since: row.drawn.since };
    return before && before.item === next.item && before.current === next.current && before.since === next.since
      ? before
      : next;
  }
}

const same = (a: RowRange, b: RowRange) => (a.from === b.from && a.to === b.to ? a : b);
const sameReach = (a: ShelfState<never>['reach'], b: ShelfState<never>['reach']) =>
  a.row === b.row && a.rows === b.rows ? a : b;
const sameRow = <D>(a: ShelfRow<D>, b: ShelfRow<D>) =>
  a.wanted === b.wanted && a.at === b.at && a.settled === b.settled && a.cards === b.cards && a.info === b.info;
const sameState = <D>(a: ShelfState<D>, b: ShelfState<D>) =>
  a.rows === b.rows &&
  a.wanted === b.wanted &&
  a.current === b.current &&
  a.kept === b.kept &&
  a.reach === b.reach &&
  a.row === b.row;
