import { describe, expect, it } from 'vitest';
import { guideRowLabel, liveCardLabel } from './liveLabels';
import type { LiveItem, Programme } from './types';
import { makeLiveItem } from '../test/factories';

const NOW = new Date(2026, 4, 9, 18, 0).getTime();
const item = (over: Partial<LiveItem>): LiveItem => makeLiveItem('x', { title: 'Arsenal - Chelsea', ...over });

describe('what the screen reader says for a live card', () => {
  it.each([
    [
      'a channel: its name, that it is a channel, that it is live',
      item({ kind: 'channel', status: 'live', title: 'Albion News 24' }),
      'Albion News 24, channel, Live',
    ],
    [
      'a match on now: the sides as the card shows them',
      item({
        status: 'live',
        title: 'Derby',
        home: { name: 'Arsenal' },
        away: { name: 'Chelsea' },
      } as Partial<LiveItem>),
      'Arsenal vs Chelsea, Premier League, Live',
    ],
    [
      'an event to come: when it starts',
      item({ startsAt: NOW + 20 * 60_000 }),
      'Arsenal - Chelsea, Premier League, In 20 min',
    ],
    ['an event without a start yet', item({}), 'Arsenal - Chelsea, Premier League, Coming up'],
  ])('%s', (_what, it_, said) => {
    expect(liveCardLabel(it_, NOW)).toBe(said);
  });
});

describe('what the screen reader says for a guide row', () => {
  const time = (t: number) => `${new Date(t).getHours()}:${String(new Date(t).getMinutes()).padStart(2, '0')}`;
  const channel = item({ kind: 'channel', title: 'Albion News 24' });
  const at = (h: number, m = 0) => new Date(2026, 4, 9, h, m).getTime();
  it.each([
    [
      'the programme and its times',
      [at(18), at(18, 30), 'Business Today'] as Programme,
      'Albion News 24, Business Today, 18:00 – 18:30',
    ],
    [
      'with its second line when it says more',
      [at(18), at(19), 'Live Football', 'Episode 18'] as Programme,
      'Albion News 24, Live Football, 18:00 – 19:00, Episode 18',
    ],
    [
      'a second line that repeats the title is not said twice',
      [at(18), at(19), 'News', 'News'] as Programme,
      'Albion News 24, News, 18:00 – 19:00',
    ],
    ['nothing on', undefined, 'Albion News 24, Nothing listed'],
  ])('%s', (_what, on, said) => {
    expect(guideRowLabel(channel, on, time)).toBe(said);
  });
});
