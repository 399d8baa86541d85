// The shading layer of the web build. Where the page's own gradient paints the same as the drawing
// (a shade along a side, or one across a box of known size), it is the layer's background: one
// element, painted by the browser as a fill. A drawing would be six more elements to build with
// every card, and a vector gradient to paint again whenever its card is painted.
import { StyleSheet, View } from 'react-native';
import type { Provides } from '../platform/face';
import { BOTTOM, DrawnGradient, SHADE_LAYER, TOP, cssGradient, type GradientProps } from './gradientCore';
import { keptStyle } from './keptStyle';

export type { GradientPoint, GradientProps, GradientStop } from './gradientCore';

/**
 * A shading layer over its parent. The gradient is stretched with the box, so a diagonal runs
 * corner to corner on a wide box too. It never takes input or focus.
 */
export function Gradient(props: GradientProps) {
  const look = shadeLook(props);
  if (look === null) return <DrawnGradient {...props} />;
  return <View style={[StyleSheet.absoluteFill, SHADE_LAYER, look, props.style]} />;
}

// A screen draws a handful of shades, each the same on every card, and their stops are constants:
// each look is worked out once, with the first card that draws it, and is one class from then on.
const looks = new WeakMap<object, Map<string, object | null>>();

function shadeLook({ stops, from = TOP, to = BOTTOM, size }: GradientProps): object | null {
  let byPlace = looks.get(stops);
  if (!byPlace) looks.set(stops, (byPlace = new Map()));
  const place = `${from.x} ${from.y} ${to.x} ${to.y} ${size ? `${size.w} ${size.h}` : ''}`;
  let look = byPlace.get(place);
  if (look === undefined) {
    const fill = cssGradient(stops, from, to, size);
    look = fill === null ? null : keptStyle(`shade ${fill}`, () => ({ backgroundImage: fill }));
    byPlace.set(place, look);
  }
  return look;
}

type _Face = Provides<typeof import('./Gradient'), typeof import('./Gradient.web')>;
