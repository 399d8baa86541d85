/*
 * Exercises what a profile keeps: its list of titles, its ratings and its progress through films
 * and episodes. One television token and one profile are set up once and shared, so entries left
 * by one test are visible to the next. Changes go through ok(), which fails on any GraphQL error,
 * and are then read back with library() or entry(), so the tests see what the service reports
 * afterwards and not just the mutation's reply. Input that must be refused is sent directly,
 * because ok() would reject the expected error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ME, start, tvToken, type TestService } from './helpers';

// The television's own documents, word for word.
const ADD = 'mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }';
const REMOVE = 'mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }';
/**
 * The rating is nullable, and sending null is how a rating is cleared.
 */
const RATE =
  'mutation($p: ID!, $k: String!, $r: Rating, $g: [Int!]) { rateTitle(profileId: $p, titleKey: $k, rating: $r, genreIds: $g) { rating } }';
const SAVE = 'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }';
const UNWATCH = 'mutation($p: ID!, $k: String!) { removeFromContinueWatching(profileId: $p, titleKey: $k) }';
const WATCHED = 'query($p: ID!, $t: String!) { watchedEpisodes(profileId: $p, titleKey: $t) { season episode } }';

let t: TestService;
let tv: string;
let profile: string;

beforeAll(async () => {
  t = await start();
  tv = await tvToken(t);
  profile = (await t.gql(ME, {}, tv)).body.data.me.profiles[3].id;
});
afterAll(() => t.close());

/**
 * Fetches the whole account anew on each call, so a result held from before a change does not
 * follow it.
 */
async function library() {
  const me = (await t.gql(ME, {}, tv)).body.data.me;
  return me.profiles.find((p: { id: string }) => p.id === profile);
}
/**
 * Fills in the shared profile as $p; a p among vars would override it. The error check comes
 * first, so a refused request shows its errors instead of failing later on missing data.
 */
const ok = async (doc: string, vars: Record<string, unknown>) => {
  const r = await t.gql(doc, { p: profile, ...vars }, tv);
  expect(r.body.errors).toBeUndefined();
  return r.body.data;
};

