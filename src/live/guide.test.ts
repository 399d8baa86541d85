import { describe, expect, it } from 'vitest';
import {
  HALF_HOUR_MS,
  blocksFor,
  drawnRows,
  guideChannels,
  guideEmptyLine,
  guideWindow,
  headerLine,
  nextOffset,
  nowLineX,
  programmeAt,
  scrolledRows,
  timeMarks,
} from './guide';
import type { LiveItem, Programme } from './types';
import { makeChannel } from '../test/factories';

const MIN = 60_000;
// Local 14:47; the zone of the test machine is a whole number of half hours from UTC.
const NOW = new Date(2026, 0, 5, 14, 47).getTime();
const at = (h: number, m = 0) => new Date(2026, 0, 5, h, m).getTime();
const clock = (t: number) => {
  const d = new Date(t);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const channel = (id: string, popular = false): LiveItem => makeChannel(id, { popular });

describe('the guide window', () => {
  it('starts at the half hour before now and moves in half hours, never before now nor past 20', () => {
    const w = guideWindow(NOW, 0);
    expect([clock(w.start), clock(w.end)]).toEqual(['14:30', '17:30']);
    expect(timeMarks(w).map(clock)).toEqual(['14:30', '15:00', '15:30', '16:00', '16:30', '17:00']);
    const moved = guideWindow(NOW, nextOffset(nextOffset(0, 1), 1));
    expect([clock(moved.start), clock(moved.end)]).toEqual(['15:30', '18:30']);
    expect(nextOffset(0, -1)).toBe(0);
    expect(nextOffset(20, 1)).toBe(20);
    expect(guideWindow(NOW, 20).start - guideWindow(NOW, 0).start).toBe(20 * HALF_HOUR_MS);
  });

  it('places the now line inside the window only', () => {
    const w = guideWindow(NOW, 0);
    expect(nowLineX(NOW, w, 1 / MIN)).toBe(300 + 17);
    expect(nowLineX(NOW, guideWindow(NOW, 1), 1 / MIN)).toBeUndefined();
    expect(nowLineX(w.end, w, 1 / MIN)).toBeUndefined();
  });
});

describe('programme blocks', () => {
  const list: Programme[] = [
    [at(13), at(15), 'Long Show', 'Part 1'],
    [at(15), at(15, 30), 'Short'],
    [at(17, 30), at(18), 'After the window'],
    [at(11), at(14, 30), 'Before the window'],
  ];

  it('clips programmes to the window, leaves a gap after each and drops those outside it', () => {
    // One design pixel a minute keeps the figures readable.
    const blocks = blocksFor(list, guideWindow(NOW, 0), 1 / MIN, NOW);
    expect(blocks.map((b) => [b.programme[2], b.left, b.width, b.onAir])).toEqual([
      ['Long Show', 0, 30 - 6, true],
      ['Short', 30, 30 - 6, false],
    ]);
  });

  it('never gives a block a negative width', () => {
    const tiny: Programme[] = [[at(15), at(15) + 1000, 'Blip']];
    expect(blocksFor(tiny, guideWindow(NOW, 0), 1 / MIN, NOW)[0].width).toBe(0);
  });

  it('names what is on at a moment, and writes the header line', () => {
    expect(programmeAt(list, at(15))?.[2]).toBe('Short');
    expect(programmeAt(list, at(19))).toBeUndefined();
    expect(headerLine(list[0], clock)).toBe('13:00 – 15:00  ·  Part 1');
    expect(headerLine(list[1], clock)).toBe('15:00 – 15:30');
    expect(headerLine([at(1), at(2), 'Same', 'Same'], clock)).toBe('1:00 – 2:00');
    expect(headerLine(undefined, clock)).toBe(' ');
  });
});

describe('the channel list', () => {
  it('lists channels with listings only, popular first', () => {
    const items = [
      channel('a'),
      channel('b', true),
      channel('empty'),
      channel('none'),
      { ...channel('ev'), kind: 'match' },
    ];
    const doc = {
      channels: { a: [[1, 2, 'x']], b: [[1, 2, 'y']], empty: [], ev: [[1, 2, 'z']] } as Record<string, Programme[]>,
    };
    expect(guideChannels(items, doc).map((c) => c.id)).toEqual(['b', 'a']);
  });

  it('says why it is empty', () => {
    expect(guideEmptyLine(true, true)).toBe('The TV guide isn’t available right now. Try again in a little while.');
    expect(guideEmptyLine(false, true)).toBe('No guide for the channels yet.');
    expect(guideEmptyLine(false, false)).toBe('Loading the TV guide…');
  });
});

describe('scrolling and drawing rows', () => {
  it.each([
    [0, 30, 0],
    [2, 30, 0],
    [5, 30, 3],
    [29, 30, 23],
    [4, 5, 0],
  ])('focused row %i of %i moves the list up by %i rows', (focused, count, rows) => {
    expect(scrolledRows(focused, count)).toBe(rows);
  });

  it('draws the same few rows for 200 channels as for 10', () => {
    for (const count of [10, 200]) {
      for (const focused of [0, 5, count - 1]) {
        const { from, to } = drawnRows(focused, count);
        expect(to - from).toBeLessThanOrEqual(9);
        expect(from).toBeLessThanOrEqual(focused);
        expect(to).toBeGreaterThan(focused);
        // Whatever is in view is drawn, and the row a move lands on is already there.
        const top = scrolledRows(focused, count);
        expect(from).toBeLessThanOrEqual(Math.max(0, top - 1));
        expect(to).toBeGreaterThanOrEqual(Math.min(count, top + 7));
      }
    }
  });
});
