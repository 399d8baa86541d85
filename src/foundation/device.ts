import { deviceFacts, type DeviceFacts } from '../platform/device';

export interface DeviceProfile {
  isWeb: boolean;
  isTizen: boolean;
  isWebos: boolean;
  isTvos: boolean;
  isAndroidTv: boolean;
  lowPower: boolean;
  deviceName: string;
  SCALE: number;
}

/** The "fx" query parameter overrides the effects level: "lite" or "full". */
function fxOverride(query: string): boolean | undefined {
  const m = /[?&]fx=([^&#]*)/.exec(query);
  if (!m) return undefined;
  if (m[1] === 'lite') return true;
  if (m[1] === 'full') return false;
  return undefined;
}

function chromeMajor(ua: string): number {
  const m = /Chrome\/(\d+)/.exec(ua);
  return m ? Number(m[1]) : 0;
}

export function profileOf(f: DeviceFacts): DeviceProfile {
  const ua = f.userAgent;
  const isTizen = f.isWeb ? /tizen/i.test(ua) : f.flags.tizen;
  const isWebos = f.isWeb ? /web0s|webos/i.test(ua) : f.flags.webos;
  const isTvos = f.flags.tvos;
  const isAndroidTv = f.flags.fireTv || f.flags.androidTv;

  let lowPower = false;
  const fx = f.isWeb ? fxOverride(f.query) : undefined;
  if (fx !== undefined) lowPower = fx;
  else if (f.isWeb) {
    const chrome = chromeMajor(ua);
    // Television browsers, and Chrome engines older than 80, cannot keep up with the full effects.
    lowPower = isTizen || isWebos || (chrome > 0 && chrome < 80);
  }

  const deviceName = isTizen
    ? 'Samsung TV'
    : isWebos
      ? 'LG TV'
      : isTvos
        ? 'Apple TV'
        : f.flags.fireTv
          ? 'Fire TV'
          : isAndroidTv
            ? 'Android TV'
            : 'TV';

  let SCALE = 1;
  if (!f.isWeb) {
    const { width, height } = f.windowSize();
    SCALE = Math.min(width / 1920, height / 1080);
  }
  return { isWeb: f.isWeb, isTizen, isWebos, isTvos, isAndroidTv, lowPower, deviceName, SCALE };
}

const profile = profileOf(deviceFacts);

export const { isWeb, isTizen, isWebos, isTvos, isAndroidTv, lowPower, deviceName, SCALE } = profile;

/** Design pixels to device pixels at a given scale, to the nearest hundredth of a device pixel. */
export function toDevicePixels(design: number, scale: number): number {
  return Math.round(design * scale * 100) / 100;
}

/** Design pixels of the 1920×1080 canvas to device pixels. */
export function u(design: number): number {
  return toDevicePixels(design, SCALE);
}
