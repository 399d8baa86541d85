// The native readers read the view their own focus rests on. The platform's focus rests on the
// app's invisible anchor (the app draws its own), so each move of the app's focus is handed over:
// TalkBack (Android TV, Fire TV) moves its reading focus to the focused view and reads its label and
// role; VoiceOver on Apple TV follows only the focus engine, so it is told the focused view's name.
import { AccessibilityInfo, Platform } from 'react-native';
import type { ReaderRole } from './reader';
import type { Provides } from './face';

let readerOn = false;
// Nothing is handed over while no reader listens: most viewers never turn one on.
void AccessibilityInfo.isScreenReaderEnabled().then(
  (on) => {
    readerOn = on;
  },
  () => {},
);
AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
  readerOn = on;
});

export function readerProps(name: string | undefined, role: ReaderRole | undefined): object {
  // One element for the reader: the view's texts and pictures are read as its name alone.
  const props: Record<string, unknown> = { accessible: true };
  if (name !== undefined) props['aria-label'] = name;
  if (role !== undefined) props.role = role;
  return props;
}

export function attachRole(): void {}

export function focusView(view: unknown, name: string | undefined): void {
  if (!readerOn || !view) return;
  if (Platform.OS === 'android')
    AccessibilityInfo.sendAccessibilityEvent(
      view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
  else if (name) AccessibilityInfo.announceForAccessibility(name);
}

export function focusHeld(): boolean {
  return false;
}

export function announce(text: string): void {
  if (readerOn && text) AccessibilityInfo.announceForAccessibility(text);
}

type _Face = Provides<typeof import('./reader'), typeof import('./reader.native')>;
