import { afterEach, describe, expect, it } from 'vitest';
import { router } from '../foundation/router';
import { heroEmptyLine, heroList, heroMetaParts, liveRowData, openLive, toolsNote, categoryLine } from './page';
import { buildLiveRows, pickLiveHero } from './rows';
import type { LiveItem } from './types';
import { makeLiveItem } from '../test/factories';

const NOW = Date.UTC(2026, 2, 4, 18, 0);
const item = (id: string, extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem(id, { status: 'live', startsAt: NOW - 600_000, ...extra });

afterEach(() => router.reset());

describe('the Live page', () => {
  it('opens a row entry with the ids of its row, in order', () => {
    const a = item('a');
    const b = item('b');
    const rows = liveRowData([{ id: 'live-now', title: 'Live Now', items: [a, b] }], NOW);
    expect(rows[0]).toMatchObject({ id: 'live-now', title: 'Live Now', variant: 'live' });
    expect(rows[0].items[1]).toMatchObject({ live: b, now: NOW, t: { name: 'b', id: 0, type: 'movie' } });
    rows[0].items[1].onSelect?.();
    expect(router.stack).toEqual([{ name: 'live', id: 'b', list: ['a', 'b'] }]);
  });

  it('opens a hero that is not in the first row with the first row’s items', () => {
    const over = item('over', { popular: true, startsAt: NOW - 400 * 60_000 });
    const running = item('running');
    const items = [over, running];
    const hero = pickLiveHero(items, NOW)!;
    expect(hero.id).toBe('over');
    const rows = buildLiveRows(items, NOW);
    openLive(hero, heroList(hero, rows));
    expect(router.stack.at(-1)).toEqual({ name: 'live', id: 'over', list: ['running'] });
    expect(heroList(hero, [])).toEqual([hero]);
  });

  it('writes the hero’s and the tools’ texts', () => {
    expect(heroMetaParts(item('x', { feeds: 3 }), NOW)).toEqual(['3 feeds', 'Watch live']);
    expect(heroMetaParts(item('x', { status: 'upcoming', startsAt: NOW + 3_600_000 }), NOW)).toEqual([
      'Opens when it starts',
    ]);
    expect(categoryLine(item('x'))).toBe('PREMIER LEAGUE');
    expect(categoryLine(item('x', { kind: 'channel' }))).toBe('LIVE TV');
    expect(toolsNote([item('x')])).toBe('Matches, teams and 0 channels');
    expect(toolsNote([item('x', { kind: 'channel' })])).toBe('Matches, teams and 1 channels');
    expect(heroEmptyLine(true, false)).toBe('Live TV is taking a breather. Try again in a minute.');
    expect(heroEmptyLine(true, true)).toBe('Loading Live TV…');
    expect(heroEmptyLine(false, false)).toBe('Loading Live TV…');
  });
});
