import { describe, expect, it } from 'vitest';
import type { ProgressEntry } from '../service/account';
import {
  episodesRoute,
  metaParts,
  minutesLeft,
  playLabel,
  playRoute,
  ratedTitle,
  resumable,
  similarShift,
  starring,
  synopsis,
} from './detail';
import type { Title, TitleDetails } from './types';
import { titleKey } from '../foundation/titleKey';

const film: Title = {
  id: 7,
  type: 'movie',
  name: 'Film',
  overview: 'Short',
  backdrop: null,
  poster: null,
  genreIds: [1],
  date: '2019-05-02',
  vote: 0,
  popularity: 0,
  originalLanguage: 'en',
};
const series: Title = { ...film, id: 8, type: 'tv', name: 'Series' };

const entry = (over: Partial<ProgressEntry>): ProgressEntry => ({
  key: 'movie_7',
  type: 'movie',
  id: 7,
  name: 'Film',
  backdrop: null,
  time: 0,
  duration: 6000,
  updatedAt: 0,
  ...over,
});

const details = (over: Partial<TitleDetails> = {}): TitleDetails => ({
  ...film,
  tagline: '',
  runtime: 101,
  seasons: [],
  genres: [],
  cast: [],
  creators: [],
  certification: null,
  descriptors: [],
  logo: null,
  similar: [],
  status: '',
  stinger: null,
  ...over,
});

describe('Play or Resume', () => {
  it.each([
    ['no entry', undefined, 'Play', 0],
    ['25 s of a 100-minute film', entry({ time: 25 }), 'Play', 0],
    ['exactly 30 s', entry({ time: 30 }), 'Play', 0],
    ['31 s of a 100-minute film', entry({ time: 31 }), 'Resume', 31],
    ['finished (last 600 s)', entry({ time: 5500 }), 'Play', 0],
    ['no duration', entry({ time: 500, duration: 0 }), 'Play', 0],
  ])('a film with %s', (_name, e, label, start) => {
    expect(resumable(e)).toBe(label === 'Resume');
    expect(playLabel('movie', e)).toBe(label);
    expect(playRoute(film, e)).toEqual({ name: 'player', key: titleKey({ type: 'movie', id: 7 }), start });
  });

  it('a series resumes its entry’s episode and names it; a finished entry starts that episode from 0', () => {
    const s = (over: Partial<ProgressEntry>) => entry({ key: 'tv_8', type: 'tv', id: 8, duration: 2400, ...over });
    const inProgress = s({ season: 3, episode: 4, time: 600 });
    expect(playLabel('tv', inProgress)).toBe('Resume S3:E4');
    expect(playRoute(series, inProgress)).toEqual({
      name: 'player',
      key: titleKey({ type: 'tv', id: 8 }),
      season: 3,
      episode: 4,
      start: 600,
    });

    const finished = s({ season: 2, episode: 5, time: 2390 });
    expect(playLabel('tv', finished)).toBe('Play');
    expect(playRoute(series, finished)).toMatchObject({ season: 2, episode: 5, start: 0 });

    expect(playLabel('tv', s({ time: 600 }))).toBe('Resume');
    expect(playRoute(series, undefined)).toMatchObject({ season: 1, episode: 1, start: 0 });
  });

  it('Episodes opens at the entry’s season, or without one', () => {
    expect(episodesRoute(series, undefined)).toEqual({ name: 'episodes', title: series });
    expect(episodesRoute(series, entry({ season: 2, episode: 1 }))).toEqual({
      name: 'episodes',
      title: series,
      season: 2,
    });
  });
});

describe('the progress line', () => {
  it.each([
    [510, '2m left'],
    [511, '1m left'],
    [599, '1m left'],
    [0, '10m left'],
  ])('a 600-second episode at %i s reads %s', (time, text) => {
    expect(minutesLeft({ time, duration: 600 })).toBe(text);
  });
});

describe('facts, synopsis and cast', () => {
  it('before the details: the year alone; after: certification, runtime or seasons, two genres', () => {
    expect(metaParts(film, undefined)).toEqual(['2019']);
    const genres = [
      { id: 1, name: 'Drama' },
      { id: 2, name: 'Crime' },
      { id: 3, name: 'War' },
    ];
    expect(metaParts(film, details({ certification: '15', genres }))).toEqual(['2019', '15', '1h 41m', 'Drama, Crime']);
    const seasons = [
      { number: 1, name: 'Season 1', episodeCount: 8 },
      { number: 2, name: 'Season 2', episodeCount: 8 },
    ];
    expect(metaParts(series, details({ ...series, seasons, runtime: null }))).toEqual(['2019', '2 Seasons']);
    expect(metaParts({ ...film, date: '' }, details({ runtime: null }))).toEqual([]);
  });

  it('the details’ synopsis wins unless empty; cast names the first four', () => {
    expect(synopsis(film, undefined)).toBe('Short');
    expect(synopsis(film, details({ overview: '' }))).toBe('Short');
    expect(synopsis(film, details({ overview: 'Long' }))).toBe('Long');
    const cast = ['A', 'B', 'C', 'D', 'E'].map((name, id) => ({ id, name, character: null, photo: null }));
    expect(starring(details({ cast }))).toBe('Starring: A, B, C, D');
    expect(starring(details())).toBeNull();
    expect(starring(undefined)).toBeNull();
  });

  it('a rating carries the details’ genres once they are there', () => {
    expect(ratedTitle(film, undefined).genreIds).toEqual([1]);
    expect(ratedTitle(film, details({ genreIds: [18, 80] })).genreIds).toEqual([18, 80]);
  });
});

it('the similar strip stays put for the first four posters, then shifts one poster a step', () => {
  expect([0, 3, 4, 6].map(similarShift)).toEqual([0, 0, 274, 822]);
});
