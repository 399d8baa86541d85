// What the motion primitives share on every build: the one curve, the web transition style, the
// two-frame latch, native animated values, the low-power timings and the primitives' props. The
// primitives themselves are drawn by the build's own adapter, picked by its platform extension.
import { startTransition, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { isWeb, lowPower } from '../foundation/device';
import { afterTwoFrames } from './frames';

/** Web TV builds declare motion as transitions of the web view. */
export const WEB = isWeb;
/** Native builds hand opacity and transform animations to the native animation driver. */
export const NATIVE = !WEB;
/** Low-power televisions: focus marks and zoom change at once, entrances are shorter. */
export const LITE = lowPower;

/** The one easing curve of the app, as the web builds write it. */
export const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** The same curve for the native animation driver. Marked pure: the web builds never use it, and
 * then neither the easing module nor its curve solver is bundled. */
export const EASE_FN = /* @__PURE__ */ Easing.bezier(0.2, 0.8, 0.2, 1);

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

export type PointerEvents = ViewStyle['pointerEvents'];

export interface Boxed {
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
  // The appearance can wait for a key press that comes meanwhile: it is drawn as a transition.
  useEffect(() => afterTwoFrames(() => startTransition(() => setReady({ key }))), [key]);
  return ready !== null && Object.is(ready.key, key);
}

// ---------------------------------------------------------------------------------------------
// Native animated values

function animate(value: Animated.Value, to: number, duration: number) {
  Animated.timing(value, { toValue: to, duration, easing: EASE_FN, useNativeDriver: NATIVE }).start();
}

export function useTo(on: boolean, duration: number, instant: boolean, initial: number): Animated.Value {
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
  /** The drawn view, for a focus move drawn ahead of React (web builds; native ones leave it empty). */
  viewRef?: Ref<unknown>;
  /**
   * Not drawn at all once faded out, for marks with no content of their own (a card's ring). A web
   * page keeps a view at opacity 0 among what it draws, and a row of them makes the browser give
   * each card a compositing layer of its own; every frame then costs more.
   */
  vanish?: boolean;
  /**
   * Web builds: shown at its first display, the content fades in as well, by the page's own
   * animation, instead of showing at once. It needs no redraw to start, where a latch would.
   */
  enter?: boolean;
}

/**
 * A vanishing `Fade`'s look on the web build: its opacity and visibility, and their transitions.
 * Hidden, it turns invisible only once its fade-out is over; shown, it is visible at once and
 * fades in.
 */
export function vanishLook(on: boolean, duration: number, instant: boolean): ViewStyle {
  const look = { opacity: on ? 1 : 0, visibility: on ? 'visible' : 'hidden' } as ViewStyle;
  if (instant) return look;
  if (on) return { ...look, ...transition('opacity', duration) };
  return {
    ...look,
    transitionProperty: 'opacity, visibility',
    transitionDuration: `${duration}ms, 0ms`,
    transitionTimingFunction: EASE,
    transitionDelay: `0ms, ${duration}ms`,
  } as ViewStyle;
}

// ---------------------------------------------------------------------------------------------
// Enter

export const ENTER_MS = LITE ? 150 : 220;
export const ONCE = 'enter';

// ---------------------------------------------------------------------------------------------
// FadeKey

export interface FadeKeyProps extends Boxed {
  /** Each new value replays the appearance. */
  value: unknown;
  pointerEvents?: PointerEvents;
}

export const FADE_KEY_MS = LITE ? 180 : 240;
// Deliberately not scaled: a small fixed lift reads the same at every size.
export const FADE_KEY_RISE = LITE ? 0 : 8;

// ---------------------------------------------------------------------------------------------
// Move

export interface MoveProps extends Boxed {
  x?: number;
  y?: number;
  duration?: number;
  instant?: boolean;
  /** Keep the content on its own compositing layer (web), so long rows slide without repainting. */
  layer?: boolean;
  /** The drawn view, for a move drawn ahead of React (web builds; native ones leave it empty). */
  viewRef?: Ref<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Zoom

export interface ZoomProps extends Boxed {
  on: boolean;
  scale?: number;
}
