import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import type { Title } from '../foundation/titleKey';
import { getState, loadStore, selectProfile, type AccountState, type ProgressEntry } from './account';
import { fakeHttp, restoreDevice, type Call, type Reply } from './fakes';
import {
  EMPTY_LIST,
  EMPTY_MAP,
  applyProgressChange,
  isFinished,
  rate,
  removeProgress,
  saveProgress,
  toggleMyList,
  useMyList,
  useProgressList,
  useRatings,
} from './library';
import { makeTitle } from '../test/factories';

const title = (id: number, extra: Partial<Title> = {}): Title =>
  makeTitle(id, {
    name: `Film ${id}`,
    overview: 'o'.repeat(500),
    genreIds: [18, 35],
    date: '2020-01-01',
    vote: 7,
    popularity: 10,
    ...extra,
  });

const entry = (key: string, time = 60, duration = 3000): Omit<ProgressEntry, 'updatedAt'> => ({
  key,
  type: key.startsWith('tv') ? 'tv' : 'movie',
  id: Number(key.split('_')[1]),
  name: `Name ${key}`,
  backdrop: '/b.jpg',
  time,
  duration,
});

const stored = (n: number): ProgressEntry[] =>
  Array.from({ length: n }, (_, i) => ({ ...entry(`movie_${i + 1}`), updatedAt: n - i }));

function signedIn(state: Partial<AccountState> = {}) {
  kv.set('token', 'tok');
  kv.set(
    'state',
    JSON.stringify({
      user: { id: 'u', currentSessionId: 'this-tv' },
      profiles: [{ id: 'p1' }, { id: 'p2' }],
      activeProfile: 'p1',
      progress: { p1: [], p2: [] },
      ...state,
    }),
  );
  loadStore();
}

/** Answers writes with `write`, and the refresh that a failed write starts with an empty account. */
function service(write: (call: Call) => Reply = () => ({ body: { data: { ok: true } } })) {
  return fakeHttp((call) =>
    call.body?.query.startsWith('{ me') ? { body: { data: { me: { id: 'u', profiles: [] } } } } : write(call),
  );
}

const p1 = () => ({
  myList: getState().myList.p1 ?? [],
  ratings: getState().ratings.p1 ?? {},
  progress: getState().progress.p1 ?? [],
});

// Each test starts far enough on that no send of an earlier test holds one back.
let clock = Date.now();
beforeEach(() => {
  kv.clearMemory();
  clock += 1e6;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
});
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
});

describe('toggleMyList', () => {
  it('puts an added title first with its overview cut, and sends it without id and type', async () => {
    signedIn({ myList: { p1: [title(1)] } });
    const http = service();
    expect(toggleMyList(title(2, { type: 'tv' }))).toBe(true);

    expect(p1().myList.map((t) => `${t.type}_${t.id}`)).toEqual(['tv_2', 'movie_1']);
    expect(p1().myList[0].overview).toBe('o'.repeat(400));
    expect(kv.json<AccountState>('state')?.myList.p1).toHaveLength(2);
    const { id: _id, type: _type, ...data } = { ...title(2), overview: 'o'.repeat(400) };
    expect(http.ops).toEqual([
      {
        query: 'mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }',
        variables: { p: 'p1', t: { titleKey: 'tv_2', data } },
      },
    ]);
  });

  it('takes out every entry with the same id and type, and leaves the same id of the other type', () => {
    signedIn({ myList: { p1: [title(5), title(5, { type: 'tv' }), title(5)] } });
    const http = service();
    expect(toggleMyList(title(5))).toBe(false);
    expect(p1().myList.map((t) => `${t.type}_${t.id}`)).toEqual(['tv_5']);
    expect(http.ops).toEqual([
      {
        query: 'mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }',
        variables: { p: 'p1', k: 'movie_5' },
      },
    ]);
  });

  it.each([
    ['the service is down', { status: 500, raw: 'down' }],
    [
      'the list is at its bound',
      { body: { data: null, errors: [{ message: 'My List is full.', extensions: { code: 'LIST_FULL' } }] } },
    ],
  ])('starts a refresh when the write fails (%s), which brings back the service’s view', async (_why, reply) => {
    signedIn();
    const http = service(() => reply);
    toggleMyList(title(1));
    expect(p1().myList).toHaveLength(1);
    await vi.waitFor(() => expect(http.ops.map((o) => o.query.slice(0, 4))).toEqual(['muta', '{ me']));
    await vi.waitFor(() => expect(getState().myList).toEqual({}));
  });

  it('changes the store but sends nothing without a token', () => {
    signedIn();
    kv.set('token', undefined);
    const http = service();
    toggleMyList(title(1));
    expect(p1().myList).toHaveLength(1);
    expect(http.calls).toHaveLength(0);
  });
});

