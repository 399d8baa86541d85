import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { FocusGroup, Focusable, useKeys } from '../focus';
import { unlockProfile, type Profile } from '../service/account';
import { C, FocusFill, Icon, T, useAnnouncement } from '../ui';
import { createPinPad, PIN_LENGTH, type PinState } from './pin';
import { pinKeyLabel } from './profileLabels';

export interface PinEntryProps {
  profile: Pick<Profile, 'id' | 'name'>;
  /** The PIN was right: the profile may be picked. */
  onDone: () => void;
  onCancel: () => void;
}

type KeyLabel = number | 'erase' | null;

const KEYPAD: readonly (readonly KeyLabel[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [null, 0, 'erase'],
];

const whole = (s: PinState) => s;

function PinKey({ label, index, onSelect }: { label: KeyLabel; index: number; onSelect: () => void }) {
  const empty = label === null;
  return (
    <Focusable
      index={index}
      disabled={empty}
      preferred={label === 5}
      onSelect={onSelect}
      testID={empty ? undefined : `pin-key-${label}`}
      label={empty ? undefined : pinKeyLabel(label)}
      role={empty ? undefined : 'button'}
    >
      {(focused) => (
        <View style={[styles.key, empty && styles.hidden]}>
          <FocusFill on={focused} radius={u(14)} />
          {label === 'erase' ? (
            <Icon name="backspace" size={36} color={focused ? '#000' : '#fff'} />
          ) : (
            <T v="h2" color={focused ? '#000' : C.text}>
              {empty ? ' ' : String(label)}
            </T>
          )}
        </View>
      )}
    </Focusable>
  );
}

/** The PIN screen of one locked profile. */
export function PinEntry({ profile, onDone, onCancel }: PinEntryProps) {
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  const [pad] = useState(() =>
    createPinPad(
      (pin) => unlockProfile(profile.id, pin),
      () => done.current(),
    ),
  );
  useEffect(() => {
    pad.open();
    return () => pad.dispose();
  }, [pad]);
  const state = pad.store.use(whole);
  const { digits, error, busy } = state;
  // Each refusal is told, also the same one twice: the state is new each time.
  useAnnouncement(error ?? '', error !== undefined ? state : null);

  useKeys((key, value) => {
    if (key === 'digit' && typeof value === 'number') {
      pad.digit(value);
      return true;
    }
    if (key === 'back') {
      onCancel();
      return true;
    }
    return false;
  });

  return (
    <View style={styles.screen} testID="pin-entry">
      <FocusGroup trap autoFocus grid dir="column">
        <View style={styles.centre}>
          <T v="title" color={C.dim}>
            Profile Lock is on.
          </T>
          <T v="h1" style={styles.ask}>
            {`Enter your PIN to access ${profile.name}.`}
          </T>
          <View style={styles.boxes} testID="pin-boxes">
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <View
                key={i}
                testID={i < digits.length ? 'pin-box-filled' : 'pin-box'}
                style={[styles.box, i === digits.length && !busy && styles.next]}
              >
                {i < digits.length ? <View style={styles.dot} /> : null}
              </View>
            ))}
          </View>
          {KEYPAD.map((row, r) => (
            <FocusGroup key={r} dir="row" index={r} style={styles.row}>
              {row.map((label, c) => (
                <PinKey
                  key={c}
                  label={label}
                  index={c}
                  onSelect={() => (label === 'erase' ? pad.erase() : label !== null && pad.digit(label))}
                />
              ))}
            </FocusGroup>
          ))}
          <T v="meta" color={error ? '#ff6b6b' : 'transparent'} style={styles.error} testID="pin-error">
            {error ?? ' '}
          </T>
        </View>
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  ask: { marginTop: u(14), marginBottom: u(54), textAlign: 'center' },
  boxes: { flexDirection: 'row', marginBottom: u(48) },
  box: {
    width: u(96),
    height: u(96),
    marginHorizontal: u(12),
    borderWidth: u(3),
    borderRadius: u(10),
    borderColor: 'rgba(255,255,255,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  next: { borderColor: '#fff' },
  dot: { width: u(24), height: u(24), borderRadius: u(12), backgroundColor: '#fff' },
  row: { flexDirection: 'row' },
  key: {
    width: u(120),
    height: u(96),
    margin: u(8),
    borderRadius: u(14),
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
  error: { marginTop: u(36) },
});
