// My Zorvanelle: the viewer's My List and Continue Watching, whatever their type.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { openTitle } from '../foundation/router';
import { useProfile } from '../service/account';
import { useMyList, useProgressList } from '../service/library';
import { C, EDGE, T } from '../ui';
import { myRows } from './continueItems';
import { NAV_H } from '../shelf/sectionSizes';
import { TitleRows } from './TitleRows';

export function MySection({ nav }: { nav: ReactNode }) {
  const profile = useProfile();
  const myList = useMyList();
  const progress = useProgressList();
  const name = profile?.name;
  const rows = useMemo(() => myRows(myList, progress, name), [myList, progress, name]);
  const header = (
    <>
      {nav}
      {rows.length === 0 ? (
        <View style={styles.empty} testID="mine-empty">
          <T v="h1">Nothing here yet</T>
          <T color={C.dim} style={styles.emptyText}>
            Titles you add to My List and shows you start watching will appear here, on every device.
          </T>
        </View>
      ) : null}
    </>
  );
  return <TitleRows rows={rows} header={header} headerHeight={NAV_H} onOpen={openTitle} testID="section-mine" />;
}

const styles = StyleSheet.create({
  empty: { position: 'absolute', left: EDGE, top: u(NAV_H + 120) },
  emptyText: { marginTop: u(16), maxWidth: u(900) },
});