describe('rate', () => {
  it('sets, replaces and, on the same word again, clears a rating', () => {
    signedIn();
    const http = service();
    rate(title(1), 'up');
    expect(p1().ratings).toEqual({ movie_1: 'up' });
    rate(title(1), 'love');
    expect(p1().ratings).toEqual({ movie_1: 'love' });
    rate(title(1), 'love');
    expect(p1().ratings).toEqual({});
    rate({ type: 'tv', id: 2 }, 'down');

    expect(http.ops[0].query).toBe(
      'mutation($p: ID!, $k: String!, $r: Rating, $g: [Int!]) { rateTitle(profileId: $p, titleKey: $k, rating: $r, genreIds: $g) { rating } }',
    );
    expect(http.ops.map((o) => o.variables)).toEqual([
      { p: 'p1', k: 'movie_1', r: 'UP', g: [18, 35] },
      { p: 'p1', k: 'movie_1', r: 'LOVE', g: [18, 35] },
      { p: 'p1', k: 'movie_1', r: null, g: [18, 35] },
      { p: 'p1', k: 'tv_2', r: 'DOWN', g: [] },
    ]);
  });
});

describe('saveProgress', () => {
  it('throttles sends to one per 10 s across titles unless forced; the store takes every save', () => {
    signedIn();
    const http = service();
    const sends = () => http.ops.map((o) => (o.variables.i as { titleKey: string }).titleKey);

    saveProgress(entry('movie_1'), [18]);
    vi.advanceTimersByTime(4000);
    saveProgress(entry('tv_2'));
    expect(p1().progress.map((e) => e.key)).toEqual(['tv_2', 'movie_1']);
    expect(p1().progress[0].updatedAt).toBe(Date.now());
    expect(sends()).toEqual(['movie_1']);

    saveProgress(entry('tv_2', 70), [], true);
    vi.advanceTimersByTime(9999);
    saveProgress(entry('tv_2', 80));
    vi.advanceTimersByTime(1);
    saveProgress(entry('tv_2', 90));
    expect(sends()).toEqual(['movie_1', 'tv_2', 'tv_2']);

    expect(http.ops[0]).toEqual({
      query: 'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }',
      variables: {
        p: 'p1',
        i: {
          titleKey: 'movie_1',
          name: 'Name movie_1',
          backdrop: '/b.jpg',
          season: null,
          episode: null,
          episodeName: null,
          position: 60,
          duration: 3000,
          genreIds: [18],
        },
      },
    });
    expect((http.ops[2].variables.i as { position: number }).position).toBe(90);
  });

  it('keeps 30 entries, newest first, dropping the oldest', () => {
    signedIn({ progress: { p1: stored(30) } });
    service();
    saveProgress({ ...entry('tv_99'), season: 2, episode: 3, episodeName: 'Three' });
    saveProgress({ ...entry('movie_98'), season: null, episode: null, episodeName: null });
    expect(p1().progress).toHaveLength(30);
    expect(p1().progress[0]).toEqual({ ...entry('movie_98'), updatedAt: Date.now() });
    expect(p1().progress[1]).toMatchObject({ key: 'tv_99', season: 2, episode: 3, episodeName: 'Three' });
    expect(p1().progress.map((e) => e.key)).not.toContain('movie_29');
  });

  it('takes a finished title out of the list and still sends its position', () => {
    signedIn({ progress: { p1: stored(2) } });
    const http = service();
    saveProgress(entry('movie_2', 2950, 3000));
    expect(p1().progress.map((e) => e.key)).toEqual(['movie_1']);
    expect(http.ops[0].variables.i).toMatchObject({ titleKey: 'movie_2', position: 2950 });
  });

  it('does nothing without an active profile; a failed send starts no refresh', async () => {
    signedIn({ activeProfile: undefined });
    const http = service(() => new TypeError('offline'));
    saveProgress(entry('movie_1'), [], true);
    expect(getState().progress).toEqual({ p1: [], p2: [] });
    expect(http.calls).toHaveLength(0);

    selectProfile('p1');
    saveProgress(entry('movie_1'), [], true);
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    await new Promise((settle) => setTimeout(settle, 10));
    expect(http.calls).toHaveLength(1);
  });
});

