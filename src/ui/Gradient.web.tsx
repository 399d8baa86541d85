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
  const { stops, from = TOP, to = BOTTOM, size, style } = props;
  const fill = cssGradient(stops, from, to, size);
  if (fill === null) return <DrawnGradient {...props} />;
  // A screen draws a handful of shades, each the same on every card: each one is a class.
  const look = keptStyle(`shade ${fill}`, () => ({ backgroundImage: fill }) as object);
  return <View style={[StyleSheet.absoluteFill, SHADE_LAYER, look, style]} />;
}

type _Face = Provides<typeof import('./Gradient'), typeof import('./Gradient.web')>;
