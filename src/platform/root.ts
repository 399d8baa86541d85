import type { ComponentType } from 'react';

export type RegisterRoot = (root: ComponentType) => void;

// ROOT_KEY is the key under which the host's build template looks up the application's root view.
export declare const ROOT_KEY: string;

/** Hands the application's root view to the host, which draws it. */
export declare const registerRoot: RegisterRoot;
