import { afterEach, describe, expect, it } from 'vitest';
import { router } from '../foundation/router';
import {
  categoryLine,
  heroEmptyLine,
  heroList,
  heroMetaParts,
  liveMetaParts,
  liveRowData,
  openLive,
  toolsNote,
} from './page';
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
    expect(rows[0].items[1]).toMatchObject({
      key: 'b',
      of: { item: b, now: NOW },
      t: { name: 'b', id: 0, type: 'movie' },
    });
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

describe('the info panel of a live item', () => {
  it('a sports channel that is not on air names its kind, its start and its feeds', () => {
    const now = Date.UTC(2026, 0, 10, 12);
    const channel: LiveItem = {
      id: 'c1',
      kind: 'channel',
      status: 'upcoming',
      startsAt: 0,
      popular: false,
      category: 'Sports Channels',
      sport: '',
      title: 'Arena One',
      feeds: 3,
    };
    expect(liveMetaParts(channel, now)).toEqual(['Sports channel', 'Coming up', '3 feeds']);
    expect(liveMetaParts({ ...channel, status: 'live', feeds: 1, category: 'News' }, now)).toEqual(['News channel']);
  });
});
