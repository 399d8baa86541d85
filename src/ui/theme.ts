import { createElement, type ReactNode, type Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { isWeb, u } from '../foundation/device';

/** The one palette of the app's fixed dark theme. */
export const C = {
  bg: '#000000',
  tint: '#2b0b10',
  text: '#ffffff',
  dim: '#a3a3a3',
  soft: '#d2d2d2',
  faint: 'rgba(255,255,255,0.14)',
  pill: 'rgba(255,255,255,0.22)',
  chip: 'rgba(35,35,35,0.82)',
  red: '#e50914',
  card: '#1c1c1c',
} as const;

export type ColorName = keyof typeof C;

/** Left and right inset of rows, headings, pages and panels. */
export const EDGE = u(68);

/**
 * Televisions ship different house fonts; the list tries the one we design with first and falls
 * back through Samsung's and LG's. Native builds use the platform's own font.
 */
export const FONT: string | undefined = isWeb
  ? 'Inter, "SamsungOne", "LG Smart UI", Roboto, Arial, sans-serif'
  : undefined;

export type Variant = 'hero' | 'h1' | 'h2' | 'title' | 'nav' | 'meta' | 'body' | 'small' | 'tiny';

type Weight = '400' | '500' | '600' | '700' | '800';

function variant(size: number, weight: Weight, lineHeight: number, letterSpacing?: number): TextStyle {
  const style: TextStyle = { fontSize: u(size), fontWeight: weight, lineHeight: u(lineHeight) };
  return letterSpacing === undefined ? style : { ...style, letterSpacing: u(letterSpacing) };
}

/** The type scale: size, weight, line height and letter spacing of each text variant. */
export const TYPE: Record<Variant, TextStyle> = {
  hero: variant(64, '800', 70),
  h1: variant(48, '700', 58),
  h2: variant(36, '700', 44),
  title: variant(30, '600', 38),
  nav: variant(30, '600', 36),
  meta: variant(25, '600', 32),
  body: variant(28, '400', 40, 0.3),
  small: variant(22, '500', 28),
  tiny: variant(18, '600', 22),
};

/** Family and colour first, then the variant, then the caller's style, each overriding the last. */
export function textStyle(
  v: Variant = 'body',
  color: string = C.text,
  style?: StyleProp<TextStyle>,
): StyleProp<TextStyle> {
  const base: TextStyle = FONT ? { fontFamily: FONT, color } : { color };
  return style ? [base, TYPE[v], style] : [base, TYPE[v]];
}

export interface TProps extends Omit<TextProps, 'style'> {
  /** The text variant; body when absent. */
  v?: Variant;
  /** Text colour; white when absent. */
  color?: string;
  style?: StyleProp<TextStyle>;
  /** The drawn text, for a change drawn ahead of its redraw. */
  textRef?: Ref<unknown>;
  children?: ReactNode;
}

/** The text element every screen writes with. */
export function T({ v, color, style, textRef, children, ...rest }: TProps) {
  return createElement(Text, { ...rest, ref: textRef as Ref<Text>, style: textStyle(v, color, style) }, children);
}
