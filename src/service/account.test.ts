import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import {
  completeSignIn,
  getState,
  isUnlocked,
  loadStore,
  refresh,
  refreshIfStale,
  selectProfile,
  signOut,
  subscribe,
  unlockProfile,
  useProfile,
  type AccountState,
} from './account';
import { fakeHttp, restoreDevice, type Call, type Reply } from './fakes';

const ME_QUERY =
  '{ me { id email plan createdAt currentSessionId profiles { id name color avatar kids maturity language autoplayNext autoplayPreviews locked tasteKey preferences\n' +
  '  myList { titleKey data addedAt }\n' +
  '  ratings { titleKey rating }\n' +
  '  continueWatching { titleKey name backdrop season episode episodeName position duration updatedAt } } } }';

const profile = (id: string, extra: object = {}) => ({
  id,
  name: `Name ${id}`,
  color: '#e50914',
  avatar: 'fox',
  kids: false,
  maturity: 'ALL',
  language: 'en',
  autoplayNext: true,
  autoplayPreviews: false,
  locked: false,
  tasteKey: 'ignored',
  preferences: { animeAudio: 'dub' },
  myList: [],
  ratings: [],
  continueWatching: [],
  ...extra,
});

const ME = {
  id: 'u1',
  email: 'ana@example.com',
  plan: 'premium',
  createdAt: '2026-01-02T00:00:00Z',
  currentSessionId: 's1',
  profiles: [
    profile('p1', {
      myList: [{ titleKey: 'movie_10', data: { name: 'Ten', overview: 'About ten', genreIds: [18] }, addedAt: 'x' }],
      ratings: [
        { titleKey: 'tv_3', rating: 'LOVE' },
        { titleKey: 'movie_4', rating: 'DOWN' },
      ],
      continueWatching: [
        {
          titleKey: 'tv_3',
          name: 'Three',
          backdrop: '/b.jpg',
          season: 1,
          episode: 2,
          episodeName: 'Second',
          position: 100,
          duration: 1500,
          updatedAt: 1700,
        },
        {
          titleKey: 'movie_10',
          name: 'Ten',
          backdrop: null,
          season: null,
          episode: null,
          episodeName: null,
          position: 5,
          duration: 6000,
          updatedAt: '2026-01-03T00:00:00Z',
        },
      ],
    }),
    profile('p2', { myList: null, ratings: null, continueWatching: null }),
  ],
};

const unauthenticated: Reply = {
  status: 401,
  body: { errors: [{ message: 'Please sign in again', extensions: { code: 'UNAUTHENTICATED' } }] },
};

const isReply = (v: unknown): v is Reply =>
  v instanceof Error || (typeof v === 'object' && v !== null && 'status' in v);

/** Answers `me` with the given record (or failure) and every other document with an empty success. */
function service(me: unknown = ME, other: (call: Call) => Reply = () => ({ body: { data: {} } })) {
  const meReply: Reply = isReply(me) ? me : { body: { data: { me } } };
  return fakeHttp((call) => (call.body?.query.startsWith('{ me') ? meReply : other(call)));
}

function signedInWith(state: Partial<AccountState>, token = 'tok') {
  kv.set('token', token);
  kv.set('state', JSON.stringify(state));
  loadStore();
}

const stored = () => kv.json<AccountState>('state');

beforeEach(() => {
  kv.clearMemory();
  loadStore();
});
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
});

