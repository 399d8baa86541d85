import { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBack, useKeys } from '../focus';
import { getToken } from '../service/api';
import { isUnlocked, refreshIfStale, useProfile, useStore } from '../service/account';
import { onForeground } from '../platform/lifecycle';
import { SignIn } from '../signin/SignIn';
import { C, Icon, preloadIcons } from '../ui';
import { chunkView } from '../platform/chunks';
import { rootState } from './layers';
import { router } from './router';

// A signed-in television's root (the screen stack and the hub), the browse screen, with the rows, the
// cards and the Live page under it, and the profile picker are chunks of their own, so the sign-in
// screen starts without them; all three are asked for at once as soon as someone is signed in. None
// has a screen boundary above it: a chunk that cannot be had yet is asked for again until it arrives,
// instead of failing the whole root. The signed-in root waits for the icon set as well, so no screen
// above it draws without its icons.
const session = chunkView(() => Promise.all([import('./Session'), preloadIcons()]).then(([m]) => m.Session));
const Session = session.View;
/** Starts fetching the signed-in root's chunk, once. */
export const preloadSession = session.preload;
const browse = chunkView(() => import('../catalog/Browse').then((m) => m.Browse));
export const Browse = browse.View;
/** Starts fetching the browse screen's chunk, once. */
export const preloadBrowse = browse.preload;
const profiles = chunkView(() => import('../signin/Profiles').then((m) => m.Profiles));
export const Profiles = profiles.View;
export const preloadProfiles = profiles.preload;

/** Shown in a screen's place for the moment its chunk is still on its way. */
export function ScreenLoading() {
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

const selectUser = (s: { user?: unknown }) => s.user;

export function RootView() {
  const user = useStore(selectUser);
  const profile = useProfile();
  // The token is read at each redraw: a stored token alone counts as signed in until the refresh
  // fills the user.
  const signedIn = user != null || !!getToken();

  useEffect(() => onForeground(() => void refreshIfStale()), []);

  const state = rootState(signedIn, profile ?? undefined, isUnlocked);
  if (state === 'signIn') return <SignIn />;
  void preloadSession();
  void preloadBrowse();
  void preloadProfiles();
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Session state={state} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
