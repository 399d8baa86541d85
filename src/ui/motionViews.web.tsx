// The motion primitives of the web build: each state is a style of the web view, and the browser's
// transitions animate between them (react-native-web hands the transition fields to the page).
import type { Ref } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { Provides } from '../platform/face';
import {
  ENTER_MS,
  FADE_KEY_MS,
  FADE_KEY_RISE,
  LITE,
  ONCE,
  transition,
  useLatch,
  vanishLook,
  type Boxed,
  type FadeKeyProps,
  type FadeProps,
  type MoveProps,
  type ZoomProps,
} from './motionCore';

/**
 * Shows or hides its content by opacity, optionally rising into place and growing. Hidden content
 * keeps its place in the layout, and its controls stay focusable.
 */
export function Fade({
  on,
  duration = 200,
  rise = 0,
  from = 1,
  instant,
  pointerEvents,
  style,
  testID,
  viewRef,
  vanish,
  children,
}: FadeProps) {
  const moving = rise !== 0 || from !== 1;
  const look: ViewStyle = {
    opacity: on ? 1 : 0,
    transform: moving ? [{ translateY: on ? 0 : rise }, { scale: on ? 1 : from }] : undefined,
    pointerEvents,
  };
  const motion =
    vanish && !moving
      ? vanishLook(on, duration, instant === true)
      : !instant && transition(moving ? 'opacity, transform' : 'opacity', duration);
  return (
    <View ref={viewRef as Ref<View>} testID={testID} style={[style, look, motion]}>
      {children}
    </View>
  );
}

/** A screen or page entering: its content fades in once it is on screen. */
export function Enter({ style, testID, children }: Boxed) {
  const shown = useLatch(ONCE);
  return (
    <View testID={testID} style={[style, { opacity: shown ? 1 : 0 }, transition('opacity', ENTER_MS)]}>
      {children}
    </View>
  );
}

/** Fades its content in, rising into place, at first display and whenever `value` changes. */
export function FadeKey({ value, pointerEvents, style, testID, children }: FadeKeyProps) {
  const shown = useLatch(value);
  const look: ViewStyle = {
    opacity: shown ? 1 : 0,
    transform: FADE_KEY_RISE ? [{ translateY: shown ? 0 : FADE_KEY_RISE }] : undefined,
    pointerEvents,
  };
  // Without a transition while hidden, the hide after a new value is immediate and only the
  // appearance animates.
  const t = shown && transition(FADE_KEY_RISE ? 'opacity, transform' : 'opacity', FADE_KEY_MS);
  return (
    <View testID={testID} style={[style, look, t]}>
      {children}
    </View>
  );
}

/** Slides its content to (x, y), in device units. The first target is shown without motion. */
export function Move({
  x = 0,
  y = 0,
  duration = 220,
  instant,
  layer = true,
  style,
  testID,
  viewRef,
  children,
}: MoveProps) {
  const look = { transform: [{ translateX: x }, { translateY: y }], willChange: layer ? 'transform' : undefined };
  return (
    <View
      ref={viewRef as Ref<View>}
      testID={testID}
      style={[style, look as ViewStyle, !instant && transition('transform', duration)]}
    >
      {children}
    </View>
  );
}

/** Grows the focused item a little. */
export function Zoom({ on, scale = 1.06, style, testID, children }: ZoomProps) {
  return (
    <View
      testID={testID}
      style={[style, { transform: [{ scale: on ? scale : 1 }] }, !LITE && transition('transform', 200)]}
    >
      {children}
    </View>
  );
}

type _Face = Provides<typeof import('./motionViews'), typeof import('./motionViews.web')>;
