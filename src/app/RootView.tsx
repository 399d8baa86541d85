import { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBack, useKeys } from '../focus';
import { getToken } from '../service/api';
import { isUnlocked, refreshIfStale, useProfile, useStore } from '../service/account';
import { connectHub, hub, type HubMessage } from '../service/hub';
import { onForeground } from '../platform/lifecycle';
import { prepareStreams } from '../platform/streams';
import { SignIn } from '../signin/SignIn';
import { C, Enter, Icon } from '../ui';
import { whenQuiet } from '../ui/idleQueue';
import { chunkView, laterHandler } from '../platform/chunks';
import { Layer } from './Layer';
import { lazyScreen } from './lazyScreen';
import { isLayerHidden, layerKey, rootState } from './layers';
import { router, useStack, type Route } from './router';
import { ScreenBoundary } from './ScreenBoundary';

// The browse screen, with the rows, the cards and the Live page under it, is a chunk of its own, so
// the sign-in screen starts without it; it is asked for as soon as someone is signed in, while the
// profiles are still being read. It is the base layer, with no screen boundary above it: a chunk
// that cannot be had yet is asked for again until it arrives, instead of failing the whole root.
const browse = chunkView(() => import('../catalog/Browse').then((m) => m.Browse));
const Browse = browse.View;
/** Starts fetching the browse screen's chunk, once. */
export const preloadBrowse = browse.preload;
// The profile picker and its PIN entry are not the sign-in screen either.
const profiles = chunkView(() => import('../signin/Profiles').then((m) => m.Profiles));
const Profiles = profiles.View;
export const preloadProfiles = profiles.preload;

// The live screens load as their own chunks, the first time one is opened.
const LiveGuide = lazyScreen(() => import('../live/LiveGuide').then((m) => m.LiveGuide));
const LivePlayer = lazyScreen(() => import('../live/LivePlayer').then((m) => m.LivePlayer));
const LiveSearch = lazyScreen(() => import('../live/LiveSearch').then((m) => m.LiveSearch));
// The title player, with the video surface and hls.js behind it, is fetched the first time one opens.
const PlayerScreen = lazyScreen(() => import('../player/PlayerScreen').then((m) => m.PlayerScreen));

/**
 * While a title page is open, the player's chunk and the stream library behind the video surface are
 * fetched in idle time, so that Play starts the stream rather than a download.
 */
function useWarmPlayer(titleOpen: boolean) {
  useEffect(() => {
    if (!titleOpen) return undefined;
    return whenQuiet(() => {
      // A fetch that fails here is left to the player's own opening.
      PlayerScreen.preload();
      prepareStreams();
    });
  }, [titleOpen]);
}

// The title page and the episode list are their own chunks too, but they are fetched as soon as
// the browse screen is up, so opening a title never waits for them.
const DetailScreen = lazyScreen(() => import('../catalog/Detail').then((m) => m.Detail));
const EpisodesScreen = lazyScreen(() => import('../catalog/Episodes').then((m) => m.Episodes));
const PRELOAD_MS = 1200;

function usePreloadedScreens(browsing: boolean) {
  useEffect(() => {
    if (!browsing) return undefined;
    const timer = setTimeout(() => {
      DetailScreen.preload();
      EpisodesScreen.preload();
    }, PRELOAD_MS);
    return () => clearTimeout(timer);
  }, [browsing]);
}

/** Shown in a screen's place for the moment its chunk is still on its way. */
function ScreenLoading() {
  // The screen below is hidden: the keys meant for the one on its way must not act on it. Back
  // gives up waiting.
  useKeys((key) => key !== 'back');
  useBack(() => {
    router.pop();
    return true;
  });
  return (
    <View style={styles.loading} testID="screen-loading">
      <Icon name="spinner" size={56} />
    </View>
  );
}

function screenFor(route: Route) {
  switch (route.name) {
    case 'detail':
      return <DetailScreen.current title={route.title} />;
    case 'episodes':
      return <EpisodesScreen.current title={route.title} season={route.season} />;
    case 'player':
      return <PlayerScreen.current route={route} />;
    case 'live':
      return <LivePlayer.current id={route.id} list={route.list} />;
    case 'liveSearch':
      return <LiveSearch.current />;
    case 'liveGuide':
      return <LiveGuide.current />;
    default:
      return <Profiles switching />;
  }
}

// What the phone's commands do is a chunk of its own, fetched once someone is signed in (the hub is
// connected only then), so the sign-in screen starts without it.
const commands = laterHandler<HubMessage>(() => import('./phoneCommands').then((m) => m.handleHubMessage));
/** Starts fetching the phone commands' chunk, once. */
export const preloadCommands = commands.preload;

/** The phone-remote hub: connected while a user is signed in, its messages handled while the root is shown. */
function useHubWiring(signedIn: boolean) {
  // Messages that come before the commands' chunk are handled, in their order, once it is here.
  useEffect(() => hub.on(commands.handle), []);
  useEffect(() => (signedIn ? connectHub() : undefined), [signedIn]);
  useEffect(() => {
    if (signedIn) void preloadCommands();
  }, [signedIn]);
}

const selectUser = (s: { user?: unknown }) => s.user;

export function RootView() {
  const user = useStore(selectUser);
  const profile = useProfile();
  const stack = useStack();
  // The token is read at each redraw: a stored token alone counts as signed in until the refresh
  // fills the user.
  const signedIn = user != null || !!getToken();

  useHubWiring(signedIn);
  useEffect(() => onForeground(() => void refreshIfStale()), []);

  const state = rootState(signedIn, profile ?? undefined, isUnlocked);
  usePreloadedScreens(state !== 'signIn' && state !== 'profiles');
  useWarmPlayer(stack.some((r) => r.name === 'detail' || r.name === 'episodes'));
  if (state !== 'signIn') {
    void preloadBrowse();
    void preloadProfiles();
  }
  if (state === 'signIn') return <SignIn />;
  if (state === 'profiles') {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Profiles />
      </Suspense>
    );
  }

  return (
    <>
      <Layer hidden={isLayerHidden('base', stack.length)} testID="layer-base">
        <Suspense fallback={<ScreenLoading />}>
          <Browse key={profile!.id} />
        </Suspense>
      </Layer>
      {stack.map((route, i) => (
        <Layer key={layerKey(route, i)} hidden={isLayerHidden(i, stack.length)} testID={`layer-${i}`}>
          <Enter style={StyleSheet.absoluteFill}>
            <ScreenBoundary name={route.name} depth={i}>
              <Suspense fallback={<ScreenLoading />}>{screenFor(route)}</Suspense>
            </ScreenBoundary>
          </Enter>
        </Layer>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
