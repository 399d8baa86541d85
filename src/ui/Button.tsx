import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { Focusable } from '../focus';
import { Icon, type IconName } from './icons';
import { FocusFill } from './motion';
import { C, T } from './theme';

export interface ButtonProps {
  label?: string;
  /** What the set's screen reader says for the button, where its label alone does not say it. */
  name?: string;
  icon?: IconName;
  onSelect?: () => void;
  onFocus?: () => void;
  /** Position among its siblings for the focus engine. */
  index?: number;
  /** The group's preferred control. */
  preferred?: boolean;
  disabled?: boolean;
  /** A translucent fill while unfocused. */
  solid?: boolean;
  large?: boolean;
  /** Extra style for the pill. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SIZES = {
  normal: { height: u(64), pad: u(30), radius: u(32), icon: 30, v: 'meta' },
  large: { height: u(76), pad: u(36), radius: u(38), icon: 36, v: 'title' },
} as const;

const GAP = u(16);

/** The focusable pill of the app: an icon, a label, or both. */
export function Button({
  label,
  name,
  icon,
  onSelect,
  onFocus,
  index,
  preferred,
  disabled,
  solid,
  large,
  style,
  testID,
}: ButtonProps) {
  const size = large ? SIZES.large : SIZES.normal;
  return (
    <Focusable
      index={index}
      onSelect={onSelect}
      onFocus={onFocus}
      preferred={preferred}
      disabled={disabled}
      label={name ?? label}
      role="button"
    >
      {(focused: boolean) => {
        const ink = focused ? '#000' : '#fff';
        return (
          <View
            testID={testID}
            style={[
              styles.pill,
              { height: size.height, paddingHorizontal: size.pad, borderRadius: size.radius },
              solid && styles.solid,
              disabled && styles.disabled,
              style,
            ]}
          >
            <FocusFill on={focused} radius={size.radius} />
            {icon ? <Icon name={icon} size={size.icon} color={ink} /> : null}
            {label ? (
              <T v={size.v} color={ink} numberOfLines={1} style={icon ? styles.afterIcon : undefined}>
                {label}
              </T>
            ) : null}
          </View>
        );
      }}
    </Focusable>
  );
}

export interface RoundButtonProps {
  icon: IconName;
  onSelect?: () => void;
  index?: number;
  preferred?: boolean;
  /** A translucent fill while unfocused. */
  solid?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the set's screen reader says for the control: its action, as the icon shows it. */
  label?: string;
}

const ROUND = u(72);

/** The round focusable control of the players' bars: one icon, white, black on the focus fill. */
export function RoundButton({ icon, onSelect, index, preferred, solid, style, testID, label }: RoundButtonProps) {
  return (
    <Focusable index={index} preferred={preferred} onSelect={onSelect} testID={testID} label={label} role="button">
      {(focused: boolean) => (
        <View style={[styles.round, solid && styles.solid, style]}>
          <FocusFill on={focused} radius={ROUND / 2} />
          <Icon name={icon} size={40} color={focused ? '#000' : '#fff'} />
        </View>
      )}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, alignItems: 'center', justifyContent: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  solid: { backgroundColor: C.pill },
  disabled: { opacity: 0.4 },
  afterIcon: { marginLeft: GAP },
});
