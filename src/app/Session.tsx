// The root of a signed-in television: the profile picker, or the browse screen with the screen stack
// above it, and the phone-remote hub. It is a chunk of its own, asked for as soon as someone is signed
// in, so the sign-in screen starts without any of it.
import { Suspense, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useProfile } from '../service/account';
import { connectHub, hub, type HubMessage } from '../service/hub';
import { prepareStreams } from '../platform/streams';
import { Enter, toast } from '../ui';
import { whenQuiet } from '../ui/idleQueue';
import { laterHandler } from '../platform/chunks';
import { keepPlaceOnRestart, takeRestartPlace } from '../platform/restart';
import { playerPlace } from '../player/place';
import { Layer } from './Layer';
import { lazyScreen } from './lazyScreen';
import { isLayerHidden, layerKey, type RootState } from './layers';
import { router, useStack, type Route } from '../foundation/router';
import { Browse, Profiles, ScreenLoading } from './rootScreens';
import { RESTARTED, placeText, reopen, routesOf } from './restartPlace';
import { ScreenBoundary } from './ScreenBoundary';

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

// What the phone's commands do is a chunk of its own, fetched once someone is signed in.
const commands = laterHandler<HubMessage>(() => import('./phoneCommands').then((m) => m.handleHubMessage));
/** Starts fetching the phone commands' chunk, once. */
export const preloadCommands = commands.preload;

/** The phone-remote hub: connected, and its messages handled, for as long as someone is signed in. */
function useHubWiring() {
  // Messages that come before the commands' chunk are handled, in their order, once it is here.
  useEffect(() => hub.on(commands.handle), []);
  useEffect(() => connectHub(), []);
  useEffect(() => void preloadCommands(), []);
}

/** A restart after a piece of code could not be fetched reopens the screens the viewer was on, and says why. */
function useRestartPlace(ready: boolean) {
  useEffect(() => keepPlaceOnRestart(() => placeText(router.stack, playerPlace())), []);
  useEffect(() => {
    if (ready && reopen(routesOf(takeRestartPlace()))) toast(RESTARTED);
  }, [ready]);
}

export interface SessionProps {
  /** The root's state while signed in. */
  state: Exclude<RootState, 'signIn'>;
}

export function Session({ state }: SessionProps) {
  const profile = useProfile();
  const stack = useStack();

  useHubWiring();
  useRestartPlace(state !== 'profiles' && !!profile);
  usePreloadedScreens(state === 'browse');
  useWarmPlayer(stack.some((r) => r.name === 'detail' || r.name === 'episodes'));
  if (state === 'profiles' || !profile) {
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
          <Browse key={profile.id} />
        </Suspense>
      </Layer>
      {stack.map((route, i) => (
        <Layer key={layerKey(route, i)} hidden={isLayerHidden(i, stack.length)} testID={`layer-${i}`}>
          <Enter style={StyleSheet.absoluteFill}>
            <ScreenBoundary name={route.name}>
              <Suspense fallback={<ScreenLoading />}>{screenFor(route)}</Suspense>
            </ScreenBoundary>
          </Enter>
        </Layer>
      ))}
    </>
  );
}
