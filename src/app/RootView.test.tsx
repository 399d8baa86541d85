import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchKey } from '../focus';
import { resetFocus } from '../focus/testing';
import { titleKey } from '../foundation/titleKey';
import { makeTitle } from '../test/factories';

// The account store and the hub are stood in for, so each test sets exactly the state it needs.
const fake = vi.hoisted(() => {
  type Profile = { id: string; name: string; locked: boolean };
  type State = { user?: { id: string }; profiles: Profile[]; activeProfile?: string };
  let state: State = { profiles: [] };
  const listeners = new Set<() => void>();
  return {
    token: undefined as string | undefined,
    unlocks: new Set<string>(),
    refreshes: [] as (number | undefined)[],
    connects: 0,
    disconnects: 0,
    hubHandlers: new Set<unknown>(),
    mounts: [] as string[],
    get: () => state,
    set(next: Partial<State>) {
      state = { ...state, ...next };
      for (const l of [...listeners]) l();
    },
    reset() {
      state = { profiles: [] };
    },
    listeners,
  };
});

vi.mock('../service/account', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => {
    fake.listeners.add(l);
    return () => fake.listeners.delete(l);
  };
  const useStore = <S,>(select: (s: ReturnType<typeof fake.get>) => S) =>
    useSyncExternalStore(subscribe, () => select(fake.get()));
  return {
    useStore,
    useProfile: () => useStore((s) => s.profiles.find((p) => p.id === s.activeProfile)),
    isUnlocked: (id: string) => fake.unlocks.has(id),
    refreshIfStale: (threshold?: number) => fake.refreshes.push(threshold),
  };
});
vi.mock('../service/api', () => ({ getToken: () => fake.token, gql: () => Promise.resolve({}) }));
vi.mock('./phoneCommands', () => ({ handleHubMessage: () => {} }));
vi.mock('../service/hub', () => ({
  connectHub: () => {
    fake.connects += 1;
    return () => {
      fake.disconnects += 1;
    };
  },
  hub: {
    on: (handler: unknown) => {
      fake.hubHandlers.add(handler);
      return () => fake.hubHandlers.delete(handler);
    },
  },
}));

// Screens that count their own mounts and keep a counter of their own, to show that a hidden layer
// keeps its state and that layer identity decides when a screen is made afresh.
function Probe({ name }: { name: string }) {
  const [made] = useState(() => {
    fake.mounts.push(name);
    return fake.mounts.length;
  });
  return <Text testID={`probe-${name}`}>{`${name}#${made}`}</Text>;
}
// The kit's own drawing is not what these tests look at.
vi.mock('../ui', async () => {
  const { View } = await import('react-native');
  return {
    C: { bg: '#111' },
    Enter: ({ children }: { children?: React.ReactNode }) => <View>{children}</View>,
    Icon: () => null,
    preloadIcons: () => Promise.resolve(),
    toast: () => {},
  };
});
vi.mock('../catalog/Browse', () => ({ Browse: () => <Probe name="browse" /> }));
// The browse screen's chunk puts the Live section in beside it.
vi.mock('../live/Live', () => ({ Live: () => null }));
vi.mock('../signin/SignIn', () => ({ SignIn: () => <Text>signin</Text> }));
vi.mock('../signin/Profiles', () => ({
  Profiles: ({ switching }: { switching?: boolean }) => <Text>{switching ? 'profiles switching' : 'profiles'}</Text>,
}));
vi.mock('../catalog/Detail', () => ({ Detail: () => <Probe name="detail" /> }));
// The episode list's chunk arrives only when a test lets it.
const episodesChunk = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('../catalog/Episodes', async () => {
  await episodesChunk.arrived;
  return { Episodes: () => <Probe name="episodes" /> };
});
vi.mock('../player/PlayerScreen', () => ({
  PlayerScreen: ({ route }: { route: { key: string } }) => <Probe name={`player-${route.key}`} />,
}));
vi.mock('../live/LivePlayer', () => ({
  LivePlayer: ({ id }: { id: string }) => (
    <>
      <Probe name="live" />
      <Text>{`channel ${id}`}</Text>
    </>
  ),
}));
vi.mock('../live/LiveSearch', () => ({ LiveSearch: () => <Probe name="liveSearch" /> }));
vi.mock('../live/LiveGuide', () => ({ LiveGuide: () => <Probe name="liveGuide" /> }));

