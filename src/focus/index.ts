// Remote input and focus: the focus tree, the focusable views and key dispatch.
export { tree, FocusTree } from './tree';
export type { Direction, GroupDir, EdgeHandler, NodeFields, NodeSpec, FocusListener } from './tree';
export { dispatchKey } from './dispatch';
export type { KeyHandlerFn, BackHandlerFn } from './dispatch';
export {
  Focusable,
  FocusGroup,
  RemoteProvider,
  FocusAnchor,
  useKeys,
  useBack,
  KeyScope,
  useLayerActive,
  useFocused,
  useFocusWithin,
  useParentFocus,
  focusInside,
} from './views';
export { afterDrawn } from './lagging';
export type { AheadDraw, FocusableProps, FocusGroupProps } from './views';
export type { KeyName } from '../platform/keys';
