import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { onWindowSize, windowSize } from '../platform/window';
import { C } from '../ui';
import { isWeb } from '../foundation/device';
import { frameLayout } from './frame';

function useWindowSize() {
  return useSyncExternalStore(onWindowSize, windowSize, windowSize);
}

/** The 1920×1080 design canvas, scaled to cover the window. */
export function ScalingFrame({ children }: { children?: ReactNode }) {
  const { width: W, height: H } = useWindowSize();
  const f = frameLayout(W, H, isWeb);
  return (
    <View style={styles.frame} testID="scaling-frame">
      <View
        testID="canvas"
        style={[
          styles.canvas,
          {
            left: f.left,
            top: f.top,
            width: f.width,
            height: f.height,
            transform: f.scale === 1 ? undefined : [{ scale: f.scale }],
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, backgroundColor: '#000', overflow: 'hidden' },
  canvas: { position: 'absolute', backgroundColor: C.bg, overflow: 'hidden' },
});
