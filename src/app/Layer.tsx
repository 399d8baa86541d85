import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyScope } from '../focus';
import { C } from '../ui';

/**
 * A full-screen layer of the root. A hidden layer stays mounted, so its screen keeps its state, and
 * its key and Back handlers stay where they are but answer nothing until it is on top again.
 */
export function Layer({ hidden, children, testID }: { hidden: boolean; children?: ReactNode; testID?: string }) {
  return (
    <View style={[styles.layer, hidden && styles.hidden]} testID={testID} aria-hidden={hidden || undefined}>
      <KeyScope active={!hidden}>{children}</KeyScope>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: C.bg, overflow: 'hidden' },
  hidden: { display: 'none' },
});
