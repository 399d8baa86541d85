// The image loader: a remote picture drawn at its box's size, its pixel size, and warming the cache.
import type { ComponentType } from 'react';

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

/** A remote picture drawn at its box's size, fading in when it arrives. */
export declare const RemoteImage: ComponentType<RemoteImageProps>;

/** The pixel size of a picture measured before in this run, at once. */
export declare function knownImageSize(uri: string): ImageSize | undefined;

/** The picture's own pixel size; fails when it cannot be loaded. Answers are kept for the run. */
export declare function getImageSize(uri: string): Promise<ImageSize>;

/** Starts loading a picture into the device's cache; failures are of no interest. */
export declare function prefetchImage(uri: string): void;
