// The navigation bar at the top of every browse section: the profile button, the section tabs and
// the brand mark.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { FocusGroup, Focusable } from '../focus';
import { useProfile } from '../service/account';
import { NAV_H } from '../shelf/sectionSizes';
import { Avatar, BrandMark, C, EDGE, FocusFill, Icon, T } from '../ui';

export type SectionId = 'search' | 'home' | 'shows' | 'movies' | 'live' | 'mine';

/** The browse sections in the order of their tabs; Search is an icon. */
export const SECTIONS: readonly { id: SectionId; label: string }[] = [
  { id: 'search', label: 'Search' },
  { id: 'home', label: 'Home' },
  { id: 'shows', label: 'Shows' },
  { id: 'movies', label: 'Movies' },
  { id: 'live', label: 'Live' },
  { id: 'mine', label: 'My Zorvanelle' },
];

export const NAV_ID = 'nav';

function ProfileButton() {
  const profile = useProfile();
  return (
    <Focusable
      index={0}
      onSelect={() => router.push({ name: 'profiles' })}
      testID="nav-profile"
      label={profile ? `${profile.name}, Profiles` : 'Profiles'}
      role="button"
    >
      {(focused) => (
        <View style={[styles.profile, focused && styles.profileFocused]}>
          <Avatar color={profile?.color ?? C.card} kids={!!profile?.kids} size={58} radius={u(8)} />
          <View style={styles.caret}>
            <Icon name="caret" size={30} color={focused ? '#fff' : C.dim} />
          </View>
        </View>
      )}
    </Focusable>
  );
}

interface TabProps {
  id: SectionId;
  label: string;
  index: number;
  current: boolean;
  onSection: (id: SectionId) => void;
}

function Tab({ id, label, index, current, onSection }: TabProps) {
  return (
    <Focusable
      index={index}
      preferred={current}
      onSelect={() => onSection(id)}
      testID={`nav-tab-${id}`}
      label={label}
      role="tab"
      selected={current}
    >
      {(focused) => {
        const ink = focused ? '#000' : '#fff';
        return (
          <View
            style={[styles.tab, id === 'search' ? styles.searchTab : styles.textTab, current && styles.current]}
            aria-label={label}
            aria-selected={current}
          >
            <FocusFill on={focused} radius={u(36)} />
            {id === 'search' ? (
              <Icon name="search" size={36} color={ink} />
            ) : (
              <T v="nav" color={ink} numberOfLines={1}>
                {label}
              </T>
            )}
          </View>
        );
      }}
    </Focusable>
  );
}

export interface NavBarProps {
  section: SectionId;
  onSection: (id: SectionId) => void;
}

function NavBarView({ section, onSection }: NavBarProps) {
  return (
    <FocusGroup id={NAV_ID} dir="row" index={0} preferred>
      <View style={styles.bar} testID="nav-bar">
        <ProfileButton />
        <View style={styles.tabs} pointerEvents="box-none">
          {SECTIONS.map((s, i) => (
            <Tab key={s.id} id={s.id} label={s.label} index={i + 1} current={s.id === section} onSection={onSection} />
          ))}
        </View>
        <View style={styles.mark} pointerEvents="none">
          <BrandMark size={60} />
        </View>
      </View>
    </FocusGroup>
  );
}

export const NavBar = memo(NavBarView);

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  bar: { height: u(NAV_H), paddingHorizontal: EDGE, flexDirection: 'row', alignItems: 'center' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: u(6),
    borderRadius: u(14),
    borderWidth: u(3),
    borderColor: 'transparent',
  },
  profileFocused: { borderColor: '#fff' },
  caret: { marginLeft: u(6) },
  tabs: {
    ...FILL,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tab: {
    height: u(72),
    borderRadius: u(36),
    marginHorizontal: u(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchTab: { width: u(72) },
  textTab: { paddingHorizontal: u(34) },
  current: { backgroundColor: C.pill },
  mark: { position: 'absolute', right: EDGE, top: u(40) },
});
