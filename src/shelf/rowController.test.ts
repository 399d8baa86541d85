import { describe, expect, it } from 'vitest';
import type { Title } from '../foundation/titleKey';
import {
  FAR_ROWS,
  RowController,
  hasPictures,
  isBuilt,
  mayOpen,
  type ShelfClock,
  type ShelfState,
} from './rowController';
import { REST_MS, type RowData, type RowItem } from './rowLayout';
import { makeTitle } from '../test/factories';

const title = (id: number): Title => makeTitle(id, { backdrop: '/b', poster: '/p' });

const row = (id: string, count: number, variant: RowData['variant'] = 'poster'): RowData => ({
  id,
  title: id,
  variant,
  items: Array.from({ length: count }, (_, i) => ({ t: title(i + 1) })),
});

/**
 * A clock that runs only when told: timers by the millisecond, idle steps one at a time (a set
 * that is busy gives none), and the frame that follows a move.
 */
function fakeClock() {
  let now = 1_000;
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  const idle: { run: () => void; live: boolean }[] = [];
  let frames: { run: () => void; urgent: boolean }[] = [];
  let drawn: { run: () => void; urgent: boolean }[] = [];
  const clock: ShelfClock = {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return () => (timer.live = false);
    },
    idle(run, first) {
      const task = { run, live: true };
      if (first) idle.unshift(task);
      else idle.push(task);
      return () => (task.live = false);
    },
    afterFrame(run, urgent) {
      frames.push({ run, urgent });
    },
  };
  return {
    clock,
    /** Moves time on, running the timers that fall due in order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        due.live = false;
        due.run();
      }
      timers = timers.filter((t) => t.live);
      now = end;
    },
    /** The frame of the last moves has been drawn: their redraws run. */
    frame() {
      const run = frames;
      frames = [];
      drawn = run;
      for (const f of run) f.run();
      return run.map((f) => f.urgent);
    },
    /** Idle time until nothing waits (or `max` steps): returns the steps taken. */
    idle(max = 100) {
      let steps = 0;
      while (steps < max) {
        const task = idle.shift();
        if (!task) break;
        if (!task.live) continue;
        task.run();
        steps++;
      }
      return steps;
    },
    /** The last frame's redraws run again, as a press that found the page behind has them. */
    again() {
      for (const f of drawn) f.run();
    },
  };
}

type Log = string[];

function shelf(lite: boolean, rows: readonly RowData[], drawsAhead = true) {
  const time = fakeClock();
  const log: Log = [];
  const controller = new RowController({
    lite,
    drawsAhead,
    clock: time.clock,
    rest: [
      {
        after: 180,
        run: (_items: readonly RowItem[], i: number) => (log.push(`facts ${i}`), () => log.push(`stop facts ${i}`)),
      },
      { after: 400, run: (_items: readonly RowItem[], i: number) => (log.push(`pictures ${i}`), () => undefined) },
    ],
    opened: (item: RowItem) => (log.push(`opened ${item.t.id}`), () => log.push(`closed ${item.t.id}`)),
  });
  controller.setRows(rows);
  const state = () => controller.store.get();
  /** Down to row `i` and its frame, then row `i`'s card `c` and its frame. */
  const enter = (i: number, c = 0) => {
    controller.focusRow(i);
    time.frame();
    controller.focusCard(rows[i].id, c);
    time.frame();
  };
  return { time, log, controller, state, enter };
}

const LEVELS = [
  ['full effects', false],
  ['low-power', true],
] as const;

