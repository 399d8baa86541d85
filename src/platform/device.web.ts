// What the web build can tell about the device it runs on. Read once at start-up.
import type { DeviceFacts } from './device';
import { windowSize } from './window';
import type { Provides } from './face';

const nav = typeof navigator !== 'undefined' ? navigator : undefined;
const loc = typeof location !== 'undefined' ? location : undefined;

export const deviceFacts: DeviceFacts = {
  isWeb: true,
  userAgent: nav?.userAgent ?? '',
  query: loc?.search ?? '',
  // On the web the build flags are not used: Tizen and webOS are told from the user agent.
  flags: { tizen: false, webos: false, tvos: false, fireTv: false, androidTv: false },
  windowSize,
};

type _Face = Provides<typeof import('./device'), typeof import('./device.web')>;