it('removeProgress drops the entry and tells the service', () => {
  signedIn({ progress: { p1: stored(3) } });
  const http = service();
  removeProgress('movie_2');
  expect(p1().progress.map((e) => e.key)).toEqual(['movie_1', 'movie_3']);
  expect(http.ops).toEqual([
    {
      query: 'mutation($p: ID!, $k: String!) { removeFromContinueWatching(profileId: $p, titleKey: $k) }',
      variables: { p: 'p1', k: 'movie_2' },
    },
  ]);
});

describe('isFinished', () => {
  it.each([
    [1320, 1500, true], // 22 of 25 minutes: exactly 12 % left
    [1319, 1500, false],
    [5400, 6000, true], // 90 of 100 minutes: 600 s left, the cap
    [5399, 6000, false],
    [18810, 19800, false], // five and a half hours: exactly 95 %
    [18811, 19800, true], // just past 95 %, with 989 s left
    [19200, 19800, true], // 600 s before the end
    [10, 0, false],
    [-1, 100, false],
    [Number.NaN, 100, false],
  ])('%s s of %s s → %s', (time, duration, finished) => {
    expect(isFinished(time, duration)).toBe(finished);
  });
});

describe('applyProgressChange', () => {
  const item = {
    titleKey: 'tv_7',
    name: 'Seven',
    backdrop: '/7.jpg',
    season: 1,
    episode: 4,
    episodeName: null,
    position: 30,
    duration: 1400,
    updatedAt: 99,
  };

  it('puts the changed entry first, built like the refresh builds one, and keeps 30', () => {
    signedIn({ progress: { p1: [], p2: stored(30) } });
    applyProgressChange({ profileId: 'p2', from: 'phone', item });
    expect(getState().progress.p2).toHaveLength(30);
    expect(getState().progress.p2[0]).toEqual({
      key: 'tv_7',
      type: 'tv',
      id: 7,
      name: 'Seven',
      backdrop: '/7.jpg',
      season: 1,
      episode: 4,
      time: 30,
      duration: 1400,
      updatedAt: 99,
    });
    applyProgressChange({ profileId: 'p2', from: 'phone', removed: 'tv_7' });
    expect(getState().progress.p2.map((e) => e.key)).toEqual(stored(29).map((e) => e.key));
  });

  it.each([
    ['this television’s own echo', { profileId: 'p1', from: 'this-tv', removed: 'movie_1' }],
    ['no profile', { from: 'phone', removed: 'movie_1' }],
    ['a profile without a list', { profileId: 'p3', from: 'phone', removed: 'movie_1' }],
    ['neither a removal nor an item', { profileId: 'p1', from: 'phone' }],
  ])('ignores %s', (_what, message) => {
    signedIn({ progress: { p1: stored(2) } });
    const before = getState();
    applyProgressChange(message);
    expect(getState()).toBe(before);
  });
});

describe('subscriptions', () => {
  it('give the active profile’s data and the same empty values while there is none', () => {
    signedIn({ activeProfile: undefined, ratings: { p1: { movie_1: 'up' } } });
    const seen: unknown[][] = [];
    function Probe() {
      seen.push([useMyList(), useRatings(), useProgressList()]);
      return null;
    }
    render(createElement(Probe));
    act(() => selectProfile('p2'));
    act(() => selectProfile('p1'));

    expect(seen[0]).toEqual([EMPTY_LIST, EMPTY_MAP, EMPTY_LIST]);
    expect(seen[0][0]).toBe(EMPTY_LIST);
    expect(seen[0][1]).toBe(EMPTY_MAP);
    expect(seen[1][0]).toBe(EMPTY_LIST);
    expect(seen[1][2]).toBe(getState().progress.p2);
    expect(seen.at(-1)![1]).toEqual({ movie_1: 'up' });
    expect(seen.at(-1)![1]).toBe(getState().ratings.p1);
  });
});
