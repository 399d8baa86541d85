import { describe, expect, it } from 'vitest';
import { keyLabel } from '../shelf/keypad';
import { cardLabel, episodeLabel, seasonLabel, timeLeftWords } from './cardLabels';

const sherwood = { name: 'Sherwood', type: 'tv' as const, date: '2024-03-01' };
const film = { name: 'The Letter', type: 'movie' as const, date: '1998-11-20' };

describe('what the screen reader says for a card', () => {
  it.each([
    ['a series', sherwood, {}, 'Sherwood, series, 2024'],
    ['a film', film, {}, 'The Letter, film, 1998'],
    ['a title without a date leaves the year out', { ...film, date: '' }, {}, 'The Letter, film'],
    ['a top-ten series', sherwood, { rank: 3 }, 'Sherwood, series, 2024, #3 in TV Shows'],
    ['a top-ten film', film, { rank: 1 }, 'The Letter, film, 1998, #1 in Films'],
    [
      'a Continue Watching card: its episode and what is left',
      { ...sherwood, date: '' },
      { episode: 'S2:E5', secondsLeft: 2400 },
      'Sherwood, series, S2:E5, 40 minutes left',
    ],
    [
      'a film nearly done: at least a minute',
      { ...film, date: '' },
      { secondsLeft: 20 },
      'The Letter, film, 1 minute left',
    ],
    ['nothing left says nothing of it', { ...film, date: '' }, { secondsLeft: 0 }, 'The Letter, film'],
  ])('%s', (_what, t, extras, said) => {
    expect(cardLabel(t, extras)).toBe(said);
  });

  it.each([
    [89, '1 minute left'],
    [90, '2 minutes left'],
    [Number.NaN, ''],
    [-5, ''],
  ])('%s seconds left: “%s”', (seconds, said) => {
    expect(timeLeftWords(seconds)).toBe(said);
  });

  it('seasons, episodes and keypad keys read as they show', () => {
    expect([
      seasonLabel('Season 1', 8),
      seasonLabel('Specials', 1),
      episodeLabel({ number: 3, name: 'The Long Night', runtime: 51.6 }, 'A storm traps the crew.'),
      episodeLabel({ number: 4, name: 'Coming Soon', runtime: null }, ''),
      keyLabel('a'),
      keyLabel('7'),
      keyLabel('Space'),
      keyLabel('Delete'),
    ]).toEqual([
      'Season 1, 8 Episodes',
      'Specials, 1 Episode',
      '3. The Long Night, 52m, A storm traps the crew.',
      '4. Coming Soon',
      'A',
      '7',
      'Space',
      'Delete',
    ]);
  });
});
