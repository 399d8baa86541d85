// The motion primitives, drawn by each build in its own way: the web build declares transitions of
// the web view, the native builds run animated values on the native driver. The build's platform
// extension picks the adapter; what they share is in motionCore.ts.
import type { ComponentType } from 'react';
import type { Boxed, FadeKeyProps, FadeProps, MoveProps, ZoomProps } from './motionCore';

/**
 * Shows or hides its content by opacity, optionally rising into place and growing. Hidden content
 * keeps its place in the layout, and its controls stay focusable.
 */
export declare const Fade: ComponentType<FadeProps>;

/** A screen or page entering: its content fades in once it is on screen. */
export declare const Enter: ComponentType<Boxed>;

/** Fades its content in, rising into place, at first display and whenever `value` changes. */
export declare const FadeKey: ComponentType<FadeKeyProps>;

/** Slides its content to (x, y), in device units. The first target is shown without motion. */
export declare const Move: ComponentType<MoveProps>;

/** Grows the focused item a little. */
export declare const Zoom: ComponentType<ZoomProps>;
