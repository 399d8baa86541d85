// What every build's shading layer shares: its props, the drawing of it as a vector gradient, and
// the same gradient written as the page's own, for the web build.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../platform/svg';
import { colorInt } from '../platform/webColor';
import { useDrawingId } from './art';

export interface GradientStop {
  /** 0 to 1 along the line. */
  offset: number;
  color: string;
  opacity?: number;
}

/** A point as fractions of the layer's width and height. */
export interface GradientPoint {
  x: number;
  y: number;
}

export interface GradientProps {
  stops: readonly GradientStop[];
  from?: GradientPoint;
  to?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  /**
   * The box's size, in any one unit, where it is fixed (a card, the billboard, the screen). A
   * gradient that runs along neither side takes its slant from the box's shape; knowing it, the
   * web build paints the page's own gradient instead of a drawing.
   */
  size?: { w: number; h: number };
}

export const TOP = { x: 0, y: 0 };
export const BOTTOM = { x: 0, y: 1 };

/**
 * A shading layer over its parent. The gradient is stretched with the box, so a diagonal runs
 * corner to corner on a wide box too. It never takes input or focus.
 */
export function DrawnGradient({ stops, from = TOP, to = BOTTOM, style }: GradientProps) {
  const id = useDrawingId();
  return (
    <View style={[StyleSheet.absoluteFill, SHADE_LAYER, style]}>
      <Svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1={from.x} y1={from.y} x2={to.x} y2={to.y}>
            {stops.map((s, i) => (
              <Stop key={i} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity ?? 1} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1} height={1} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * The same gradient as a CSS `linear-gradient`, or null where the page's own would not paint it
 * the same. The drawing stretches a gradient laid out on a unit square with its box; the page lays
 * its gradient out on the box itself, along an angle, with the stops placed on a line through the
 * box's centre whose length is the box's extent along that angle. Both are linear in the point, so
 * the angle and the stops that give every point of the box the drawing's value can be worked out:
 *
 *   value(p) = ((p / size - from) · v) / |v|², with v = to - from; its slope is g = v / size.
 *
 * The page's colours between stops are mixed with their opacity folded in, the drawing's without:
 * the two agree when all stops are opaque or all are one colour, and only then is a gradient given.
 */
export function cssGradient(
  stops: readonly GradientStop[],
  from: GradientPoint,
  to: GradientPoint,
  size?: { w: number; h: number },
): string | null {
  const vx = to.x - from.x;
  const vy = to.y - from.y;
  const along = vx === 0 || vy === 0;
  if ((vx === 0 && vy === 0) || (!along && !size) || stops.length === 0) return null;
  const colours = stops.map((s) => colorInt(s.color));
  if (colours.some((c) => c === null)) return null;
  const alphas = stops.map((s, i) => (((colours[i] as number) & 0xff) / 255) * (s.opacity ?? 1));
  const rgbs = new Set(colours.map((c) => (c as number) >>> 8));
  if (rgbs.size > 1 && alphas.some((a) => a < 1)) return null;
  // Along a side the shape of the box does not matter: any box gives the same angle and stops.
  const w = along ? 1 : (size as { w: number }).w;
  const h = along ? 1 : (size as { h: number }).h;
  const gx = vx / w;
  const gy = vy / h;
  const slope = Math.hypot(gx, gy);
  // The page's angles run clockwise from the top, on a page whose y grows downwards.
  const angle = (Math.atan2(gx, -gy) * 180) / Math.PI;
  const length = (Math.abs(w * gx) + Math.abs(h * gy)) / slope;
  const span = vx * vx + vy * vy;
  const centre = (0.5 - from.x) * vx + (0.5 - from.y) * vy;
  const parts = stops.map((s, i) => {
    const c = colours[i] as number;
    const at = 0.5 + (s.offset * span - centre) / (length * slope);
    const rgba = `rgba(${c >>> 24},${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${round(alphas[i], 4)})`;
    return `${rgba} ${round(at * 100, 3)}%`;
  });
  return `linear-gradient(${round(angle, 3)}deg, ${parts.join(', ')})`;
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

/** A shading layer takes no input. */
export const SHADE_LAYER = StyleSheet.create({ layer: { pointerEvents: 'none' } }).layer;
