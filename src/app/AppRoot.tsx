import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FocusAnchor, RemoteProvider } from '../focus';
import { gql } from '../service/api';
import { BrandMark, Icon, Toasts, preloadIcons, toast } from '../ui';
import { boot } from './boot';
import { installCrashHandlers, setCrashOutlets } from '../foundation/crash';
import { u } from '../foundation/device';
import { KIT_BUILT, showKit } from './kit';
import { RootView } from './RootView';
import { ScalingFrame } from './ScalingFrame';
import { RootBoundary } from './ScreenBoundary';

// Before anything draws, so a failure of the very first drawing is reported too: reports go to the
// service through the API client, and the crash message is a toast.
setCrashOutlets({ send: (document, variables) => gql(document, variables), show: (text) => toast(text) });
installCrashHandlers();

// The end-to-end journeys' handles, only in the builds made for them.
if (import.meta.env.ZORVANELLE_KIT === '1') void import('./testKit').then((kit) => kit.installTestKit());

// Loaded on demand, with the icon set it shows, and referenced only by builds that include the
// gallery, so a production build leaves its chunk out altogether.
const KitGallery = KIT_BUILT
  ? lazy(() => Promise.all([import('../ui/KitGallery'), preloadIcons()]).then(([gallery]) => gallery))
  : undefined;

export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      {/* The mark sits in the very centre; the spinner hangs below it without moving it up. */}
      <View>
        <BrandMark size={180} />
        <View style={[styles.spinner, { marginTop: u(60) }]}>
          <Icon name="spinner" size={56} />
        </View>
      </View>
    </View>
  );
}

export function AppRoot() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void boot(() => setReady(true));
  }, []);

  let screen = <Splash />;
  if (ready) {
    screen =
      showKit && KitGallery ? (
        <Suspense fallback={<Splash />}>
          <KitGallery />
        </Suspense>
      ) : (
        <RootBoundary>
          <RootView />
        </RootBoundary>
      );
  }

  return (
    <RemoteProvider>
      <ScalingFrame>
        <FocusAnchor />
        {screen}
        <Toasts />
      </ScalingFrame>
    </RemoteProvider>
  );
}

const styles = StyleSheet.create({
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { position: 'absolute', top: '100%', left: -100, right: -100, alignItems: 'center' },
});
