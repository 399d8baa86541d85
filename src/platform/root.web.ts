import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import type { Provides } from './face';

export const ROOT_KEY = 'ZorvanelleTV';

// Nothing in the app listens for CSS transitions and animations starting or ending, but React
// listens at its root for every event it knows, and walks its tree for each one that arrives. Every
// fade, ring and slide sends three or four, a dozen or more a key press, many of them in the frame
// that answers it; they stop at the document instead. A view that comes to need one of them takes
// its event off this list.
const UNHEARD = [
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
];

// The web build is its own host: it registers the root and runs it straight into the page's #root.
export function registerRoot(root: ComponentType): void {
  for (const type of UNHEARD) document.addEventListener(type, (e) => e.stopPropagation(), { capture: true });
  AppRegistry.registerComponent(ROOT_KEY, () => root);
  // react-native-web takes the element itself where a native host passes a numeric tag.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(ROOT_KEY, { rootTag, initialProps: {} });
}

type _Face = Provides<typeof import('./root'), typeof import('./root.web')>;
