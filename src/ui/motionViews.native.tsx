// The motion primitives of the native builds: animated values run by the native animation driver,
// each change starting from wherever the previous animation has got to.
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import type { Provides } from '../platform/face';
import {
  EASE_FN,
  ENTER_MS,
  FADE_KEY_MS,
  FADE_KEY_RISE,
  NATIVE,
  ONCE,
  useAnim,
  useLatch,
  useTo,
  type Boxed,
  type FadeKeyProps,
  type FadeProps,
  type MoveProps,
  type ZoomProps,
} from './motionCore';

/**
 * Shows or hides its content by opacity, optionally rising into place and growing. Hidden content
 * keeps its place in the layout, and its controls stay focusable; the screen reader does not see it.
 */
export function Fade({
  on,
  duration = 200,
  rise = 0,
  from = 1,
  instant = false,
  pointerEvents,
  style,
  testID,
  children,
}: FadeProps) {
  const a = useTo(on, duration, instant, on ? 1 : 0);
  const transform: (
    { translateY: Animated.AnimatedInterpolation<number> } | { scale: Animated.AnimatedInterpolation<number> }
  )[] = [];
  if (rise !== 0) transform.push({ translateY: a.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) });
  if (from !== 1) transform.push({ scale: a.interpolate({ inputRange: [0, 1], outputRange: [from, 1] }) });
  return (
    <Animated.View
      testID={testID}
      aria-hidden={!on || undefined}
      style={[style, { opacity: a, pointerEvents }, transform.length > 0 && { transform }]}
    >
      {children}
    </Animated.View>
  );
}

/** A screen or page entering: its content fades in once it is on screen. */
export function Enter({ style, testID, children }: Boxed) {
  const shown = useLatch(ONCE);
  const a = useTo(shown, ENTER_MS, false, 0);
  return (
    <Animated.View testID={testID} style={[style, { opacity: a }]}>
      {children}
    </Animated.View>
  );
}

/** Fades its content in, rising into place, at first display and whenever `value` changes. */
export function FadeKey({ value, pointerEvents, style, testID, children }: FadeKeyProps) {
  const shown = useLatch(value);
  // For the two frames of the latch the content only dips toward hidden, then comes back.
  const a = useTo(shown, FADE_KEY_MS, false, 0);
  const transform = FADE_KEY_RISE
    ? [{ translateY: a.interpolate({ inputRange: [0, 1], outputRange: [FADE_KEY_RISE, 0] }) }]
    : undefined;
  return (
    <Animated.View testID={testID} style={[style, { opacity: a, pointerEvents, transform }]}>
      {children}
    </Animated.View>
  );
}

/** Slides its content to (x, y), in device units. The first target is shown without motion. */
export function Move({ x = 0, y = 0, duration = 220, instant, style, testID, children }: MoveProps) {
  const ax = useRef<Animated.Value | null>(null);
  const ay = useRef<Animated.Value | null>(null);
  if (!ax.current) ax.current = new Animated.Value(x);
  if (!ay.current) ay.current = new Animated.Value(y);
  const vx = ax.current;
  const vy = ay.current;
  const target = useRef({ x, y });
  useEffect(() => {
    if (target.current.x === x && target.current.y === y) return;
    target.current = { x, y };
    if (instant) {
      vx.stopAnimation();
      vy.stopAnimation();
      vx.setValue(x);
      vy.setValue(y);
      return;
    }
    const run = (v: Animated.Value, to: number) =>
      Animated.timing(v, { toValue: to, duration, easing: EASE_FN, useNativeDriver: NATIVE });
    Animated.parallel([run(vx, x), run(vy, y)]).start();
  }, [vx, vy, x, y, duration, instant]);
  return (
    <Animated.View testID={testID} style={[style, { transform: [{ translateX: vx }, { translateY: vy }] }]}>
      {children}
    </Animated.View>
  );
}

/** Grows the focused item a little. */
export function Zoom({ on, scale = 1.06, style, testID, children }: ZoomProps) {
  const a = useAnim(on, 200);
  return (
    <Animated.View
      testID={testID}
      style={[style, { transform: [{ scale: a.interpolate({ inputRange: [0, 1], outputRange: [1, scale] }) }] }]}
    >
      {children}
    </Animated.View>
  );
}

type _Face = Provides<typeof import('./motionViews'), typeof import('./motionViews.native')>;
