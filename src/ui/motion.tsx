// The motion primitives of the interface kit. Fade, Enter, FadeKey, Move and Zoom are drawn by the
// build's own adapter (motionViews); the focus marks are made of them and are the same everywhere.
import type { Ref } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { drawAhead } from '../platform/ahead';
import { LITE, vanishLook } from './motionCore';
import { Fade } from './motionViews';

/** How long a ring takes to fade, unless its card says otherwise. */
const RING_MS = 180;

export {
  EASE,
  EASE_FN,
  LITE,
  NATIVE,
  WEB,
  transition,
  useAnim,
  useLatch,
  type FadeKeyProps,
  type FadeProps,
  type MoveProps,
  type TransitionProps,
  type ZoomProps,
} from './motionCore';
export { Enter, Fade, FadeKey, Move, Zoom } from './motionViews';

// ---------------------------------------------------------------------------------------------
// Moves drawn ahead of React: the same inline fields the views write, written at once.

/** A `Move` at (x, y), drawn at once; its redraw then writes the same transform. */
export function moveAhead(view: unknown, x: number, y = 0): void {
  drawAhead(view, { transform: `translateX(${x}px) translateY(${y}px)` });
}

/**
 * A `Fade` shown or hidden, drawn at once; the view's own transition animates it. Hiding also stops
 * an entrance still under way (`enter`), which would otherwise hold the view until its redraw.
 */
export function fadeAhead(view: unknown, on: boolean): void {
  drawAhead(view, on ? { opacity: '1' } : { opacity: '0', 'animation-name': 'none' });
}

/** A `Ring` of the given duration shown or hidden, drawn at once, as the ring itself draws it. */
export function ringAhead(view: unknown, on: boolean, duration = RING_MS): void {
  const fields: Record<string, string> = {};
  const look = vanishLook(on, duration, LITE) as Record<string, string | number>;
  for (const name in look) fields[name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)] = String(look[name]);
  drawAhead(view, fields);
}

// ---------------------------------------------------------------------------------------------
// Focus marks

export interface FocusFillProps {
  on: boolean;
  radius?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The white plate behind a focused control. Controls draw it first so that it lies behind their
 * label and icon.
 */
export function FocusFill({ on, radius = 0, color = '#fff', style }: FocusFillProps) {
  return (
    <Fade
      on={on}
      duration={160}
      from={LITE ? 1 : 0.92}
      instant={LITE}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: color }, style]}
    />
  );
}

export interface RingProps {
  on: boolean;
  /** The ring's shape: position, border width, colour and radius. */
  style?: StyleProp<ViewStyle>;
  duration?: number;
  /** The drawn ring, for a focus move drawn ahead (`ringAhead`). */
  viewRef?: Ref<unknown>;
}

/** The white ring round a focused card. */
export function Ring({ on, style, duration = RING_MS, viewRef }: RingProps) {
  return (
    <Fade on={on} duration={duration} instant={LITE} pointerEvents="none" style={style} viewRef={viewRef} vanish />
  );
}
