// Pictures on the web build are plain img elements: react-native-web's Image draws two elements
// and keeps load state in React, which costs a redraw per picture in long rows. Arrival is shown by
// touching the element's own opacity, so a picture coming in never redraws its card.
import { createElement, memo, useCallback, type CSSProperties } from 'react';
import type { ImageSize, RemoteImageProps } from './image';
import type { Provides } from './face';
import { IMAGE_CACHE_MAX, imageCaches } from './imageCache';

function shown(el: HTMLImageElement, fadeMs: number, now: boolean): void {
  el.style.transition = now || fadeMs <= 0 ? '' : `opacity ${fadeMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
  el.style.opacity = '1';
}

// A picture's arrival is heard once, at the document, before the event goes on to the element: React
// listens for load and error on every img it makes and walks its tree for each, five or more times a
// press in a row of cards. The pictures drawn here answer both themselves, so the event stops there.
const FADE_ATTR = 'data-fade-ms';
function arrived(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLImageElement) || !el.hasAttribute(FADE_ATTR)) return;
  e.stopPropagation();
  if (e.type === 'load') shown(el, Number(el.getAttribute(FADE_ATTR)) || 0, false);
  // A picture that cannot be had stays transparent: the card colour beneath shows.
  else el.style.opacity = '0';
}
if (typeof document !== 'undefined') {
  document.addEventListener('load', arrived, { capture: true });
  document.addEventListener('error', arrived, { capture: true });
}

function RemoteImageView(props: RemoteImageProps) {
  const { uri, width, height, fit, fadeMs, testID, absolute, left, top, right, bottom, radius } = props;
  // A picture already in the cache (a card built again after scrolling back) shows without a fade.
  const attach = useCallback(
    (el: HTMLImageElement | null) => {
      if (el && el.complete && el.naturalWidth > 0) shown(el, fadeMs, true);
    },
    [fadeMs],
  );
  const style: CSSProperties = {
    position: absolute ? 'absolute' : 'relative',
    left,
    top,
    right,
    bottom,
    borderRadius: radius,
    width,
    height,
    objectFit: fit,
    opacity: 0,
    display: 'block',
    pointerEvents: 'none',
  };
  return createElement('img', {
    key: uri,
    ref: attach,
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    // The intrinsic size hint lets the browser decode at the drawn size where it can.
    width: typeof width === 'number' ? Math.max(1, Math.round(width)) : undefined,
    height: typeof height === 'number' ? Math.max(1, Math.round(height)) : undefined,
    'data-testid': testID,
    [FADE_ATTR]: fadeMs,
    style,
  });
}

export const RemoteImage = memo(RemoteImageView);

// The measured sizes and the warmed addresses are bounded, the one used longest ago going first.
const caches = imageCaches({
  measure: (uri) =>
    new Promise<ImageSize>((resolve, reject) => {
      const probe = new Image();
      probe.onload = () => resolve({ width: probe.naturalWidth, height: probe.naturalHeight });
      probe.onerror = () => reject(new Error(`no image at ${uri}`));
      probe.src = uri;
    }),
  // Decoding off the main thread too, so that the card that draws the picture later does not
  // decode it in the frame of a key.
  warm(uri) {
    const probe = new Image();
    probe.decoding = 'async';
    probe.src = uri;
    if (typeof probe.decode === 'function') probe.decode().catch(() => undefined);
  },
});

export { IMAGE_CACHE_MAX };
export const { knownImageSize, getImageSize, prefetchImage, imageCacheSizes } = caches;

type _Face = Provides<typeof import('./image'), typeof import('./image.web')>;
