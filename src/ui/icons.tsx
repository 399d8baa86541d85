import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { untilLoaded } from '../platform/chunks';
import { Circle, Path, Svg } from '../platform/svg';
import { u } from '../foundation/device';
import type { ICONS, PathIconName } from './iconPaths';

export type { PathIconName } from './iconPaths';
export type IconName = PathIconName | 'spinner';

// The path data of the icon set is a chunk of its own: the sign-in screen and the splash draw only
// the spinner, which needs none of it. It is fetched in idle time once the first screen is up, and
// the screens of a signed-in television wait for it, so none of them ever draws without its icons.
let paths: typeof ICONS | null = null;
let pending: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Starts fetching the icon set's path data, once; resolves when it has arrived. */
export function preloadIcons(): Promise<void> {
  pending ??= untilLoaded(() => import('./iconPaths')).then((m) => {
    paths = m.ICONS;
    for (const redraw of [...waiting]) redraw();
    waiting.clear();
  });
  return pending;
}

const waitForPaths = (redraw: () => void) => {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
};
// Once the paths are here, an icon has nothing more to wait for.
const settled = () => () => {};
const currentPaths = () => paths;

export interface IconProps {
  /** A name outside the set draws nothing but keeps its square. */
  name: IconName | (string & {});
  /** Side in design pixels. */
  size?: number;
  color?: string;
}

export function Icon({ name, size = 32, color = '#fff' }: IconProps) {
  const set = useSyncExternalStore(paths ? settled : waitForPaths, currentPaths, currentPaths);
  useEffect(() => {
    if (!set && name !== 'spinner') void preloadIcons();
  }, [set, name]);
  const side = u(size);
  if (name === 'spinner') {
    return (
      <Svg width={side} height={side} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={2.5} />
        <Path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
      </Svg>
    );
  }
  // Until the paths are here (a moment at most, and never on a signed-in screen) an icon keeps its
  // square, as a name outside the set does.
  if (!set || !Object.prototype.hasOwnProperty.call(set, name)) return <View style={{ width: side, height: side }} />;
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d={set[name as PathIconName]} fill={color} />
    </Svg>
  );
}
