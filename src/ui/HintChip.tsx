import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { Icon, type IconName } from './icons';
import { C, T } from './theme';

export interface HintChipProps {
  icon: IconName;
  label: string;
  testID?: string;
}

/** The chip in a focused hero's top right corner that says what Select does there. */
export function HintChip({ icon, label, testID }: HintChipProps) {
  return (
    <View style={styles.chip} testID={testID}>
      <Icon name={icon} size={26} />
      <T v="small" style={styles.text}>
        {label}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    right: u(28),
    top: u(26),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.chip,
    borderRadius: u(10),
    paddingHorizontal: u(14),
    paddingVertical: u(8),
  },
  text: { marginLeft: u(8) },
});
