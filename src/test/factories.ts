// The records the tests build, in one place: a field added to a record is added here once, and a
// test names only the fields its case is about.
import type { Title } from '../catalog/types';
import type { LiveItem } from '../live/types';

/** A film with no art of note, named "T{id}"; `over` sets the fields the case is about. */
export function makeTitle(id: number, over: Partial<Title> = {}): Title {
  return {
    id,
    type: 'movie',
    name: `T${id}`,
    overview: '',
    backdrop: '/b.jpg',
    poster: '/p.jpg',
    genreIds: [],
    date: '',
    vote: 0,
    popularity: 0,
    originalLanguage: 'en',
    ...over,
  };
}

/** A football match not yet on air, titled by its id, with one feed. */
export function makeLiveItem(id: string, over: Partial<LiveItem> = {}): LiveItem {
  return {
    id,
    kind: 'match',
    status: 'upcoming',
    startsAt: 0,
    popular: false,
    category: 'Premier League',
    sport: 'football',
    title: id,
    feeds: 1,
    ...over,
  };
}

/** A 24/7 news channel, on air, titled by its id, with one feed. */
export function makeChannel(id: string, over: Partial<LiveItem> = {}): LiveItem {
  return makeLiveItem(id, { kind: 'channel', status: 'live', category: 'News', sport: 'news', ...over });
}
