import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { isWeb, lowPower } from '../app/device';
import { afterTwoFrames } from './frames';

/** Web TV builds declare motion as transitions of the web view. */
export const WEB = isWeb;
/** Native builds hand opacity and transform animations to the native animation driver. */
export const NATIVE = !WEB;
/** Low-power televisions: focus marks and zoom change at once, entrances are shorter. */
export const LITE = lowPower;

/** The one easing curve of the app, as the web builds write it. */
export const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** The same curve for the native animation driver. */
export const EASE_FN = Easing.bezier(0.2, 0.8, 0.2, 1);

export type TransitionProps = 'opacity' | 'transform' | 'opacity, transform';

/**
 * The web transition of the given properties. react-native-web hands these style fields to the
 * page as they are; the native style types do not know them, hence the cast.
 */
export function transition(props: TransitionProps, duration: number, delay = 0): ViewStyle {
  return {
    transitionProperty: props,
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: EASE,
    transitionDelay: `${delay}ms`,
  } as ViewStyle;
}

type PointerEvents = ViewStyle['pointerEvents'];

interface Boxed {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

// ---------------------------------------------------------------------------------------------
// Two-frame latch

/**
 * False at first display and again at once whenever `key` changes; true two display frames
 * later. The wait lets the hidden state reach the screen first, so that the appearance animates.
 */
export function useLatch(key: unknown): boolean {
  const [ready, setReady] = useState<{ key: unknown } | null>(null);
  useEffect(() => afterTwoFrames(() => setReady({ key })), [key]);
  return ready !== null && Object.is(ready.key, key);
}

// ---------------------------------------------------------------------------------------------
// Native animated values

function animate(value: Animated.Value, to: number, duration: number) {
  Animated.timing(value, { toValue: to, duration, easing: EASE_FN, useNativeDriver: NATIVE }).start();
}

function useTo(on: boolean, duration: number, instant: boolean, initial: number): Animated.Value {
  const ref = useRef<{ value: Animated.Value; target: number } | null>(null);
  if (!ref.current) ref.current = { value: new Animated.Value(initial), target: initial };
  const anim = ref.current;
  useEffect(() => {
    const to = on ? 1 : 0;
    if (anim.target === to) return;
    anim.target = to;
    if (instant) {
      anim.value.stopAnimation();
      anim.value.setValue(to);
    } else animate(anim.value, to, duration);
  }, [anim, on, duration, instant]);
  useEffect(() => () => anim.value.stopAnimation(), [anim]);
  return anim.value;
}

/**
 * An animated value at 1 while `on` and 0 while off. Each change runs from wherever the previous
 * animation has got to, so a flag that flips back mid-way reverses smoothly.
 */
export function useAnim(on: boolean, duration = 200): Animated.Value {
  return useTo(on, duration, false, on ? 1 : 0);
}

// ---------------------------------------------------------------------------------------------
// Fade

export interface FadeProps extends Boxed {
  on: boolean;
  duration?: number;
  /** Units the content sits below its place while hidden. */
  rise?: number;
  /** Scale of the content while hidden. */
  from?: number;
  instant?: boolean;
  pointerEvents?: PointerEvents;
}

function WebFade({
  on,
  duration = 200,
  rise = 0,
  from = 1,
  instant,
  pointerEvents,
  style,
  testID,
  children,
}: FadeProps) {
  const moving = rise !== 0 || from !== 1;
  const look: ViewStyle = {
    opacity: on ? 1 : 0,
    transform: moving ? [{ translateY: on ? 0 : rise }, { scale: on ? 1 : from }] : undefined,
    pointerEvents,
  };
  return (
    <View
      testID={testID}
      style={[style, look, !instant && transition(moving ? 'opacity, transform' : 'opacity', duration)]}
    >
      {children}
    </View>
  );
}

function NativeFade({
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
      style={[style, { opacity: a, pointerEvents }, transform.length > 0 && { transform }]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Shows or hides its content by opacity, optionally rising into place and growing. Hidden content
 * keeps its place in the layout, and its controls stay focusable.
 */
export function Fade(props: FadeProps) {
  return WEB ? <WebFade {...props} /> : <NativeFade {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Enter

const ENTER_MS = LITE ? 150 : 220;
const ONCE = 'enter';

function WebEnter({ style, testID, children }: Boxed) {
  const shown = useLatch(ONCE);
  return (
    <View testID={testID} style={[style, { opacity: shown ? 1 : 0 }, transition('opacity', ENTER_MS)]}>
      {children}
    </View>
  );
}

function NativeEnter({ style, testID, children }: Boxed) {
  const shown = useLatch(ONCE);
  const a = useTo(shown, ENTER_MS, false, 0);
  return (
    <Animated.View testID={testID} style={[style, { opacity: a }]}>
      {children}
    </Animated.View>
  );
}

/** A screen or page entering: its content fades in once it is on screen. */
export function Enter(props: Boxed) {
  return WEB ? <WebEnter {...props} /> : <NativeEnter {...props} />;
}

// ---------------------------------------------------------------------------------------------
// FadeKey

export interface FadeKeyProps extends Boxed {
  /** Each new value replays the appearance. */
  value: unknown;
  pointerEvents?: PointerEvents;
}

const FADE_KEY_MS = LITE ? 180 : 240;
// Deliberately not scaled: a small fixed lift reads the same at every size.
const FADE_KEY_RISE = LITE ? 0 : 8;

function WebFadeKey({ value, pointerEvents, style, testID, children }: FadeKeyProps) {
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

function NativeFadeKey({ value, pointerEvents, style, testID, children }: FadeKeyProps) {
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

/** Fades its content in, rising into place, at first display and whenever `value` changes. */
export function FadeKey(props: FadeKeyProps) {
  return WEB ? <WebFadeKey {...props} /> : <NativeFadeKey {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Move

export interface MoveProps extends Boxed {
  x?: number;
  y?: number;
  duration?: number;
  instant?: boolean;
  /** Keep the content on its own compositing layer (web), so long rows slide without repainting. */
  layer?: boolean;
}

function WebMove({ x = 0, y = 0, duration = 220, instant, layer = true, style, testID, children }: MoveProps) {
  const look = { transform: [{ translateX: x }, { translateY: y }], willChange: layer ? 'transform' : undefined };
  return (
    <View testID={testID} style={[style, look as ViewStyle, !instant && transition('transform', duration)]}>
      {children}
    </View>
  );
}

function NativeMove({ x = 0, y = 0, duration = 220, instant, style, testID, children }: MoveProps) {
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

/** Slides its content to (x, y), in device units. The first target is shown without motion. */
export function Move(props: MoveProps) {
  return WEB ? <WebMove {...props} /> : <NativeMove {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Zoom

export interface ZoomProps extends Boxed {
  on: boolean;
  scale?: number;
}

function WebZoom({ on, scale = 1.06, style, testID, children }: ZoomProps) {
  return (
    <View
      testID={testID}
      style={[style, { transform: [{ scale: on ? scale : 1 }] }, !LITE && transition('transform', 200)]}
    >
      {children}
    </View>
  );
}

function NativeZoom({ on, scale = 1.06, style, testID, children }: ZoomProps) {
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

/** Grows the focused item a little. */
export function Zoom(props: ZoomProps) {
  return WEB ? <WebZoom {...props} /> : <NativeZoom {...props} />;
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
}

/** The white ring round a focused card. */
export function Ring({ on, style, duration = 180 }: RingProps) {
  return <Fade on={on} duration={duration} instant={LITE} pointerEvents="none" style={style} />;
}