describe('refresh', () => {
  it('loads the whole account in one query and keeps only the profile fields', async () => {
    kv.set('token', 'tok');
    const http = service();
    await refresh();

    expect(http.ops).toEqual([{ query: ME_QUERY, variables: {} }]);
    const s = getState();
    expect(s.user).toEqual({
      id: 'u1',
      email: 'ana@example.com',
      plan: 'premium',
      createdAt: '2026-01-02T00:00:00Z',
      currentSessionId: 's1',
    });
    expect(s.profiles.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(s.profiles[0]).toEqual({
      id: 'p1',
      name: 'Name p1',
      color: '#e50914',
      avatar: 'fox',
      kids: false,
      locked: false,
      maturity: 'ALL',
      language: 'en',
      autoplayNext: true,
      autoplayPreviews: false,
      preferences: { animeAudio: 'dub' },
    });
    expect(s.myList).toEqual({
      p1: [{ type: 'movie', id: 10, name: 'Ten', overview: 'About ten', genreIds: [18] }],
      p2: [],
    });
    expect(s.ratings).toEqual({ p1: { tv_3: 'love', movie_4: 'down' }, p2: {} });
    expect(s.progress.p1).toEqual([
      {
        key: 'tv_3',
        type: 'tv',
        id: 3,
        name: 'Three',
        backdrop: '/b.jpg',
        season: 1,
        episode: 2,
        episodeName: 'Second',
        time: 100,
        duration: 1500,
        updatedAt: 1700,
      },
      {
        key: 'movie_10',
        type: 'movie',
        id: 10,
        name: 'Ten',
        backdrop: null,
        time: 5,
        duration: 6000,
        updatedAt: '2026-01-03T00:00:00Z',
      },
    ]);
    expect(s.progress.p2).toEqual([]);
    expect(stored()).toEqual(JSON.parse(JSON.stringify(s)));
  });

  it('keeps the active profile while it exists and drops it once it was deleted elsewhere', async () => {
    kv.set('token', 'tok');
    service();
    selectProfile('p2');
    await refresh();
    expect(getState().activeProfile).toBe('p2');

    service({ ...ME, profiles: [ME.profiles[0]] });
    await refresh();
    expect(getState().activeProfile).toBeUndefined();
    expect(getState().profiles.map((p) => p.id)).toEqual(['p1']);
  });

  it('does nothing without a token', async () => {
    const http = service();
    await refresh();
    refreshIfStale(0);
    expect(http.calls).toHaveLength(0);
  });

  it('leaves the last known account in place on failures other than a rejected token', async () => {
    signedInWith({ profiles: [profile('p1')] as never, activeProfile: 'p1' });
    const before = getState();
    for (const reply of [new TypeError('offline'), { status: 502, raw: '<html>' }]) {
      service(reply);
      await refresh();
    }
    expect(getState()).toBe(before);
    expect(kv.get('token')).toBe('tok');
  });

  it('drops an answer that arrives after the television signed out', async () => {
    kv.set('token', 'tok');
    let answer!: () => void;
    fakeHttp((call) =>
      call.body?.query.startsWith('{ me')
        ? new Promise<Reply>((resolve) => (answer = () => resolve({ body: { data: { me: ME } } })))
        : { body: { data: { signOut: true } } },
    );
    const pending = refresh();
    await signOut();
    answer();
    await pending;
    expect(getState().user).toBeUndefined();
    expect(kv.get('token')).toBeUndefined();
  });
});

describe('signed-out reset', () => {
  const signedIn = () => {
    signedInWith({ user: ME as never, profiles: [profile('p1')] as never, activeProfile: 'p1' });
    kv.set('unlocks', JSON.stringify({ p1: 'u' }));
  };
  const expectSignedOut = () => {
    expect(kv.get('token')).toBeUndefined();
    expect(kv.get('unlocks')).toBeUndefined();
    expect(getState()).toEqual({ profiles: [], myList: {}, ratings: {}, progress: {} });
    expect(stored()).toEqual({ profiles: [], myList: {}, ratings: {}, progress: {} });
  };

  it.each([
    ['the refresh is rejected', () => service(unauthenticated), () => refresh()],
    ['the service has no account for the token', () => service(null), () => refresh()],
    [
      'any other request is rejected',
      () => service(ME, () => unauthenticated),
      () => unlockProfile('p1', '1234').catch(() => {}),
    ],
  ])('clears the token, unlocks and snapshot when %s', async (_what, answer, run) => {
    signedIn();
    answer();
    await run();
    expectSignedOut();
  });

  it('signOut tells the service, and forgets the account even when the service is unreachable', async () => {
    signedIn();
    const http = service(ME, () => ({ body: { data: { signOut: true } } }));
    await signOut();
    expect(http.ops).toEqual([{ query: 'mutation { signOut }', variables: {} }]);
    expect(http.calls[0].headers.authorization).toBe('Bearer tok');
    expectSignedOut();

    signedIn();
    service(ME, () => new TypeError('offline'));
    await signOut();
    expectSignedOut();

    loadStore();
    expect(getState().user).toBeUndefined();
  });
});

describe('loadStore', () => {
  it('restores the snapshot at once when signed in, and the refresh then replaces it', async () => {
    signedInWith({
      user: { ...ME, email: 'old@example.com' } as never,
      profiles: [profile('p1')] as never,
      activeProfile: 'p1',
      progress: { p1: [] },
    });
    expect(getState().user?.email).toBe('old@example.com');
    expect(getState().activeProfile).toBe('p1');
    expect(getState().myList).toEqual({});

    service();
    await refresh();
    expect(getState().user?.email).toBe('ana@example.com');
    expect(getState().activeProfile).toBe('p1');
    expect(getState().progress.p1).toHaveLength(2);
  });

  it('ignores a snapshot when no token is stored', () => {
    kv.set('state', JSON.stringify({ user: ME, profiles: [profile('p1')], activeProfile: 'p1' }));
    loadStore();
    expect(getState()).toEqual({ profiles: [], myList: {}, ratings: {}, progress: {} });
  });

  it.each([
    ['text that is not JSON', '{"user":'],
    ['a list', '[1,2]'],
    ['fields of the wrong kind', '{"profiles":5,"myList":[],"activeProfile":7,"progress":null}'],
  ])('restores %s as the empty state', (_what, snapshot) => {
    kv.set('token', 'tok');
    kv.set('state', snapshot);
    loadStore();
    expect(getState()).toEqual({ profiles: [], myList: {}, ratings: {}, progress: {} });
  });
});

describe('refreshIfStale', () => {
  it('starts at most one refresh per threshold, counted from the last start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(4_000_000_000_000);
    kv.set('token', 'tok');
    const http = service();
    const refreshes = () => http.ops.length;

    refreshIfStale(0);
    refreshIfStale();
    expect(refreshes()).toBe(1);

    vi.setSystemTime(4_000_000_029_999);
    refreshIfStale();
    expect(refreshes()).toBe(1);

    vi.setSystemTime(4_000_000_045_000);
    refreshIfStale(60_000);
    expect(refreshes()).toBe(1);
    refreshIfStale();
    expect(refreshes()).toBe(2);
    await vi.waitFor(() => expect(getState().user).toBeDefined());
  });
});