const { RootView, preloadSession } = await import('./RootView');
const { preloadBrowse, preloadProfiles } = await import('./rootScreens');
const { preloadCommands } = await import('./Session');
// The signed-in root, the browse screen, the profile picker and the phone's commands are chunks of
// their own; here they have arrived before the first case draws.
beforeAll(() =>
  Promise.all([preloadSession(), preloadBrowse(), preloadProfiles(), preloadCommands()]).then(() => undefined),
);
const { router } = await import('../foundation/router');

const title = makeTitle(550, { name: 'Fight Club' });
const OPEN = { id: 'p1', name: 'Ana', locked: false };
const LOCKED = { id: 'p2', name: 'Kid', locked: true };

function browsing() {
  fake.set({ user: { id: 'u1' }, profiles: [OPEN, LOCKED], activeProfile: 'p1' });
}

const isShown = (testID: string) => {
  let el: HTMLElement | null = screen.getByTestId(testID);
  for (; el; el = el.parentElement) if (getComputedStyle(el).display === 'none') return false;
  return true;
};

beforeEach(() => {
  resetFocus();
  fake.reset();
  fake.token = undefined;
  fake.unlocks.clear();
  fake.refreshes.length = 0;
  fake.mounts.length = 0;
  fake.connects = fake.disconnects = 0;
  fake.hubHandlers.clear();
});
afterEach(() => act(() => router.reset()));

describe('the root state', () => {
  it('signed out with no token: the sign-in screen', () => {
    render(<RootView />);
    expect(screen.getByText('signin')).toBeTruthy();
  });

  it('a stored token alone counts as signed in: the profile picker until the refresh fills the profiles', () => {
    fake.token = 'tok';
    render(<RootView />);
    expect(screen.getByText('profiles')).toBeTruthy();
    act(() => browsing());
    expect(screen.getByTestId('probe-browse')).toBeTruthy();
  });

  it('a locked profile: the picker, unless it was unlocked on this television', () => {
    fake.set({ user: { id: 'u1' }, profiles: [OPEN, LOCKED], activeProfile: 'p2' });
    const { unmount } = render(<RootView />);
    expect(screen.getByText('profiles')).toBeTruthy();
    unmount();
    fake.unlocks.add('p2');
    render(<RootView />);
    expect(screen.getByTestId('probe-browse')).toBeTruthy();
  });

  it('choosing another profile builds a fresh browse screen', () => {
    fake.unlocks.add('p2');
    browsing();
    render(<RootView />);
    expect(screen.getByTestId('probe-browse').textContent).toBe('browse#1');
    act(() => fake.set({ activeProfile: 'p2' }));
    expect(screen.getByTestId('probe-browse').textContent).toBe('browse#2');
  });
});

