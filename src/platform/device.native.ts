// What a native TV build can tell about the device it runs on, from React Native's Platform.
// Read once at start-up.
import { Platform } from 'react-native';
import type { DeviceFacts } from './device';
import type { Provides } from './face';
// The sibling adapter by its own name: under the web build's resolution (the unit tests) the face
// would pick the web one.
import { windowSize } from './window.native';

interface PlatformLike {
  OS: string;
  isTV?: boolean;
  isTVOS?: boolean;
  Version?: number | string;
  constants?: { Manufacturer?: string; Brand?: string; Model?: string; Release?: string; systemName?: string };
}

/** The device facts of a native platform; `Platform` in the app, a stand-in in tests. */
export function factsOf(platform: PlatformLike): DeviceFacts {
  const c = platform.constants ?? {};
  const android = platform.OS === 'android';
  const tvos = platform.OS === 'ios' && (platform.isTVOS === true || platform.isTV === true);
  // Amazon's own devices are the Fire TV family, whose models are named "AFT…".
  const fireTv = android && /amazon/i.test(c.Manufacturer ?? '') && /^AFT/.test(c.Model ?? '');
  const system = android
    ? `Android ${c.Release ?? platform.Version ?? ''}`
    : `${c.systemName ?? 'tvOS'} ${platform.Version ?? ''}`;
  const model = [c.Brand, c.Model].filter(Boolean).join(' ');
  return {
    isWeb: false,
    // A native build has no browser; this names the system and model, for reports.
    userAgent: model ? `${system.trim()} (${model})` : system.trim(),
    query: '',
    flags: { tizen: false, webos: false, tvos, fireTv, androidTv: android && !fireTv },
    windowSize,
  };
}

export const deviceFacts: DeviceFacts = factsOf(Platform as PlatformLike);

type _Face = Provides<typeof import('./device'), typeof import('./device.native')>;
