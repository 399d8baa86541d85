// The frame every player panel shares: a sheet along the bottom edge with its title and columns of
// option rows. The sheet's row of columns takes focus when it opens and gives it back when it closes.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../../foundation/device';
import { Focusable, FocusGroup } from '../../focus';
import { C, EDGE, FocusFill, Icon, T } from '../../ui';

export const ROW_HEIGHT = 66;

export interface PanelProps {
  title: string;
  testID?: string;
  children: ReactNode;
}

export function PanelSheet({ title, testID, children }: PanelProps) {
  return (
    <View style={styles.sheet} testID={testID}>
      <T v="h2" style={styles.title}>
        {title}
      </T>
      <FocusGroup dir="row" autoFocus style={styles.columns}>
        {children}
      </FocusGroup>
    </View>
  );
}

export interface ColumnProps {
  heading?: string;
  index?: number;
  width?: number;
  testID?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onChildFocus?: (index: number) => void;
}

export function Column({ heading, index, width = 420, testID, children, style, onChildFocus }: ColumnProps) {
  return (
    <View style={[styles.column, { width: u(width) }, style]} testID={testID}>
      {heading !== undefined ? (
        <T v="title" color={C.dim} numberOfLines={1} style={styles.heading}>
          {heading}
        </T>
      ) : null}
      <FocusGroup index={index} onChildFocus={onChildFocus}>
        {children}
      </FocusGroup>
    </View>
  );
}

export interface OptionRowProps {
  label: string;
  selected?: boolean;
  /** Focused first in its column; a selected row is, unless the column says otherwise. */
  preferred?: boolean;
  index?: number;
  onSelect?: () => void;
  onFocus?: () => void;
  testID?: string;
}

export function OptionRow({ label, selected = false, preferred, index, onSelect, onFocus, testID }: OptionRowProps) {
  return (
    <Focusable
      index={index}
      onSelect={onSelect}
      onFocus={onFocus}
      preferred={preferred ?? selected}
      testID={testID}
      label={selected ? `${label}, selected` : label}
      role="button"
    >
      {(focused) => {
        const ink = focused ? '#000' : selected ? C.text : C.soft;
        return (
          <View style={styles.row} aria-selected={selected}>
            <FocusFill on={focused} radius={u(8)} />
            <View style={styles.check}>{selected ? <Icon name="check" size={30} color={ink} /> : null}</View>
            <T v="title" color={ink} numberOfLines={1} style={styles.label}>
              {label}
            </T>
          </View>
        );
      }}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: EDGE,
    paddingTop: u(44),
    paddingBottom: u(56),
    backgroundColor: 'rgba(0,0,0,0.97)',
  },
  title: { marginBottom: u(24) },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { marginRight: u(48) },
  heading: { marginBottom: u(12), marginLeft: u(16) },
  row: { height: u(ROW_HEIGHT), flexDirection: 'row', alignItems: 'center', paddingHorizontal: u(16) },
  check: { width: u(30), marginRight: u(14), alignItems: 'center' },
  label: { flexShrink: 1 },
});
