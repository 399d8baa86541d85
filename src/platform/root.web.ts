import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { ROOT_KEY } from './root';

// The web build is its own host: it registers the root and runs it straight into the page's #root.
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(ROOT_KEY, () => root);
  AppRegistry.runApplication(ROOT_KEY, { rootTag: document.getElementById('root') });
}