describe('My List', () => {
  it('keeps the title record exactly as sent, newest first, and removes it again', async () => {
    // Mixes typographic quotes, a long text, a null, a fraction and a nested key called "extra",
    // so a loss or conversion on the way in or out shows up in the comparison below.
    const data = {
      name: 'Glass “City”',
      overview: 'x'.repeat(400),
      backdrop: null,
      poster: '/p.svg',
      genreIds: [18, 80],
      date: '2024-05-01',
      vote: 7.25,
      popularity: 12,
      originalLanguage: 'ko',
      extra: { nested: [1, 'two'] },
    };
    expect(await ok(ADD, { t: { titleKey: 'movie_424242', data } })).toEqual({
      addToMyList: { titleKey: 'movie_424242' },
    });
    let list = (await library()).myList;
    expect(list[0]).toMatchObject({ titleKey: 'movie_424242', data, addedAt: expect.any(Number) });

    // Adding again moves it to the front without a duplicate.
    await ok(ADD, { t: { titleKey: 'tv_99', data: { name: 'Other' } } });
    await ok(ADD, { t: { titleKey: 'movie_424242', data } });
    list = (await library()).myList;
    expect(list.filter((e: { titleKey: string }) => e.titleKey === 'movie_424242')).toHaveLength(1);
    expect(list[0].titleKey).toBe('movie_424242');

    expect(await ok(REMOVE, { k: 'movie_424242' })).toEqual({ removeFromMyList: true });
    expect((await library()).myList.map((e: { titleKey: string }) => e.titleKey)).not.toContain('movie_424242');
  });

  it.each([
    ['too large', JSON.stringify({ name: 'x'.repeat(20_000) })],
    ['nested too deep to keep', '['.repeat(20_000) + ']'.repeat(20_000)],
  ])('refuses a title record %s, as bad input', async (_name, data) => {
    // The body is put together as text so that data goes in as raw JSON. The second case is 20,000
    // arrays deep, which serializing as an object might not survive.
    const body = `{"query": ${JSON.stringify(ADD)}, "variables": {"p": "${profile}", "t": {"titleKey": "movie_31337", "data": ${data}}}}`;
    const r = await t.post(body, { authorization: `Bearer ${tv}` });
    expect(r.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    // Checks that the refusal also left nothing behind in the list.
    expect((await library()).myList.map((e: { titleKey: string }) => e.titleKey)).not.toContain('movie_31337');
  });
});

describe('ratings', () => {
  it('sets, changes and clears a rating', async () => {
    expect(await ok(RATE, { k: 'movie_5', r: 'UP', g: [18] })).toEqual({ rateTitle: { rating: 'UP' } });
    // A second rating for the same title replaces the first, so "UP" gives way to "LOVE".
    expect(await ok(RATE, { k: 'movie_5', r: 'LOVE', g: [] })).toEqual({ rateTitle: { rating: 'LOVE' } });
    expect((await library()).ratings).toContainEqual({ titleKey: 'movie_5', rating: 'LOVE' });
    expect(await ok(RATE, { k: 'movie_5', r: null, g: [] })).toEqual({ rateTitle: { rating: null } });
    // Clearing takes the entry out of the list; it does not stay there with a null rating.
    expect((await library()).ratings.map((r: { titleKey: string }) => r.titleKey)).not.toContain('movie_5');
  });
});

describe('continue watching', () => {
  // Shared base without a position; each save adds its own. A film sends null for the season and
  // episode fields.
  const film = {
    titleKey: 'movie_77',
    name: 'Paper Harbour',
    backdrop: '/b.svg',
    season: null,
    episode: null,
    episodeName: null,
    duration: 6000,
    genreIds: [18],
  };
  // Season, episode and episode name are left out here because they differ from save to save.
  const series = { titleKey: 'tv_88', name: 'Salt Road', backdrop: null, duration: 1500, genreIds: [] };
  // Gives undefined when the title has no entry, which the tests use as the sign that it is gone.
  const entry = async (key: string) =>
    (await library()).continueWatching.find((c: { titleKey: string }) => c.titleKey === key);

  it('keeps a film in progress and lets it go once saved as finished', async () => {
    // 1200 of 6000 seconds is a fifth of the way in, so the film is kept as in progress.
    await ok(SAVE, { i: { ...film, position: 1200 } });
    expect(await entry('movie_77')).toMatchObject({
      name: 'Paper Harbour',
      position: 1200,
      duration: 6000,
      season: null,
      episodeName: null,
    });
    expect((await library()).continueWatching[0].titleKey).toBe('movie_77');
    // 600 s before the end of a 100-minute film counts as the end.
    await ok(SAVE, { i: { ...film, position: 5400 } });
    expect(await entry('movie_77')).toBeUndefined();
  });

  it('has one entry per series that follows the latest episode, and counts finished episodes as watched', async () => {
    await ok(SAVE, { i: { ...series, season: 1, episode: 1, episodeName: 'Low Tide', position: 300 } });
    // 1400 of 1500 seconds leaves 100, which counts as finished: the entry disappears and the
    // episode is recorded as watched.
    await ok(SAVE, { i: { ...series, season: 1, episode: 1, episodeName: 'Low Tide', position: 1400 } });
    expect(await entry('tv_88')).toBeUndefined();
    await ok(SAVE, { i: { ...series, season: 1, episode: 2, episodeName: 'High Water', position: 60 } });
    expect(await entry('tv_88')).toMatchObject({ season: 1, episode: 2, episodeName: 'High Water', position: 60 });
    expect((await library()).continueWatching.filter((c: { titleKey: string }) => c.titleKey === 'tv_88')).toHaveLength(
      1,
    );
    // Episode 2 was saved at 60 of 1500 seconds, so it is in progress and missing from the watched
    // episodes.
    expect((await ok(WATCHED, { t: 'tv_88' })).watchedEpisodes).toEqual([{ season: 1, episode: 1 }]);

    expect(await ok(UNWATCH, { k: 'tv_88' })).toEqual({ removeFromContinueWatching: true });
    expect(await entry('tv_88')).toBeUndefined();
  });

  // The whole key has to fit the form. The first one begins with a valid "movie_1" and is still
  // refused for what follows it.
  it.each([
    [
      'a title key that is not movie_ or tv_ and a number',
      { ...film, titleKey: "movie_1'; DROP TABLE profiles; --", position: 1 },
    ],
    ['a key of another kind of record', { ...film, titleKey: 'person_5', position: 1 }],
  ])('refuses %s', async (_name, input) => {
    const r = await t.gql(SAVE, { p: profile, i: input }, tv);
    expect(r.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    // The tests above removed the entries they made, so this relies on the profile having entries
    // from the start. It shows that the table can still be read and is not empty.
    expect((await library()).continueWatching.length).toBeGreaterThan(0);
  });
});
