import { useMemo } from 'react';
import { G, Path, Rect, Svg } from '../platform/svg';
import { MARK_BODY, MARK_SPINE } from '../ui';
import { qrDrawing, type Square } from './qr';

export interface QrMatrixProps {
  text: string;
  /** Width and height in device pixels. */
  size: number;
  testID?: string;
}

const BLACK = '#000';
const MARK_STROKE = 56;

const box = (s: Square) => ({ x: s.x, y: s.y, width: s.side, height: s.side, rx: s.radius, ry: s.radius });

/** A text drawn as a QR code in the house style: round dots, rounded finders, the brand mark in the middle. */
export function QrMatrix({ text, size, testID }: QrMatrixProps) {
  // Encoding and the dot path are the costly part; a redraw for any other reason reuses them.
  const d = useMemo(() => qrDrawing(text), [text]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${d.span} ${d.span}`} testID={testID}>
      <Rect x={0} y={0} width={d.span} height={d.span} rx={2.4} ry={2.4} fill="#fff" />
      <Path d={d.dots} fill={BLACK} />
      {d.finders.map((f, i) => (
        <G key={i}>
          <Rect {...box(f.ring)} fill="none" stroke={BLACK} strokeWidth={1} />
          <Rect {...box(f.eye)} fill={BLACK} />
        </G>
      ))}
      <Rect {...box(d.centre)} fill={BLACK} />
      <G x={d.mark.x} y={d.mark.y} scale={d.mark.scale}>
        <Path d={MARK_BODY} fill="none" stroke="#a8070f" strokeWidth={MARK_STROKE} />
        <Path d={MARK_SPINE} fill="none" stroke="#e50914" strokeWidth={MARK_STROKE} />
      </G>
    </Svg>
  );
}
