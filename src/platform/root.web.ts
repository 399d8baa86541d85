import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import type { Provides } from './face';

export const ROOT_KEY = 'ZorvanelleTV';

// Nothing in the app listens for CSS transitions and animations starting or ending, but React
// listens at its root for every event it knows. Every fade, ring and slide would send three or
// four, twenty or more a key press, each one dispatched through the whole depth of the page, many of
// them in the frame that answers it. A page that listens for none of them is sent none, so React's
// own listeners for them are not put on the root. A view that comes to need one of them takes its
// event off this list.
const UNHEARD: readonly string[] = [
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
  const element = document.getElementById('root');
  if (element) unheardAt(element);
  AppRegistry.registerComponent(ROOT_KEY, () => root);
  // react-native-web takes the element itself where a native host passes a numeric tag.
  const rootTag = element as unknown as RootTag;
  AppRegistry.runApplication(ROOT_KEY, { rootTag, initialProps: {} });
}

/** The root element takes no listener for the events on `UNHEARD`; every other one as ever. */
function unheardAt(element: Element): void {
  const add = element.addEventListener;
  element.addEventListener = function (
    this: Element,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (!UNHEARD.includes(type)) add.call(this, type, listener, options);
  };
}

type _Face = Provides<typeof import('./root'), typeof import('./root.web')>;
