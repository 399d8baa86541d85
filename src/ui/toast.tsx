import { StyleSheet, View } from 'react-native';
import { createStore } from '../foundation/store';
import { announce } from '../platform/reader';
import { u } from '../foundation/device';
import { Icon, type IconName } from './icons';
import { FadeKey } from './motion';
import { T } from './theme';

export interface ToastRecord {
  text: string;
  icon?: IconName;
  /** When `toast` was called, in milliseconds. */
  stamp: number;
}

export const TOAST_MS = 3500;

/** The one toast slot of the app. There is no queue: a new toast replaces the current one. */
export const toastSlot = createStore<ToastRecord | null>(null);

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows a short message at the top right for 3.5 s. Messages caused by the paired phone carry the
 * "phone" icon. The icon may also be given as `{ icon }`.
 */
export function toast(text: string, icon?: IconName | { icon?: IconName }): void {
  const name = typeof icon === 'object' && icon !== null ? icon.icon : icon;
  const record: ToastRecord = { text, stamp: Date.now() };
  if (name) record.icon = name;
  toastSlot.set(record);
  announce(text);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toastSlot.set(null);
  }, TOAST_MS);
}

/** Clears the slot and its timer (tests). */
export function resetToasts(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  toastSlot.set(null);
}

const current = (t: ToastRecord | null) => t;

/** The toast layer, placed once above every screen. */
export function Toasts() {
  const t = toastSlot.use(current);
  if (!t) return null;
  // Keyed by the record, not its text, so a repeated message plays its appearance again.
  return (
    <FadeKey value={t} pointerEvents="none" style={styles.anchor} testID="toast">
      <View style={styles.box}>
        {t.icon ? (
          <View style={styles.icon}>
            <Icon name={t.icon} size={30} color="#fff" />
          </View>
        ) : null}
        <T v="meta" color="#fff" style={styles.text}>
          {t.text}
        </T>
      </View>
    </FadeKey>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: u(48), right: u(68) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(30,30,30,0.94)',
    borderRadius: u(16),
    paddingHorizontal: u(28),
    paddingVertical: u(18),
    // A long message wraps rather than running across the screen.
    maxWidth: u(960),
  },
  text: { flexShrink: 1 },
  icon: { marginRight: u(16) },
});
