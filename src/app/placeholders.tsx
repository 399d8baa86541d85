// Stand-ins for the stacked screens that are not built yet. Each is a plain full-screen view that
// holds the focus while it is on top and closes on Back, so the stack behaves as it will with the
// real screens.
import { StyleSheet, Text, View } from 'react-native';
import type { Title } from '../catalog/types';
import { FocusGroup, useBack } from '../focus';
import { Button, C } from '../ui';
import { router } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';

function Placeholder({ name, detail }: { name: string; detail?: string }) {
  useBack(() => {
    router.pop();
  });
  return (
    <View style={styles.screen} testID={`placeholder-${name}`}>
      <FocusGroup dir="column" trap autoFocus>
        <Text style={styles.name}>{name} (placeholder)</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <View style={styles.actions}>
          <Button label="Back" icon="chevronLeft" onSelect={() => router.pop()} />
        </View>
      </FocusGroup>
    </View>
  );
}

const nameOf = (title: Title) => `${title.name} (${titleKey(title)})`;

export function DetailPlaceholder({ title }: { title: Title }) {
  return <Placeholder name="Detail" detail={nameOf(title)} />;
}

export function EpisodesPlaceholder({ title, season }: { title: Title; season?: number }) {
  const of = nameOf(title);
  return <Placeholder name="Episodes" detail={season ? `${of}, season ${season}` : of} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  name: { color: '#fff', fontSize: 48, fontWeight: '700', textAlign: 'center' },
  detail: { color: 'rgba(255,255,255,0.7)', fontSize: 28, marginTop: 16, textAlign: 'center' },
  actions: { marginTop: 48, alignItems: 'center' },
});
