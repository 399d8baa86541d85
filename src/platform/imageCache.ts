// The bounded caches behind each build's picture loader: the pixel sizes measured in this run, one
// measurement per address while it is under way, and the addresses already warmed. Each adapter
// brings its platform's own way to measure and to warm a picture. Written without the page's own
// types, so the native type check reads it too.
import type { ImageSize } from './image';
import { Lru } from './lru';

/** Each of the caches holds this many addresses at most, the one used longest ago going first. */
export const IMAGE_CACHE_MAX = 300;

export interface PictureLoader {
  /** The picture's own pixel size; fails when it cannot be loaded. */
  measure(uri: string): Promise<ImageSize>;
  /** Starts loading the picture into the device's cache; its outcome is of no interest. */
  warm(uri: string): void;
}

export interface ImageCaches {
  knownImageSize(uri: string): ImageSize | undefined;
  getImageSize(uri: string): Promise<ImageSize>;
  prefetchImage(uri: string): void;
  /** How many entries the caches hold now. */
  imageCacheSizes(): { sizes: number; warmed: number };
}

export function imageCaches(loader: PictureLoader): ImageCaches {
  const sizes = new Lru<string, Promise<ImageSize>>(IMAGE_CACHE_MAX);
  const known = new Lru<string, ImageSize>(IMAGE_CACHE_MAX);
  const warmed = new Lru<string, true>(IMAGE_CACHE_MAX);
  return {
    knownImageSize: (uri) => known.get(uri),
    getImageSize(uri) {
      const held = sizes.get(uri);
      if (held) return held;
      const pending = loader.measure(uri).then((size) => {
        known.set(uri, size);
        return size;
      });
      sizes.set(uri, pending);
      // A failure is not kept: the picture may be there when it is asked for again.
      pending.catch(() => sizes.peek(uri) === pending && sizes.delete(uri));
      return pending;
    },
    prefetchImage(uri) {
      if (warmed.get(uri)) return;
      warmed.set(uri, true);
      loader.warm(uri);
    },
    imageCacheSizes: () => ({ sizes: Math.max(sizes.size, known.size), warmed: warmed.size }),
  };
}
