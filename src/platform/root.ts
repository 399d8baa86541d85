import type { ComponentType } from 'react';

// The key under which the host's build template looks up the application's root view.
export const ROOT_KEY = 'ZorvanelleTV';

export type RegisterRoot = (root: ComponentType) => void;

export { registerRoot } from './root.web';