describe('a move along a row', () => {
  it.each(LEVELS)('%s: the move itself changes nothing the row is drawn from until its frame is out', (_, lite) => {
    const { controller, state, enter, time } = shelf(lite, [row('a', 20)]);
    enter(0);
    time.idle();
    time.advance(1_000);
    time.idle();
    const before = state();
    controller.focusCard('a', 1);
    const moved = state();
    expect(moved.row.a.wanted).toBe(1);
    // Everything a view redraws from is the very same object as before the press.
    expect({ ...moved.row.a, wanted: 0 }).toEqual(before.row.a);
    expect(moved.row.a.cards).toBe(before.row.a.cards);
    expect(moved.row.a.info).toBe(before.row.a.info);
    expect(moved.kept).toBe(before.kept);
    expect(moved.reach).toBe(before.reach);
    expect(time.frame()).toEqual([false]);
    expect(state().row.a.at).toBe(1);
  });

  it('a move’s redraw run again, when a held key found the page behind, asks every view to redraw and changes nothing', () => {
    const { controller, state, enter, time, log } = shelf(false, [row('a', 20)]);
    enter(0);
    controller.focusCard('a', 1);
    time.frame();
    const drawn = state();
    log.length = 0;
    time.again();
    expect(state()).toEqual({ ...drawn, again: drawn.again + 1 });
    expect(state().row).toBe(drawn.row);
    expect(log).toEqual([]);
  });

  it('full effects: the card is settled and may open at once; the panel comes with the frame of a single press', () => {
    const { controller, state, enter, time, log } = shelf(false, [row('a', 20)]);
    enter(0);
    time.idle();
    time.advance(1_000);
    controller.focusCard('a', 1);
    time.frame();
    const r = state().row.a;
    expect(r.settled).toBe(1);
    expect(mayOpen(false, r, 1)).toBe(true);
    // A press that follows a rest brings its panel in the move's own redraw, not in idle time.
    expect(r.info?.item.t.id).toBe(2);
    expect(r.info?.current).toBe(true);
    expect(log).toContain('opened 2');
  });

  it('low-power: the rest opens the poster and brings the panel 170 ms after the press, not before', () => {
    const { controller, state, enter, time, log } = shelf(true, [row('a', 20)]);
    enter(0);
    time.advance(REST_MS);
    time.idle();
    log.length = 0;
    controller.focusCard('a', 1);
    time.frame();
    time.idle();
    expect(mayOpen(true, state().row.a, 1)).toBe(false);
    expect(state().row.a.info).toBeNull();
    time.advance(REST_MS - 1);
    // The first card closed as the focus left it; the second has not opened.
    expect(state().row.a.settled).toBe(0);
    expect(log).toEqual(['closed 1']);
    time.advance(1);
    expect(state().row.a.settled).toBe(1);
    expect(mayOpen(true, state().row.a, 1)).toBe(true);
    expect(log).toEqual(['closed 1', 'opened 2']);
    // The panel is built in idle time after the rest, never in the frame of a key.
    expect(state().row.a.info).toBeNull();
    time.idle();
    expect(state().row.a.info).toMatchObject({ item: { t: { id: 2 } }, current: true });
  });

  it('low-power: a press while the last one’s rest is pending starts the rest again, and only the last card opens', () => {
    const { controller, state, enter, time, log } = shelf(true, [row('a', 20)]);
    enter(0);
    time.advance(REST_MS);
    log.length = 0;
    controller.focusCard('a', 1);
    time.frame();
    time.advance(100);
    controller.focusCard('a', 2);
    time.frame();
    time.advance(100);
    // 200 ms after the first press, 100 after the second: nothing has settled.
    expect(state().row.a.settled).toBe(0);
    expect(log).toEqual(['closed 1']);
    time.advance(REST_MS - 100);
    expect(state().row.a.settled).toBe(2);
    expect(log).toEqual(['closed 1', 'opened 3']);
  });

  it.each(LEVELS)(
    '%s: the rest warms the neighbours’ facts, then their pictures; a move drops what is pending',
    (_, lite) => {
      const { controller, enter, time, log } = shelf(lite, [row('a', 20)]);
      enter(0);
      time.advance(lite ? REST_MS + 180 : 180);
      expect(log).toContain('facts 0');
      expect(log).not.toContain('pictures 0');
      controller.focusCard('a', 1);
      time.frame();
      expect(log).toContain('stop facts 0');
      time.advance(1_000);
      expect(log.filter((l) => l.startsWith('pictures'))).toEqual(['pictures 1']);
    },
  );

  it.each(LEVELS)('%s: a held Right never rests, warms or opens on the cards it passes', (_, lite) => {
    const { controller, state, enter, time, log } = shelf(lite, [row('a', 40)]);
    enter(0);
    time.advance(1_000);
    time.idle();
    log.length = 0;
    for (let i = 1; i <= 12; i++) {
      controller.focusCard('a', i);
      time.frame();
      time.idle(1);
      time.advance(80);
    }
    const passed = log.filter((l) => !l.startsWith('closed') && !l.startsWith('stop'));
    // With the full effects every card is opened as it is reached; nothing is warmed.
    if (lite) expect(passed).toEqual([]);
    else expect(passed.every((l) => l.startsWith('opened'))).toBe(true);
    expect(state().row.a.info?.current ?? false).toBe(!lite && state().row.a.info?.item.t.id === 13);
    time.advance(1_000);
    time.idle();
    expect(state().row.a).toMatchObject({ at: 12, settled: 12, info: { item: { t: { id: 13 } }, current: true } });
    expect(log).toContain('facts 12');
    expect(log).toContain('pictures 12');
  });
});

