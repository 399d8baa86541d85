import { afterEach, describe, expect, it } from 'vitest';
import { kv } from '../foundation/kv';
import { buildLiveRows, pickLiveHero, searchLive } from './rows';
import type { LiveItem } from './types';
import { makeLiveItem } from '../test/factories';

const MIN = 60_000;
const NOW = Date.UTC(2026, 2, 4, 18, 0);

let seq = 0;
const ev = (category: string, extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem(`e${++seq}`, {
    kind: 'event',
    startsAt: NOW + 48 * 60 * MIN,
    category,
    sport: 'darts',
    title: `${category} ${seq}`,
    ...extra,
  });
const onAir = (category: string, extra: Partial<LiveItem> = {}) => ev(category, { status: 'live', ...extra });
const ch = (category: string, extra: Partial<LiveItem> = {}): LiveItem =>
  ev(category, { kind: 'channel', status: 'live', startsAt: 0, sport: 'tv', ...extra, id: `c${seq}` });
const many = (n: number, make: () => LiveItem) => Array.from({ length: n }, make);

const everyChannel = () => [
  ch('Sports Channels'),
  ch('News'),
  ch('Entertainment'),
  ch('Movies'),
  ch('Kids', { popular: true }),
];
const titles = (items: LiveItem[]) => buildLiveRows(items, NOW).map((r) => r.title);

afterEach(() => kv.clearMemory());

describe('buildLiveRows', () => {
  it('orders sport groups by events on air, then size, and weaves the channel rows between them', () => {
    const football = [...many(2, () => onAir('Football')), ...many(2, () => ev('Football'))];
    const tennis = [onAir('Tennis'), ...many(5, () => ev('Tennis'))];
    const darts = many(5, () => ev('Darts'));
    const items = [...darts, ...tennis, ...football, ev('More Sports'), ...everyChannel()];
    expect(titles(items)).toEqual([
      'Live Now',
      'Popular Channels',
      'Football',
      'Tennis',
      '24/7 Sports Channels',
      'Darts',
      'News Channels',
      'More Sports',
      'Entertainment Channels',
      'Movies Channels',
      'Kids Channels',
    ]);
    // With two of its own on air, Darts is larger than Football and comes first.
    darts[0].status = 'live';
    darts[1].status = 'live';
    expect(titles(items).slice(2, 6)).toEqual(['Darts', 'Football', '24/7 Sports Channels', 'Tennis']);
  });

  it('places every channel row once, whatever the number of sport groups', () => {
    const groups = (n: number) => Array.from({ length: n }, (_, g) => many(7 - g, () => ev(`G${g}`))).flat();
    const chans = [
      '24/7 Sports Channels',
      'News Channels',
      'Entertainment Channels',
      'Movies Channels',
      'Kids Channels',
    ];
    expect(titles([...groups(1), ev('More Sports'), ...everyChannel()])).toEqual([
      'Popular Channels',
      'G0',
      'More Sports',
      ...chans,
    ]);
    expect(titles([...groups(7), ev('More Sports'), ...everyChannel()])).toEqual([
      'Popular Channels',
      'G0',
      'G1',
      chans[0],
      'G2',
      chans[1],
      'G3',
      chans[2],
      'G4',
      chans[3],
      'G5',
      chans[4],
      'G6',
      'More Sports',
    ]);
    expect(titles(everyChannel())).toEqual(['Popular Channels', ...chans]);
  });

  it('keeps an event past its time out of Live Now but in its sport row, after those still running', () => {
    const late = ev('Football', { sport: 'football', startsAt: NOW - 185 * MIN });
    const running = ev('Football', { sport: 'football', startsAt: NOW - 30 * MIN });
    const rows = buildLiveRows([late, running], NOW);
    expect(rows.map((r) => [r.id, r.items.map((i) => i.id)])).toEqual([
      ['live-now', [running.id]],
      ['sport-Football', [running.id, late.id]],
    ]);
  });

  it('lists Recently Watched in stored order, and the schedule of the next 24 hours earliest first', () => {
    const soon = ev('Tennis', { startsAt: NOW + 5 * 60 * MIN });
    const sooner = ev('Tennis', { startsAt: NOW + 60 * MIN });
    const nextWeek = ev('Tennis', { startsAt: NOW + 7 * 24 * 60 * MIN });
    const undated = ev('Tennis', { startsAt: 0 });
    const news = ch('News');
    kv.set('liveRecent', JSON.stringify([news.id, 'gone', soon.id]));
    const rows = buildLiveRows([soon, sooner, nextWeek, undated, news], NOW);
    expect(rows.find((r) => r.id === 'recent')!.items).toEqual([news, soon]);
    expect(rows.find((r) => r.id === 'sched')!.items).toEqual([sooner, soon]);
  });

  it('shows a channel of another category only among the popular ones, and channels popular first', () => {
    const odd = ch('Shopping', { popular: true });
    const plain = ch('News');
    const star = ch('News', { popular: true });
    const hidden = ch('Shopping');
    const rows = buildLiveRows([odd, plain, star, hidden], NOW);
    expect(rows.map((r) => [r.id, r.items.map((i) => i.id)])).toEqual([
      ['popular-ch', [odd.id, star.id]],
      ['ch-News', [star.id, plain.id]],
    ]);
  });
});

describe('pickLiveHero', () => {
  const badge = { home: { name: 'H', badge: '/h.png' }, away: { name: 'A' } };
  const match = (extra: Partial<LiveItem>) => onAir('Football', { kind: 'match', sport: 'football', ...extra });
  it.each<[string, () => LiveItem[], number]>([
    [
      'a popular match on air with a crest and several feeds',
      () => [match({ popular: true, ...badge }), match({ popular: true, feeds: 3, ...badge })],
      1,
    ],
    ['a popular match with a crest', () => [match({ ...badge }), match({ popular: true, ...badge })], 1],
    ['a match with a crest', () => [onAir('Darts', { popular: true }), match({ ...badge })], 1],
    [
      'a popular event on air, even past its time',
      () => [onAir('Darts'), match({ popular: true, startsAt: NOW - 600 * MIN, ...badge })],
      1,
    ],
    ['an event on air', () => [ch('News', { popular: true }), ev('Darts'), onAir('Darts')], 2],
    ['a popular channel', () => [ch('News'), ev('Darts', { popular: true }), ch('Kids', { popular: true })], 2],
    ['the first item', () => [ch('News'), ev('Darts')], 0],
  ])('chooses %s', (_, make, index) => {
    const items = make();
    expect(pickLiveHero(items, NOW)).toBe(items[index]);
  });

  it('gives none for an empty catalog', () => {
    expect(pickLiveHero([], NOW)).toBeNull();
  });
});

describe('searchLive', () => {
  const cafe = ev('Football', { title: 'Café Cup', popular: true, home: { name: 'Østre' }, away: { name: 'Zürich' } });
  const cafeLive = onAir('Football', { title: 'Café Derby' });
  const f1 = ev('Motor', { title: 'Grand Prix', sport: 'motor-sports' });
  const newsTv = ch('News', { title: 'Café News 24' });
  const newsPop = ch('News', { title: 'Café News Prime', popular: true });
  const items = [newsTv, cafe, f1, newsPop, cafeLive];

  it.each<[string, string, LiveItem[]]>([
    [
      'an unaccented query finds accented titles, events on air first, channels last',
      'cafe',
      [cafeLive, cafe, newsPop, newsTv],
    ],
    ['every word must occur', '  CAFÉ   zurich ', [cafe]],
    ['the sport slug reads as words', 'motor sports', [f1]],
    ['channels answer to "channel tv"', 'tv channel', [newsPop, newsTv]],
    ['a query of spaces gives nothing', '   ', []],
    ['no match gives nothing', 'cricket', []],
  ])('%s', (_, query, expected) => {
    expect(searchLive(items, query, NOW)).toEqual(expected);
  });
});
