// Vector drawing: the few SVG elements the app draws its icons, faces, brand mark, QR codes and
// gradients with. The web build draws them as the page's own SVG elements; the native builds take
// the same names from react-native-svg, whose props these follow.
import type { ComponentType, ReactNode } from 'react';

type Length = number | string;

export interface Paint {
  fill?: string;
  fillOpacity?: number;
  fillRule?: 'nonzero' | 'evenodd';
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
}

export interface SvgProps {
  width: Length;
  height: Length;
  viewBox?: string;
  preserveAspectRatio?: string;
  testID?: string;
  children?: ReactNode;
}

export interface GProps extends Paint {
  x?: number;
  y?: number;
  scale?: number;
  children?: ReactNode;
}

export interface PathProps extends Paint {
  d: string;
}

export interface RectProps extends Paint {
  x?: Length;
  y?: Length;
  width: Length;
  height: Length;
  rx?: number;
  ry?: number;
}

export interface CircleProps extends Paint {
  cx: number;
  cy: number;
  r: number;
}

export interface LinearGradientProps {
  id: string;
  x1?: Length;
  y1?: Length;
  x2?: Length;
  y2?: Length;
  gradientUnits?: 'objectBoundingBox' | 'userSpaceOnUse';
  children?: ReactNode;
}

export interface StopProps {
  offset: Length;
  stopColor: string;
  stopOpacity?: number;
}

export declare const Svg: ComponentType<SvgProps>;
export declare const G: ComponentType<GProps>;
export declare const Path: ComponentType<PathProps>;
export declare const Rect: ComponentType<RectProps>;
export declare const Circle: ComponentType<CircleProps>;
export declare const Defs: ComponentType<{ children?: ReactNode }>;
export declare const LinearGradient: ComponentType<LinearGradientProps>;
export declare const Stop: ComponentType<StopProps>;
