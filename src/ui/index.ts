export { C, EDGE, FONT, T, TYPE, textStyle, type ColorName, type TProps, type Variant } from './theme';
export {
  EASE,
  EASE_FN,
  Enter,
  Fade,
  FadeKey,
  FocusFill,
  LITE,
  Move,
  NATIVE,
  Ring,
  WEB,
  Zoom,
  fadeAhead,
  ringAhead,
  moveAhead,
  transition,
  useAnim,
  useLatch,
  type FadeKeyProps,
  type FadeProps,
  type FocusFillProps,
  type MoveProps,
  type RingProps,
  type TransitionProps,
  type ZoomProps,
} from './motion';
// The icon set's path data (ICONS, ICON_NAMES) is its own chunk: ./iconPaths, and preloadIcons.
export { Icon, preloadIcons, type IconName, type IconProps } from './icons';
export { Avatar, BrandMark, MARK_BODY, MARK_SPINE, type AvatarProps, type BrandMarkProps } from './art';
export { Button, RoundButton, type ButtonProps, type RoundButtonProps } from './Button';
export { HintChip, type HintChipProps } from './HintChip';
export { ProgressTrack, trackFill, type ProgressTrackProps } from './ProgressTrack';
export { Gradient, type GradientPoint, type GradientProps, type GradientStop } from './Gradient';
export { TOAST_MS, Toasts, toast, toastSlot, type ToastRecord } from './toast';
export { announce, useAnnouncement } from './announce';
