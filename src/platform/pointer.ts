// Pointer remotes (LG's Magic Remote, a mouse): a pointer that moves onto a focusable view focuses
// it, and a click selects it. Builds without a pointer give views no pointer props.
import type { ViewProps } from 'react-native';

export interface PointerActions {
  onHover(): void;
  onPress(): void;
}

/** Props to spread on a focusable view's wrapper. */
export type PointerProps = (actions: PointerActions) => ViewProps;

export declare const pointerProps: PointerProps;
