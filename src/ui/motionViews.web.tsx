// The motion primitives of the web build: each state is a style of the web view, and the browser's
// transitions animate between them (react-native-web hands the transition fields to the page).
// Entrances that replay are the page's own animations, which start without a redraw.
import { useState, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { Provides } from '../platform/face';
import {
  EASE,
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
 * keeps its place in the layout, and its controls stay focusable; the screen reader does not see it.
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
  enter,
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
    <View
      ref={viewRef as Ref<View>}
      testID={testID}
      aria-hidden={!on || undefined}
      style={[style, look, motion, enter && on && !instant && appearing(duration)]}
    >
      {children}
    </View>
  );
}

// A fade's entrance drawn by the page: from hidden to the view's own opacity. Only while shown: a
// fade-out takes the animation away, and the transition then runs from wherever it had got to.
const appearings = new Map<number, ViewStyle>();
function appearing(duration: number): ViewStyle {
  let style = appearings.get(duration);
  if (!style) {
    style = StyleSheet.create({ x: appear({ opacity: 0 }, duration) }).x;
    appearings.set(duration, style);
  }
  return style;
}

/** An entrance from `hidden` to the view's own look; `start` names the first keyframe. */
function appear(hidden: object, duration: number, start = 'from'): ViewStyle {
  return {
    animationKeyframes: [{ [start]: hidden }],
    animationDuration: `${duration}ms`,
    animationTimingFunction: EASE,
  } as ViewStyle;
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

/**
 * Fades its content in, rising into place, at first display and whenever `value` changes. The page
 * draws the appearance itself, as an animation from hidden that starts with the first frame that
 * shows the view: a new value takes no redraw of its own, where a latch would cost a commit and a
 * frame after every press that brings a panel.
 */
export function FadeKey({ value, pointerEvents, style, testID, children }: FadeKeyProps) {
  // Two animations alike but for their names: a new value switches to the other one, and the page
  // starts it over, without building the content again.
  const [shown, setShown] = useState({ value, odd: false });
  if (!Object.is(shown.value, value)) setShown({ value, odd: !shown.odd });
  return (
    <View testID={testID} style={[style, shown.odd ? APPEAR.odd : APPEAR.even, pointerEvents && { pointerEvents }]}>
      {children}
    </View>
  );
}

const HIDDEN = FADE_KEY_RISE ? { opacity: 0, transform: `translateY(${FADE_KEY_RISE}px)` } : { opacity: 0 };
// react-native-web names keyframes after their content, hence the two ways to say the same start.
const APPEAR = StyleSheet.create({
  even: appear(HIDDEN, FADE_KEY_MS, 'from'),
  odd: appear(HIDDEN, FADE_KEY_MS, '0%'),
});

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
