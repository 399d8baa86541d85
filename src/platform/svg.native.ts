// Native builds draw with react-native-svg, whose elements take the props the face gives them.
import { Children, createElement, isValidElement, type ReactNode } from 'react';
import * as NativeSvg from 'react-native-svg';
import type { Provides } from './face';
import type { CircleProps, GProps, LinearGradientProps, PathProps, RectProps, StopProps, SvgProps } from './svg';

// Each element hands the face's props to the library's element, which takes them all: the type
// check sees that every prop the app may give is one the library knows.
export const Svg = (props: SvgProps) => createElement(NativeSvg.Svg, props);
export const G = (props: GProps) => createElement(NativeSvg.G, props);
export const Path = (props: PathProps) => createElement(NativeSvg.Path, props);
export const Rect = (props: RectProps) => createElement(NativeSvg.Rect, props);
export const Circle = (props: CircleProps) => createElement(NativeSvg.Circle, props);
export const Defs = (props: { children?: ReactNode }) => createElement(NativeSvg.Defs, props);
// The library reads a gradient's stops as a list of elements; conditional stops leave gaps that it
// must not see.
export const LinearGradient = ({ children, ...rest }: LinearGradientProps) =>
  createElement(NativeSvg.LinearGradient, { ...rest, children: Children.toArray(children).filter(isValidElement) });
export const Stop = (props: StopProps) => createElement(NativeSvg.Stop, props);

type _Face = Provides<typeof import('./svg'), typeof import('./svg.native')>;
