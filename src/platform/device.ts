// The typed face of the device facts; each build provides `deviceFacts` in its own module
// (device.web.ts for the web build).
export interface DeviceFacts {
  isWeb: boolean;
  userAgent: string;
  /** The page address's query text, "?a=b&c=d", or the empty text. */
  query: string;
  flags: { tizen: boolean; webos: boolean; tvos: boolean; fireTv: boolean; androidTv: boolean };
  windowSize(): { width: number; height: number };
}

export { deviceFacts } from './device.web';
