// The home of the app and the base layer of the root view: the navigation bar and one section at a
// time. It lives as long as the active profile, so coming back from a pushed screen finds its
// section, rows and scroll positions as they were.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from '../foundation/router';
import { FocusGroup, focusInside, tree, useBack } from '../focus';
import { useRemoteSearch } from '../service/remoteSearch';
import { C, Enter, Gradient } from '../ui';
import { MySection } from './MySection';
import { NAV_ID, NavBar, type SectionId } from './NavBar';
import { RowsSection } from './RowsSection';
import { Search } from './Search';

const BACKDROP = [
  { offset: 0, color: C.tint },
  { offset: 0.5, color: '#000' },
  { offset: 1, color: '#000' },
];

const focusInNav = () => tree.focused !== null && tree.isInside(tree.focused, NAV_ID);

export interface BrowseProps {
  /** The Live section under the bar `nav`: the live screens' own, handed in by the shell. */
  live: (nav: ReactNode) => ReactNode;
}

export function Browse({ live }: BrowseProps) {
  const [section, setSection] = useState<SectionId>('home');

  // Text that reaches a screen still open above (live search) is that screen's own.
  useRemoteSearch(() => router.stack.length === 0 && setSection('search'));

  useBack(() => {
    if (!focusInNav()) {
      focusInside(NAV_ID);
      return true;
    }
    if (section !== 'home') {
      setSection('home');
      return true;
    }
    return false;
  });

  // The old section's bar went with it: focus goes to the new bar, on the current section's tab.
  useLayoutEffect(() => {
    if (!focusInNav()) focusInside(NAV_ID);
  }, [section]);

  const nav = <NavBar section={section} onSection={setSection} />;
  let content: ReactNode;
  if (section === 'home' || section === 'shows' || section === 'movies') {
    content = <RowsSection section={section} nav={nav} />;
  } else if (section === 'mine') content = <MySection nav={nav} />;
  else if (section === 'live') content = live(nav);
  else content = <Search nav={nav} />;

  return (
    <View style={styles.screen} testID="browse">
      <Gradient stops={BACKDROP} />
      <FocusGroup dir="column" trap autoFocus>
        <Enter key={section} style={StyleSheet.absoluteFill}>
          {content}
        </Enter>
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: C.bg },
});
