import { describe, expect, it } from 'vitest';
import type { ProgressEntry } from '../service/account';
import {
  episodeBlurb,
  episodeProgress,
  episodeRoute,
  episodeShift,
  resumeEpisode,
  seasonShift,
  watchedSetOf,
} from './episodes';
import { titleKey } from '../foundation/titleKey';

const entry = (over: Partial<ProgressEntry> = {}): ProgressEntry => ({
  key: 'tv_5',
  type: 'tv',
  id: 5,
  name: 'Series',
  backdrop: null,
  season: 3,
  episode: 4,
  time: 600,
  duration: 2400,
  updatedAt: 0,
  ...over,
});

describe('resume and watched episodes', () => {
  const watched = new Set(['3:2', '1:1']);

  it('the entry’s episode carries the entry’s share, watched ones a full bar, others none', () => {
    const e = entry();
    expect(resumeEpisode(e, 3)).toBe(4);
    expect(resumeEpisode(e, 2)).toBeUndefined();
    expect(episodeProgress(4, 3, e, watched)).toBe(0.25);
    expect(episodeProgress(2, 3, e, watched)).toBe(1);
    expect(episodeProgress(3, 3, e, watched)).toBe(0);
    // The same number in another season is not the entry's episode.
    expect(episodeProgress(4, 2, e, watched)).toBe(0);
    expect(episodeProgress(1, 1, undefined, watched)).toBe(1);
  });

  it('Select resumes the entry’s episode, starts a finished one and every other one from 0', () => {
    expect(episodeRoute(5, 3, 4, entry())).toEqual({
      name: 'player',
      key: titleKey({ type: 'tv', id: 5 }),
      season: 3,
      episode: 4,
      start: 600,
    });
    const finished = entry({ time: 2390 });
    expect(episodeProgress(4, 3, finished, watched)).toBeCloseTo(2390 / 2400);
    expect(episodeRoute(5, 3, 4, finished).start).toBe(0);
    expect(episodeRoute(5, 3, 2, entry()).start).toBe(0);
    expect(episodeRoute(5, 2, 4, entry()).start).toBe(0);
    expect(episodeRoute(5, 1, 1, undefined)).toEqual({
      name: 'player',
      key: titleKey({ type: 'tv', id: 5 }),
      season: 1,
      episode: 1,
      start: 0,
    });
  });

  it('reads the watched set from the answer and skips malformed records', () => {
    const set = watchedSetOf({
      watchedEpisodes: [
        { season: 1, episode: 2 },
        { season: '1', episode: 3 },
        null,
        { season: 2 },
        { season: 2, episode: 1 },
      ],
    });
    expect([...set]).toEqual(['1:2', '2:1']);
    expect(watchedSetOf(null).size).toBe(0);
    expect(watchedSetOf({ watchedEpisodes: 'x' }).size).toBe(0);
  });
});

it('the season column scrolls from its eighth entry, the episodes once the focus leaves the first', () => {
  expect([0, 6, 7, 9].map(seasonShift)).toEqual([0, 0, 78, 234]);
  expect([0, 1, 2, 5].map(episodeShift)).toEqual([0, 0, 250, 1000]);
});

describe('the line under an episode’s name', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    [{ overview: 'Things happen.', airDate: '2026-03-11' }, 'Things happen.'],
    [{ overview: '', airDate: '2026-03-11' }, 'Coming 2026-03-11'],
    [{ overview: '', airDate: '2026-03-01' }, ''],
    [{ overview: '', airDate: null }, ''],
  ])('%o reads “%s”', (episode, text) => {
    expect(episodeBlurb(episode, now)).toBe(text);
  });
});
