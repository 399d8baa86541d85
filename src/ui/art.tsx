import { useId } from 'react';
import { View } from 'react-native';
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg } from '../platform/svg';
import { u } from '../foundation/device';

/**
 * An id prefix of this drawing alone. Gradient definitions live in the page's one id space, so two
 * avatars of different colours on one screen must never share a name. React's ids carry characters
 * that a "url(#…)" reference does not take, so only the safe ones are kept.
 */
export function useDrawingId(): string {
  return 'zv' + useId().replace(/[^A-Za-z0-9_-]/g, '');
}

// The brand letter: a Z whose diagonal is crossed by a short bar. The body runs from the top bar
// round a soft bend, down the diagonal through the centre (100, 140), and round into the foot.
export const MARK_BODY = 'M8 36H140Q172 36 154 62L46 218Q28 244 60 244H192';
export const MARK_SPINE = 'M48 104L100 140L152 176';

const MARK_W = 200;
const MARK_H = 280;
const MARK_STROKE = 56;

export interface BrandMarkProps {
  /** Height in design pixels. */
  size?: number;
}

export function BrandMark({ size = 56 }: BrandMarkProps) {
  const id = useDrawingId();
  const height = u(size);
  const width = u((size * MARK_W) / MARK_H);
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${MARK_W} ${MARK_H}`}>
      <Defs>
        <LinearGradient id={`${id}b`} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={MARK_H}>
          <Stop offset="0" stopColor="#c10812" />
          <Stop offset="1" stopColor="#8f0510" />
        </LinearGradient>
        <LinearGradient id={`${id}s`} gradientUnits="userSpaceOnUse" x1="48" y1="104" x2="152" y2="176">
          <Stop offset="0" stopColor="#f0121c" />
          <Stop offset="1" stopColor="#e50914" />
        </LinearGradient>
      </Defs>
      <Path d={MARK_BODY} fill="none" stroke={`url(#${id}b)`} strokeWidth={MARK_STROKE} strokeLinecap="butt" />
      <Path d={MARK_SPINE} fill="none" stroke={`url(#${id}s)`} strokeWidth={MARK_STROKE} strokeLinecap="butt" />
    </Svg>
  );
}

export interface AvatarProps {
  /** The profile's colour. */
  color: string;
  /** Side in design pixels. */
  size?: number;
  kids?: boolean;
  /** Corner radius in device units; 0.12 of the side when absent. */
  radius?: number;
}

/** The profile face: a square of the profile's colour with a sheen and a white face. */
export function Avatar({ color, size = 48, kids = false, radius }: AvatarProps) {
  const id = useDrawingId();
  const side = u(size);
  return (
    <View
      style={{
        width: side,
        height: side,
        borderRadius: radius ?? side * 0.12,
        overflow: 'hidden',
        backgroundColor: color,
      }}
    >
      <Svg width={side} height={side} viewBox="0 0 40 40">
        <Defs>
          <LinearGradient id={`${id}g`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#fff" stopOpacity={0.18} />
            <Stop offset="1" stopColor="#000" stopOpacity={0.15} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={40} height={40} fill={`url(#${id}g)`} />
        {kids ? (
          <>
            <Circle cx={14} cy={16} r={3} fill="#fff" />
            <Circle cx={26} cy={16} r={3} fill="#fff" />
            <Path d="M12 24c4 5 12 5 16 0" fill="none" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
          </>
        ) : (
          <>
            <Rect x={11.5} y={13} width={4} height={6} rx={2} fill="#fff" />
            <Rect x={24.5} y={13} width={4} height={6} rx={2} fill="#fff" />
            <Path
              d="M12.5 26.5c4.5 3.5 10.5 3.5 15 0"
              fill="none"
              stroke="#fff"
              strokeWidth={2.4}
              strokeLinecap="round"
            />
          </>
        )}
      </Svg>
    </View>
  );
}
