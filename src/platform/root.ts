import type { ComponentType } from 'react';

export type RegisterRoot = (root: ComponentType) => void;

// ROOT_KEY is the key under which the host's build template looks up the application's root view.
export { ROOT_KEY, registerRoot } from './root.web';
