import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { Provides } from './face';

// The name the Android and Apple TV hosts ask AppRegistry for (MainActivity's main component name,
// the app delegate's module name); the web build registers under the same one.
export const ROOT_KEY = 'ZorvanelleTV';

// A native host runs the registered root itself, into the window it made.
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(ROOT_KEY, () => root);
}

type _Face = Provides<typeof import('./root'), typeof import('./root.native')>;
