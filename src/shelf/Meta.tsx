// The dotted line of short facts that rows, the billboard and the detail screen share.
import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { C, T, type Variant } from '../ui';

export interface MetaProps {
  parts: readonly string[];
  size?: Variant;
  color?: string;
}

function MetaView({ parts, size = 'meta', color = C.soft }: MetaProps) {
  const shown = parts.filter((p) => p !== '');
  return (
    <View style={styles.line} testID="meta">
      {shown.map((p, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.dot} /> : null}
          <T v={size} color={color}>
            {p}
          </T>
        </Fragment>
      ))}
    </View>
  );
}

export const Meta = memo(MetaView, (a, b) => a.size === b.size && a.color === b.color && same(a.parts, b.parts));

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  dot: { width: u(6), height: u(6), borderRadius: u(3), backgroundColor: C.dim, marginHorizontal: u(14) },
});
