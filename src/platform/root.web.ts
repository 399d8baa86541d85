import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import type { Provides } from './face';

export const ROOT_KEY = 'ZorvanelleTV';

// The web build is its own host: it registers the root and runs it straight into the page's #root.
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(ROOT_KEY, () => root);
  // react-native-web takes the element itself where a native host passes a numeric tag.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(ROOT_KEY, { rootTag, initialProps: {} });
}

type _Face = Provides<typeof import('./root'), typeof import('./root.web')>;
