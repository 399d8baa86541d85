import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../platform/svg';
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
}

const TOP = { x: 0, y: 0 };
const BOTTOM = { x: 0, y: 1 };

/**
 * A shading layer over its parent. The gradient is stretched with the box, so a diagonal runs
 * corner to corner on a wide box too. It never takes input or focus.
 */
export function Gradient({ stops, from = TOP, to = BOTTOM, style }: GradientProps) {
  const id = useDrawingId();
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, style]}>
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

const styles = StyleSheet.create({ layer: { pointerEvents: 'none' } });
