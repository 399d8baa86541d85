// Pictures on the native builds: React Native's Image, decoded at the drawn size where the platform
// can (Android resizes in the decoder), fading in on arrival through the native animation driver.
import { memo, useRef } from 'react';
import { Animated, Image, type ImageStyle } from 'react-native';
import type { Provides } from './face';
import type { ImageSize, RemoteImageProps } from './image';
import { IMAGE_CACHE_MAX, imageCaches } from './imageCache';
import { Lru } from './lru';

// Pictures that arrived before come from the platform's cache: they show at once, without a fade.
const arrived = new Lru<string, true>(IMAGE_CACHE_MAX);

function remember(uri: string): void {
  arrived.set(uri, true);
}

function RemoteImageView(props: RemoteImageProps) {
  const { uri, width, height, fit, fadeMs, testID, absolute, left, top, right, bottom, radius } = props;
  const opacity = useRef<{ uri: string; value: Animated.Value } | null>(null);
  if (!opacity.current || opacity.current.uri !== uri) {
    opacity.current = { uri, value: new Animated.Value(arrived.get(uri) || fadeMs <= 0 ? 1 : 0) };
  }
  const shown = opacity.current;
  const style: Animated.WithAnimatedObject<ImageStyle> = {
    position: absolute ? 'absolute' : 'relative',
    left,
    top,
    right,
    bottom,
    borderRadius: radius,
    width,
    height,
    opacity: shown.value,
  };
  return (
    <Animated.Image
      key={uri}
      source={{ uri }}
      resizeMode={fit}
      resizeMethod="resize"
      fadeDuration={0}
      testID={testID}
      style={style}
      onLoad={() => {
        remember(uri);
        Animated.timing(shown.value, { toValue: 1, duration: fadeMs, useNativeDriver: true }).start();
      }}
      // A picture that cannot be had stays transparent: the card colour beneath shows.
      onError={() => shown.value.setValue(0)}
    />
  );
}

export const RemoteImage = memo(RemoteImageView);

const caches = imageCaches({
  measure: (uri) =>
    new Promise<ImageSize>((resolve, reject) => {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        () => reject(new Error(`no image at ${uri}`)),
      );
    }),
  warm(uri) {
    Image.prefetch(uri).catch(() => {});
  },
});

export const { knownImageSize, getImageSize, prefetchImage } = caches;

type _Face = Provides<typeof import('./image'), typeof import('./image.native')>;
