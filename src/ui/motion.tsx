// The motion primitives of the interface kit. Fade, Enter, FadeKey, Move and Zoom are drawn by the
// build's own adapter (motionViews); the focus marks are made of them and are the same everywhere.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LITE } from './motionCore';
import { Fade } from './motionViews';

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
}

/** The white ring round a focused card. */
export function Ring({ on, style, duration = 180 }: RingProps) {
  return <Fade on={on} duration={duration} instant={LITE} pointerEvents="none" style={style} />;
}
