import { Suspense, useEffect } from 'react';
import { getToken } from '../service/api';
import { isUnlocked, refreshIfStale, useProfile, useStore } from '../service/account';
import { onForeground } from '../platform/lifecycle';
import { SignIn } from '../signin/SignIn';
import { preloadIcons } from '../ui';
import { chunkView } from '../platform/chunks';
import { rootState } from './layers';
import { preloadBrowse, preloadProfiles, ScreenLoading } from './rootScreens';

// A signed-in television's root (the screen stack and the hub) is a chunk of its own, like the browse
// screen and the profile picker (rootScreens), so the sign-in screen starts without them; all three
// are asked for at once as soon as someone is signed in. It has no screen boundary above it: a chunk
// that cannot be had yet is asked for again until it arrives, instead of failing the whole root. It
// waits for the icon set as well, so no screen above it draws without its icons.
const session = chunkView(() => Promise.all([import('./Session'), preloadIcons()]).then(([m]) => m.Session));
const Session = session.View;
/** Starts fetching the signed-in root's chunk, once. */
export const preloadSession = session.preload;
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
