// The screens the root and the signed-in root both draw: the browse screen, with the rows, the cards
// and the Live page under it, and the profile picker, each a chunk of its own so that the sign-in
// screen starts without them; and the loading screen shown in a screen's place while its chunk is on
// its way. None has a screen boundary above it: a chunk that cannot be had yet is asked for again
// until it arrives, instead of failing the whole root.
import { StyleSheet, View } from 'react-native';
import { useBack, useKeys } from '../focus';
import { chunkView } from '../platform/chunks';
import { C, Icon } from '../ui';
import { router } from '../foundation/router';

const browse = chunkView(() => import('./BrowseScreen').then((m) => m.BrowseScreen));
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

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
