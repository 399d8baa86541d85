import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from '../foundation/router';
import { u } from '../foundation/device';
import { FocusGroup, Focusable, focusInside, tree, useBack } from '../focus';
import { isUnlocked, selectProfile, signOut, useStore, type AccountState, type Profile } from '../service/account';
import { hub } from '../service/hub';
import { Avatar, Button, C, Icon, T, Zoom } from '../ui';
import { PinEntry } from './PinEntry';
import { profileLabel } from './profileLabels';

export interface ProfilesProps {
  /** Opened from the browse screen to change profile, rather than as the start-up picker. */
  switching?: boolean;
}

export interface ProfileTileProps {
  profile: Profile;
  focused: boolean;
}

/** One profile's face and name. */
export function ProfileTile({ profile, focused }: ProfileTileProps) {
  return (
    <View style={styles.tile}>
      <Zoom on={focused} scale={1.1}>
        <View style={[styles.face, focused && styles.faceFocused]}>
          <Avatar color={profile.color} kids={profile.kids} size={200} radius={u(16)} />
          {profile.locked ? (
            <View style={styles.lock} testID="profile-lock">
              <Icon name="lock" size={30} />
            </View>
          ) : null}
        </View>
      </Zoom>
      <T v="title" color={focused ? C.text : C.dim} numberOfLines={1} style={styles.name}>
        {profile.name}
      </T>
    </View>
  );
}

/** Makes the profile the watching one, everywhere. */
function pick(id: string) {
  selectProfile(id);
  hub.setProfile(id);
  // Emptying the stack also redraws the root view, which then sees the unlock, and closes a
  // picker that was opened over the browse screen.
  router.reset();
}

const selectProfiles = (s: AccountState) => s.profiles;
const selectActive = (s: AccountState) => s.activeProfile;

/** Who’s watching: the account's profiles, a PIN for the locked ones, and sign out. */
export function Profiles({ switching = false }: ProfilesProps) {
  const profiles = useStore(selectProfiles);
  const active = useStore(selectActive);
  const [asking, setAsking] = useState<Profile | null>(null);
  const [tilesId] = useState(() => tree.newId('profiles'));

  // Right after sign-in the picker opens before the account has loaded, with Sign out as its only
  // control. When the tiles arrive, focus moves to them, so that Select picks a profile rather than
  // signing straight out again.
  const hadTiles = useRef(profiles.length > 0);
  useEffect(() => {
    if (profiles.length === 0 || hadTiles.current) return;
    hadTiles.current = true;
    focusInside(tilesId);
  }, [profiles.length, tilesId]);

  useBack(() => {
    if (asking) {
      setAsking(null);
      return true;
    }
    if (switching) {
      router.pop();
      return true;
    }
    return false;
  });

  const choose = (p: Profile) => {
    if (p.locked && !isUnlocked(p.id)) setAsking(p);
    else pick(p.id);
  };

  return (
    <View style={styles.screen} testID="profiles">
      <FocusGroup trap autoFocus dir="column">
        <View style={styles.centre}>
          <T v="hero" style={styles.heading}>
            Who’s watching?
          </T>
          {profiles.length === 0 ? (
            <T v="title" color={C.dim} style={styles.loading}>
              Loading your profiles…
            </T>
          ) : (
            <FocusGroup id={tilesId} dir="row" index={0} style={styles.tiles}>
              {profiles.map((p, i) => (
                <Focusable
                  key={p.id}
                  index={i}
                  preferred={p.id === active}
                  onSelect={() => choose(p)}
                  testID={`profile-${p.id}`}
                  label={profileLabel(p)}
                  role="button"
                >
                  {(focused) => <ProfileTile profile={p} focused={focused} />}
                </Focusable>
              ))}
            </FocusGroup>
          )}
          <FocusGroup dir="row" index={1} style={styles.actions}>
            <Button label="Sign out" icon="exit" solid onSelect={() => void signOut()} testID="profiles-sign-out" />
          </FocusGroup>
        </View>
      </FocusGroup>
      {asking ? <PinEntry profile={asking} onDone={() => pick(asking.id)} onCancel={() => setAsking(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  heading: { fontWeight: '600', marginBottom: u(90) },
  tiles: { flexDirection: 'row', justifyContent: 'center' },
  tile: { width: u(260), marginHorizontal: u(28), alignItems: 'center' },
  face: { borderWidth: u(5), borderRadius: u(20), borderColor: 'transparent' },
  faceFocused: { borderColor: '#fff' },
  lock: { position: 'absolute', right: u(10), bottom: u(10) },
  name: { marginTop: u(30), textAlign: 'center', alignSelf: 'stretch' },
  loading: { marginVertical: u(60) },
  actions: { flexDirection: 'row', marginTop: u(100) },
});