describe('the window of cards', () => {
  it.each([
    // level, items, focused card: the cards built once the row has caught up
    ['full effects at the start', false, 30, 0, { from: 0, to: 9 }],
    ['full effects at the end', false, 30, 29, { from: 26, to: 30 }],
    ['full effects, a row shorter than the screen', false, 4, 3, { from: 0, to: 4 }],
    ['low-power at the start', true, 30, 0, { from: 0, to: 7 }],
    ['low-power at the end', true, 30, 29, { from: 26, to: 30 }],
    ['low-power in the middle: nine cards', true, 30, 15, { from: 12, to: 22 }],
  ] as const)('%s', (_, lite, count, at, cards) => {
    const { state, enter, time } = shelf(lite, [row('a', count)]);
    enter(0, at);
    time.advance(1_000);
    time.idle();
    expect(state().row.a.cards).toEqual(cards);
    expect(state().row.a.at).toBe(at);
  });

  it('full effects: a row just reached builds the cards the screen shows, the rest in idle time', () => {
    const { state, enter, time } = shelf(false, [row('a', 30)]);
    enter(0, 0);
    // Before idle time: the card before the focus and the six the screen shows.
    expect(state().row.a.cards).toEqual({ from: 0, to: 6 });
    time.idle();
    expect(state().row.a.cards).toEqual({ from: 0, to: 9 });
  });

  it('low-power: the window follows the card settled on, the cards near the focus join at once', () => {
    const { controller, state, enter, time } = shelf(true, [row('a', 30)]);
    enter(0, 0);
    time.advance(REST_MS);
    for (let i = 1; i <= 6; i++) {
      controller.focusCard('a', i);
      time.frame();
      time.advance(80);
    }
    // Still centred on card 0 (0–7), with the three cards either side of card 6.
    expect(state().row.a.cards).toEqual({ from: 0, to: 10 });
    time.advance(REST_MS);
    expect(state().row.a.cards).toEqual({ from: 3, to: 13 });
  });

  it('a row that lost items under the focus keeps its strip on its last card', () => {
    const { controller, state, enter, time } = shelf(false, [row('a', 10)]);
    enter(0, 8);
    time.idle();
    controller.setRows([row('a', 3)]);
    expect(state().row.a).toMatchObject({ at: 2, settled: 2, wanted: 2 });
    time.idle();
    expect(state().row.a.info?.item.t.id).toBe(3);
  });
});

describe('the column of rows', () => {
  const rows = Array.from({ length: 14 }, (_, i) => row(`r${i}`, 20, i % 3 === 0 ? 'wide' : 'poster'));
  const built = (s: ShelfState<never>) => rows.map((_, i) => i).filter((i) => isBuilt(s, i));
  const pictured = (s: ShelfState<never>) => built(s).filter((i) => hasPictures(s, i));

  it.each(LEVELS)('%s: a held Down passes rows without pictures; they fill in once it stops', (_, lite) => {
    const { controller, state, time, log } = shelf(lite, rows);
    time.idle();
    expect(built(state())).toEqual([0, 1, 2, 3, 4]);
    for (let i = 0; i <= 9; i++) {
      controller.focusRow(i);
      // The row that comes near is drawn whole at once, as the next press goes there.
      expect(time.frame()).toEqual([true]);
      time.advance(80);
    }
    // A busy set gives a held key no idle time: only the rows next to the focus are built, and
    // none of the rows passed has its pictures.
    expect(built(state())).toEqual([7, 8, 9, 10, 11]);
    expect(pictured(state())).toEqual([]);
    // Nothing is warmed for the rows passed (each row's first poster opens as it is reached).
    expect(log.filter((l) => l.startsWith('facts') || l.startsWith('pictures'))).toEqual([]);
    // Once it stops, the window catches up a row at a time, the pictures on screen first, then the
    // reach grows a row at a time.
    time.idle(1);
    expect(built(state())).toEqual([7, 8, 9, 10, 11, 12]);
    time.idle();
    expect(state().kept).toEqual({ from: 7, to: 13 });
    expect(state().reach).toEqual({ row: 9, rows: FAR_ROWS });
    expect(pictured(state())).toEqual([7, 8, 9, 10, 11, 12, 13]);
    time.advance(1_000);
    time.idle();
    expect(log.some((l) => l.startsWith('facts'))).toBe(true);
  });

  it('the window at the end of the list builds no row past it, and Up to the header brings back the first rows', () => {
    const { controller, state, time } = shelf(false, rows);
    controller.focusRow(13);
    time.frame();
    time.idle();
    expect(built(state())).toEqual([11, 12, 13]);
    expect(Object.keys(state().row).sort()).toEqual(['r11', 'r12', 'r13']);
    controller.focusRow(-1);
    time.frame();
    time.idle();
    expect(built(state())).toEqual([0, 1, 2, 3, 4]);
    expect(state().current).toBe(-1);
  });

  it('a row put in above the focused one leaves the focus on its row', () => {
    const { controller, state, enter } = shelf(false, rows);
    enter(4, 2);
    controller.setRows([row('mine', 3), ...rows]);
    expect(state().current).toBe(5);
    expect(state().row.r4.at).toBe(2);
  });

  it('a row left far behind forgets its card, as its group is built afresh when it comes back', () => {
    const { controller, state, enter, time } = shelf(false, rows);
    enter(0, 5);
    for (let i = 1; i <= 6; i++) {
      controller.focusRow(i);
      time.frame();
      time.idle();
    }
    expect(state().row.r0).toBeUndefined();
    controller.focusRow(0);
    time.frame();
    expect(state().row.r0.at).toBe(0);
  });

  it('closing drops every pending step', () => {
    const { controller, state, enter, time, log } = shelf(true, rows);
    enter(0, 1);
    controller.close();
    time.advance(1_000);
    time.idle();
    expect(state().row.r0.settled).toBe(0);
    expect(log).toEqual([]);
  });
});
