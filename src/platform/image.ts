// The image loader: a remote picture drawn at its box's size, its pixel size, and warming the cache.
export type ImageFit = 'cover' | 'contain';

export interface RemoteImageProps {
  uri: string;
  /** The drawn box in device pixels; the picture is decoded for this size, not its own. */
  width: number | '100%';
  height: number | '100%';
  /** Drawn where the parent puts it, or at these offsets of the parent (device pixels). */
  absolute?: boolean;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  radius?: number;
  fit: ImageFit;
  /** Fade-in on arrival in ms; 0 shows it at once. */
  fadeMs: number;
  testID?: string;
}

export interface ImageSize {
  width: number;
  height: number;
}

export { RemoteImage, getImageSize, knownImageSize, prefetchImage } from './image.web';
