// The remote picture every screen draws with, and a title logo sized by its own aspect ratio.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../app/device';
import { LITE } from '../ui';
import { RemoteImage, type ImageFit } from '../platform/image';

const FADE_MS = LITE ? 0 : 150;

export interface ImgProps {
  uri: string | null | undefined;
  /** The box; its width and height (device units) are the size the picture is decoded for. */
  style?: StyleProp<ViewStyle>;
  fit?: ImageFit;
  testID?: string;
}

function side(v: ViewStyle['width']): number | '100%' {
  return typeof v === 'number' ? v : '100%';
}

/** No address, no view. A picture that fails draws nothing, so the colour beneath shows. */
export function Img({ uri, style, fit = 'cover', testID }: ImgProps) {
  if (!uri) return null;
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      <RemoteImage
        uri={uri}
        width={side(flat.width)}
        height={side(flat.height)}
        fit={fit}
        fadeMs={FADE_MS}
        testID={testID}
      />
    </View>
  );
}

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

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