describe('the layers', () => {
  it('["detail", "player"]: only the player shows; popping it shows the detail screen as it was', async () => {
    browsing();
    render(<RootView />);
    act(() => {
      router.push({ name: 'detail', title });
      router.push({ name: 'player', key: titleKey({ type: 'movie', id: 550 }) });
    });
    // The title page is a chunk of its own: it is drawn once it has arrived.
    const made = (await screen.findByTestId('probe-detail')).textContent;
    expect([isShown('probe-browse'), isShown('probe-detail'), isShown('probe-player-movie_550')]).toEqual([
      false,
      false,
      true,
    ]);
    act(() => router.pop());
    expect(isShown('probe-detail')).toBe(true);
    expect(screen.getByTestId('probe-detail').textContent).toBe(made);
    expect([...fake.mounts].sort()).toEqual(['browse', 'detail', 'player-movie_550']);
  });

  it('while a screen’s chunk is on its way, keys stay off the screen below and Back stops waiting', async () => {
    browsing();
    render(<RootView />);
    const below = vi.fn((_key: string) => false);
    const { keyHandlers } = await import('../focus/dispatch');
    const remove = keyHandlers.add({ current: below });
    act(() => router.push({ name: 'episodes', title }));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    act(() => dispatchKey('down'));
    act(() => dispatchKey('digit', 4));
    expect(below).not.toHaveBeenCalled();
    act(() => dispatchKey('back'));
    expect(router.stack).toEqual([]);
    remove();

    act(() => router.push({ name: 'episodes', title }));
    episodesChunk.arrive();
    expect(await screen.findByTestId('probe-episodes')).toBeTruthy();
  });

  it('a player replaced by the same route is kept, by another start made afresh', () => {
    browsing();
    render(<RootView />);
    const play = (start: number) => ({
      name: 'player' as const,
      key: titleKey({ type: 'tv', id: 7 }),
      season: 1,
      episode: 2,
      start,
    });
    act(() => router.push(play(30)));
    act(() => router.replace(play(30)));
    expect(fake.mounts).toEqual(['browse', 'player-tv_7']);
    act(() => router.replace(play(0)));
    expect(fake.mounts).toEqual(['browse', 'player-tv_7', 'player-tv_7']);
  });

  it('a live player keeps its screen across a channel change and gets the new route', async () => {
    browsing();
    render(<RootView />);
    act(() => router.push({ name: 'live', id: 'a', list: ['a', 'b'] }));
    // The live screens are chunks of their own: drawn once they have arrived.
    await screen.findByText('channel a');
    act(() => router.replace({ name: 'live', id: 'b', list: ['a', 'b'] }));
    expect(fake.mounts).toEqual(['browse', 'live']);
    expect(screen.getByText('channel b')).toBeTruthy();
  });

  it('routes without a screen of their own open the profile picker in switching mode', () => {
    browsing();
    render(<RootView />);
    act(() => router.push({ name: 'profiles' }));
    expect(screen.getByText('profiles switching')).toBeTruthy();
  });

  it('signing out drops the layered view but leaves the stack alone', () => {
    browsing();
    render(<RootView />);
    act(() => router.push({ name: 'liveGuide' }));
    act(() => fake.set({ user: undefined, profiles: [], activeProfile: undefined }));
    expect(screen.getByText('signin')).toBeTruthy();
    expect(screen.queryByTestId('probe-liveGuide')).toBeNull();
    expect(router.stack).toHaveLength(1);
  });
});

describe('the root’s connections', () => {
  it('connects the hub and handles its messages while signed in, on the profile picker too', () => {
    const { unmount } = render(<RootView />);
    expect([fake.connects, fake.hubHandlers.size]).toEqual([0, 0]);
    act(() => browsing());
    expect([fake.connects, fake.hubHandlers.size]).toEqual([1, 1]);
    // To the profile picker and back: the same connection.
    act(() => fake.set({ activeProfile: undefined }));
    expect(screen.getByText('profiles')).toBeTruthy();
    act(() => browsing());
    expect([fake.connects, fake.disconnects, fake.hubHandlers.size]).toEqual([1, 0, 1]);
    act(() => fake.set({ user: undefined }));
    expect([fake.disconnects, fake.hubHandlers.size]).toEqual([1, 0]);
    act(() => browsing());
    unmount();
    expect([fake.connects, fake.disconnects, fake.hubHandlers.size]).toEqual([2, 2, 0]);
  });

  it('refreshes with the default threshold when the page becomes visible again, until it goes away', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const { unmount } = render(<RootView />);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    unmount();
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(fake.refreshes).toEqual([undefined]);
  });
});
