// The remote picture every screen draws with, and a title logo sized by its own aspect ratio.
import { createContext, memo, useContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { LITE } from '../ui';
import { RemoteImage, type ImageFit } from '../platform/image';

const FADE_MS = LITE ? 0 : 150;

export interface ImgProps {
  uri: string | null | undefined;
  /**
   * The picture's box: its size (device units) is the size it is decoded for, and absolute
   * offsets place it in its parent.
   */
  style?: StyleProp<ViewStyle>;
  fit?: ImageFit;
  testID?: string;
}

const length = (v: ViewStyle['width']): number | '100%' => (typeof v === 'number' ? v : '100%');
const offset = (v: ViewStyle['left']): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * Whether the pictures below may load now. A row that a held key only passes through is built
 * without them, so its pictures are neither fetched nor decoded; they come once the row stays.
 */
export const PicturesAllowed = createContext(true);

/** No address, no view. A picture that fails draws nothing, so the colour beneath shows. */
function ImgView({ uri, style, fit = 'cover', testID }: ImgProps) {
  const allowed = useContext(PicturesAllowed);
  if (!uri || !allowed) return null;
  const box = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const absolute = box.position === 'absolute';
  return (
    <RemoteImage
      uri={uri}
      width={length(box.width)}
      height={length(box.height)}
      absolute={absolute}
      left={absolute ? (offset(box.left) ?? (offset(box.right) === undefined ? 0 : undefined)) : undefined}
      top={absolute ? (offset(box.top) ?? (offset(box.bottom) === undefined ? 0 : undefined)) : undefined}
      right={absolute ? offset(box.right) : undefined}
      bottom={absolute ? offset(box.bottom) : undefined}
      radius={typeof box.borderRadius === 'number' ? box.borderRadius : undefined}
      fit={fit}
      fadeMs={FADE_MS}
      testID={testID}
    />
  );
}

function sameBox(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (a === b) return true;
  const x = (StyleSheet.flatten(a) ?? {}) as Record<string, unknown>;
  const y = (StyleSheet.flatten(b) ?? {}) as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
}

/** Redrawn only when the address, the fit or the box really change, not for a new style object. */
export const Img = memo(
  ImgView,
  (a, b) => a.uri === b.uri && a.fit === b.fit && a.testID === b.testID && sameBox(a.style, b.style),
);

export interface LogoImgProps {
  uri: string;
  /** Design pixels. */
  maxW: number;
  maxH: number;
  ratio?: number;
}

/** The largest box of the logo's ratio within maxW × maxH, the logo fitted inside uncropped. */
export function logoBox(maxW: number, maxH: number, ratio: number): { width: number; height: number } {
  const width = Math.min(maxW, maxH * ratio);
  return { width, height: width / ratio };
}

export function LogoImg({ uri, maxW, maxH, ratio = maxW / maxH }: LogoImgProps) {
  const box = logoBox(maxW, maxH, ratio);
  return <Img uri={uri} fit="contain" style={{ width: u(box.width), height: u(box.height) }} testID="title-logo" />;
}
