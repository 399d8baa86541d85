// The on-screen keyboard of the search screens: the query line, Space and Delete, six rows of
// letters and digits, and Clear, walked with the remote's arrows.
import { memo, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { FocusGroup, Focusable } from '../focus';
import { C, FocusFill, Icon, T, type IconName } from '../ui';
import { KEY_ROWS, addSpace, appendChar, deleteLast, keyLabel } from './keypad';

export interface KeyPadProps {
  q: string;
  setQ: Dispatch<SetStateAction<string>>;
  placeholder?: string;
}

interface KeyProps {
  index: number;
  label: string;
  icon?: IconName;
  wide?: boolean;
  preferred?: boolean;
  onSelect: () => void;
}

const Key = memo(function Key({ index, label, icon, wide, preferred, onSelect }: KeyProps) {
  return (
    <Focusable
      index={index}
      preferred={preferred}
      onSelect={onSelect}
      testID={`key-${label.toLowerCase()}`}
      label={keyLabel(label)}
      role="button"
    >
      {(focused) => {
        const ink = focused ? '#000' : '#fff';
        return (
          <View style={[styles.key, wide && styles.wide]}>
            <FocusFill on={focused} radius={u(10)} />
            {icon ? <Icon name={icon} size={30} color={ink} /> : null}
            {icon ? (
              <T v="title" color={ink} style={styles.iconLabel}>
                {label}
              </T>
            ) : (
              <T v="title" color={ink}>
                {label.toUpperCase()}
              </T>
            )}
          </View>
        );
      }}
    </Focusable>
  );
});

// The keys never change: they are built once with the way to change the query, not with the query.
const Keys = memo(function Keys({ setQ }: { setQ: KeyPadProps['setQ'] }) {
  return (
    <FocusGroup dir="column" index={0} grid testID="keypad-keys">
      <FocusGroup dir="row" index={0} style={styles.row}>
        <Key index={0} label="Space" icon="space" wide onSelect={() => setQ(addSpace)} />
        <Key index={1} label="Delete" icon="backspace" wide onSelect={() => setQ(deleteLast)} />
      </FocusGroup>
      {KEY_ROWS.map((chars, r) => (
        <FocusGroup key={r} dir="row" index={r + 1} style={styles.row}>
          {chars.map((c, i) => (
            <Key key={c} index={i} label={c} preferred={c === 'a'} onSelect={() => setQ((q) => appendChar(q, c))} />
          ))}
        </FocusGroup>
      ))}
      <FocusGroup dir="row" index={20} style={styles.row}>
        <Key index={0} label="Clear" wide onSelect={() => setQ('')} />
      </FocusGroup>
    </FocusGroup>
  );
});

export function KeyPad({ q, setQ, placeholder = 'Search' }: KeyPadProps) {
  return (
    <View style={styles.pad} testID="keypad">
      <View style={styles.line}>
        <Icon name="search" size={34} color={C.dim} />
        <T v="h2" numberOfLines={1} color={q === '' ? C.dim : '#fff'} style={styles.query} testID="keypad-query">
          {q === '' ? placeholder : q}
        </T>
      </View>
      <Keys setQ={setQ} />
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { width: u(560), marginRight: u(70) },
  line: {
    height: u(80),
    borderBottomWidth: u(3),
    borderBottomColor: 'rgba(255,255,255,0.35)',
    marginBottom: u(26),
    flexDirection: 'row',
    alignItems: 'center',
  },
  query: { marginLeft: u(16), flex: 1 },
  row: { flexDirection: 'row' },
  key: {
    width: u(84),
    height: u(76),
    margin: u(4),
    borderRadius: u(10),
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  wide: { width: u(268), backgroundColor: 'rgba(255,255,255,0.08)' },
  iconLabel: { marginLeft: u(10), fontSize: u(24) },
});
