// The typed face of the device facts; each build provides `deviceFacts` in its own adapter, picked
// by the build's platform extension.
export interface DeviceFacts {
  isWeb: boolean;
  userAgent: string;
  /** The page address's query text, "?a=b&c=d", or the empty text. */
  query: string;
  flags: { tizen: boolean; webos: boolean; tvos: boolean; fireTv: boolean; androidTv: boolean };
  windowSize(): { width: number; height: number };
}

/** What the running device can tell about itself, read once at start-up. */
export declare const deviceFacts: DeviceFacts;
