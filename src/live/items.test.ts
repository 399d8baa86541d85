import { describe, expect, it } from 'vitest';
import { clockLabel, displayTitle, isLive, isOver, progressOf, sortLive, startLabel } from './items';
import type { LiveItem } from './types';
import { makeLiveItem } from '../test/factories';

const MIN = 60_000;
const NOW = new Date(2026, 2, 4, 18, 0).getTime(); // a Wednesday, local time

const item = (extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem('x', { category: 'Football', title: 'X', ...extra });

describe('on air, over and progress', () => {
  it.each<[string, Partial<LiveItem>, boolean, boolean, number | undefined]>([
    ['status live without a start', { status: 'live' }, true, false, undefined],
    ['upcoming in the future', { startsAt: NOW + MIN }, false, false, undefined],
    ['upcoming whose start has passed', { startsAt: NOW - 57.5 * MIN }, true, false, 0.5],
    ['football at its expected end', { startsAt: NOW - 115 * MIN }, true, false, 1],
    ['football at exactly 1.6 × 115 minutes', { startsAt: NOW - 184 * MIN }, true, false, 1],
    ['football a moment past 184 minutes', { startsAt: NOW - 184 * MIN - 1 }, true, true, 1],
    ['an unknown sport counts 150 minutes', { sport: 'constructor', startsAt: NOW - 75 * MIN }, true, false, 0.5],
    [
      'a channel is never over',
      { kind: 'channel', status: 'live', startsAt: NOW - 1000 * MIN },
      true,
      false,
      undefined,
    ],
  ])('%s', (_, extra, live, over, progress) => {
    const i = item(extra);
    expect([isLive(i, NOW), isOver(i, NOW), progressOf(i, NOW)]).toEqual([live, over, progress]);
  });
});

describe('displayTitle', () => {
  const home = { name: 'Reds' };
  const away = { name: 'Blues' };
  it.each<[Partial<LiveItem>, string]>([
    [{ title: 'Derby day', home, away }, 'Reds vs Blues'],
    [{ title: 'Reds - Blues', home, away }, 'Reds - Blues'],
    [{ title: 'Reds-Blues', home, away }, 'Reds vs Blues'],
    [{ title: 'Final', home }, 'Final'],
  ])('%j gives "%s"', (extra, expected) => {
    expect(displayTitle(item(extra))).toBe(expected);
  });
});

describe('startLabel and clockLabel', () => {
  const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).getTime();
  it.each<[string, number | undefined, string]>([
    ['no start', undefined, 'Coming up'],
    ['a zero start', 0, 'Coming up'],
    ['now', NOW, 'Starting now'],
    ['a start already passed', NOW - MIN, 'Starting now'],
    ['30 s ahead', NOW + 30_000, 'In 1 min'],
    ['59 min 45 s ahead', NOW + 59.75 * MIN, 'In 60 min'],
    ['exactly an hour ahead', NOW + 60 * MIN, 'Today 7:00pm'],
    ['late tonight', at(4, 23, 59), 'Today 11:59pm'],
    ['just after midnight', at(5, 0, 30), 'Tomorrow 12:30am'],
    ['tomorrow evening', at(5, 19, 5), 'Tomorrow 7:05pm'],
    ['two days on', at(6, 12, 0), 'Fri 12:00pm'],
  ])('%s: "%s"', (_, start, label) => {
    expect(startLabel(start, NOW)).toBe(label);
  });

  it('writes the clock in 12-hour form', () => {
    expect([at(4, 0, 5), at(4, 9, 30), at(4, 12, 0), at(4, 23, 1)].map(clockLabel)).toEqual([
      '12:05am',
      '9:30am',
      '12:00pm',
      '11:01pm',
    ]);
  });
});

describe('sortLive', () => {
  it('puts on-air first, then not over, then popular, then the earlier start, ties in catalog order', () => {
    const list = [
      item({ id: 'later', startsAt: NOW + 120 * MIN }),
      item({ id: 'over', startsAt: NOW - 300 * MIN }),
      item({ id: 'soon', startsAt: NOW + 10 * MIN }),
      item({ id: 'live-a', status: 'live' }),
      item({ id: 'soon-pop', startsAt: NOW + 60 * MIN, popular: true }),
      item({ id: 'live-b', status: 'live' }),
      item({ id: 'running', startsAt: NOW - 10 * MIN }),
    ];
    const sorted = sortLive(list, NOW).map((i) => i.id);
    expect(sorted).toEqual(['live-a', 'live-b', 'running', 'over', 'soon-pop', 'soon', 'later']);
    expect(list[0].id).toBe('later');
  });
});
