import { View } from 'react-native';
import { Circle, Path, Svg } from '../platform/svg';
import { u } from '../app/device';

/** Path data of the icon set, each one filled path in a 24×24 box. */
export const ICONS = {
  search:
    'M10.5 3a7.5 7.5 0 0 1 5.96 12.05l4.25 4.24-1.42 1.42-4.24-4.25A7.5 7.5 0 1 1 10.5 3Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z',
  play: 'M7 4.5v15a1 1 0 0 0 1.52.85l12-7.5a1 1 0 0 0 0-1.7l-12-7.5A1 1 0 0 0 7 4.5Z',
  pause: 'M6 4h4v16H6zM14 4h4v16h-4z',
  plus: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z',
  check: 'm9.5 16.2-4.2-4.2-1.4 1.4 5.6 5.6L21.1 7.4 19.7 6z',
  info: 'M11 10h2v7h-2zm0-3h2v2h-2zm1-5a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z',
  up: 'M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l.95-4.57.03-.32a1.5 1.5 0 0 0-.44-1.06L13.17 1 6.59 7.59A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73z',
  down: 'M22 3h-4v12h4zM2 14a2 2 0 0 0 2 2h6.3l-.95 4.57-.03.32c0 .41.17.79.44 1.06l1.07 1.05 6.58-6.59A2 2 0 0 0 18 15V5a2 2 0 0 0-2-2H7a2 2 0 0 0-1.84 1.22L2.14 11.27c-.09.23-.14.47-.14.73z',
  back10: 'M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8Z',
  fwd10: 'M12 5V1l5 5-5 5V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8Z',
  next: 'M5 4.5v15l11-7.5zM17 4h2.5v16H17z',
  episodes: 'M3 5h14v2H3zm0 6h14v2H3zm0 6h14v2H3zm16-11.5 3 1.5-3 1.5zm0 6 3 1.5-3 1.5zm0 6 3 1.5-3 1.5z',
  subtitles:
    'M3 4h18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm1 2v12h16V6Zm2 7h5v2H6zm7 0h5v2h-5zm-7-3h3v2H6zm5 0h7v2h-7z',
  speed:
    'M12 4a10 10 0 0 1 8.66 15H3.34A10 10 0 0 1 12 4Zm0 2a8 8 0 0 0-7.4 11h14.8A8 8 0 0 0 12 6Zm3.54 2.46 1.41 1.41-3.6 3.6a2 2 0 1 1-1.41-1.41z',
  chevronLeft: 'M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z',
  chevronRight: 'M8.6 4.6 10 3.2l8.8 8.8-8.8 8.8-1.4-1.4L16 12z',
  chevronDown: 'M4.6 8.6 3.2 10 12 18.8 20.8 10l-1.4-1.4L12 16z',
  caret: 'M7 10l5 5 5-5z',
  backspace:
    'M22 4H8L1 12l7 8h14a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1Zm-1 14H8.9l-5.25-6L8.9 6H21Zm-10.6-2.6L13 12.8l2.6 2.6 1.4-1.4-2.6-2.6 2.6-2.6L15.6 7.4 13 10l-2.6-2.6L9 8.8l2.6 2.6L9 14z',
  space: 'M3 10h2v4h14v-4h2v6H3z',
  phone: 'M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2Zm0 3v15h10V4Zm4 16h2v1h-2z',
  lock: 'M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5Zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3Z',
  exit: 'M10 3h9a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-9v-2h9V5h-9zm-1.4 4.6L10 9l-2 2h9v2H8l2 2-1.4 1.4L4.2 12z',
  party:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0 2c-2.7 0-8 1.3-8 4v3h16v-3c0-2.7-5.3-4-8-4Zm8 0c-.3 0-.7 0-1.1.1A4.2 4.2 0 0 1 17 17v3h7v-3c0-2.7-5.3-4-8-4Z',
  settings:
    'M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65a.5.5 0 0 0 .12-.64l-2-3.46a.5.5 0 0 0-.61-.22l-2.49 1a7.3 7.3 0 0 0-1.69-.98l-.38-2.65A.49.49 0 0 0 14 2h-4a.49.49 0 0 0-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1a.5.5 0 0 0-.61.22l-2 3.46a.49.49 0 0 0 .12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65a.5.5 0 0 0-.12.64l2 3.46c.12.22.39.3.61.22l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1c.23.09.49 0 .61-.22l2-3.46a.5.5 0 0 0-.12-.64zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
  audio: 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

export type PathIconName = keyof typeof ICONS;
export type IconName = PathIconName | 'spinner';

/** Every name the icon set draws, the spinner last. */
export const ICON_NAMES = [...(Object.keys(ICONS) as PathIconName[]), 'spinner'] as readonly IconName[];

export interface IconProps {
  /** A name outside the set draws nothing but keeps its square. */
  name: IconName | (string & {});
  /** Side in design pixels. */
  size?: number;
  color?: string;
}

function isPathIcon(name: string): name is PathIconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

export function Icon({ name, size = 32, color = '#fff' }: IconProps) {
  const side = u(size);
  if (name === 'spinner') {
    return (
      <Svg width={side} height={side} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={2.5} />
        <Path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
      </Svg>
    );
  }
  if (!isPathIcon(name)) return <View style={{ width: side, height: side }} />;
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d={ICONS[name]} fill={color} />
    </Svg>
  );
}
