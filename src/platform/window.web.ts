import type { WindowSize } from './window';
import type { Provides } from './face';

const FALLBACK: WindowSize = { width: 1920, height: 1080 };
let last: WindowSize = FALLBACK;

// The same value is handed out while the size is unchanged, so views can subscribe to it directly.
export function windowSize(): WindowSize {
  if (typeof window === 'undefined') return FALLBACK;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

export function onWindowSize(listener: (size: WindowSize) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handle = () => listener(windowSize());
  window.addEventListener('resize', handle);
  return () => window.removeEventListener('resize', handle);
}

type _Face = Provides<typeof import('./window'), typeof import('./window.web')>;