describe('completeSignIn', () => {
  it('stores the token, empties the old account and completes with the refresh', async () => {
    signedInWith({ user: { id: 'other' } as never, activeProfile: 'x' }, 'old');
    const seen: (string | undefined)[] = [];
    const off = subscribe((s) => seen.push(s.user?.id));
    const http = service();
    await completeSignIn('new');
    off();
    expect(kv.get('token')).toBe('new');
    expect(http.calls[0].headers.authorization).toBe('Bearer new');
    expect(seen).toEqual([undefined, 'u1']);
    expect(getState().activeProfile).toBeUndefined();
  });
});

describe('profiles', () => {
  const UNLOCK =
    'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok unlockToken attemptsLeft lockedUntil } }';

  it.each([
    ['an unlock token', { ok: true, unlockToken: 'ut-1', attemptsLeft: null, lockedUntil: null }, 'ut-1'],
    ['no unlock token', { ok: true, unlockToken: null, attemptsLeft: null, lockedUntil: null }, 'open'],
    ['a wrong PIN', { ok: false, unlockToken: null, attemptsLeft: 2, lockedUntil: null }, undefined],
  ])('unlockProfile answered with %s', async (_what, answer, entry) => {
    kv.set('token', 'tok');
    kv.set('unlocks', JSON.stringify({ p9: 'keep' }));
    const http = service(ME, () => ({ body: { data: { unlockProfile: answer } } }));
    expect(await unlockProfile('p1', '0420')).toEqual(answer);
    expect(http.ops).toEqual([{ query: UNLOCK, variables: { id: 'p1', pin: '0420' } }]);
    expect(kv.json<Record<string, string>>('unlocks')).toEqual(entry ? { p9: 'keep', p1: entry } : { p9: 'keep' });
    expect(isUnlocked('p1')).toBe(entry !== undefined);
  });

  it('unlockProfile passes a failed request to the caller', async () => {
    kv.set('token', 'tok');
    service(ME, () => new TypeError('offline'));
    await expect(unlockProfile('p1', '0000')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(isUnlocked('p1')).toBe(false);
  });

  it('isUnlocked reads only non-empty entries of a well-formed record', () => {
    kv.set('unlocks', JSON.stringify({ a: 'open', b: '' }));
    expect([isUnlocked('a'), isUnlocked('b'), isUnlocked('c')]).toEqual([true, false, false]);
    kv.set('unlocks', 'garbage');
    expect(isUnlocked('a')).toBe(false);
  });

  it('useProfile redraws with the chosen profile; the snapshot is stored before views hear of it', () => {
    signedInWith({ profiles: [profile('p1'), profile('p2')] as never });
    const names: (string | undefined)[] = [];
    function Probe() {
      names.push(useProfile()?.name);
      return null;
    }
    render(createElement(Probe));
    const off = subscribe((s) => expect(stored()?.activeProfile).toBe(s.activeProfile));
    act(() => selectProfile('p2'));
    act(() => selectProfile('gone'));
    off();
    expect(names).toEqual([undefined, 'Name p2', undefined]);
  });
});
