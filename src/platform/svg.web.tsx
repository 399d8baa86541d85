import { createElement, type ReactNode } from 'react';
import type { CircleProps, GProps, LinearGradientProps, PathProps, RectProps, StopProps, SvgProps } from './svg';
import type { Provides } from './face';

// React DOM already takes SVG attributes in the camel case react-native-svg uses, so most
// elements pass their props straight through.

// A block, so that no text baseline gap opens below it; and positioned like every view of
// react-native-web, so that it paints above an absolutely placed sibling drawn before it (the
// focus plate behind a button's icon).
const style = { display: 'block', flexShrink: 0, position: 'relative' } as const;

export function Svg({ testID, children, ...rest }: SvgProps) {
  return createElement('svg', { ...rest, 'data-testid': testID, xmlns: 'http://www.w3.org/2000/svg', style }, children);
}

export function G({ x = 0, y = 0, scale = 1, children, ...paint }: GProps) {
  const transform = x !== 0 || y !== 0 || scale !== 1 ? `translate(${x} ${y}) scale(${scale})` : undefined;
  return createElement('g', { ...paint, transform }, children);
}

export const Path = (props: PathProps) => createElement('path', props);
export const Rect = (props: RectProps) => createElement('rect', props);
export const Circle = (props: CircleProps) => createElement('circle', props);
export const Defs = ({ children }: { children?: ReactNode }) => createElement('defs', null, children);
export const LinearGradient = (props: LinearGradientProps) => createElement('linearGradient', props);
export const Stop = (props: StopProps) => createElement('stop', props);

type _Face = Provides<typeof import('./svg'), typeof import('./svg.web')>;
