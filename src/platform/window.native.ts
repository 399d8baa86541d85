// The window's size from React Native's Dimensions, in the layout units views are drawn in.
import { Dimensions } from 'react-native';
import type { Provides } from './face';
import type { WindowSize } from './window';

let last: WindowSize = { width: 1920, height: 1080 };

function keep(width: number, height: number): WindowSize {
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

// The same value is handed out while the size is unchanged, so views can subscribe to it directly.
export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return keep(width, height);
}

export function onWindowSize(listener: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }) =>
    listener(keep(window.width, window.height)),
  );
  return () => subscription.remove();
}

type _Face = Provides<typeof import('./window'), typeof import('./window.native')>;
