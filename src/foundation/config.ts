// Deployment settings, fixed when the app is built. The defaults point at the local service as
// `npm start` runs it.
import { deviceFacts } from '../platform/device';

// Each setting is read by its own name, so the bundler writes only these into the code: the environment
// object read whole would carry every ZORVANELLE_ variable of the shell that built it, the demo
// password and the signing certificate's password among them.
const env = {
  ZORVANELLE_API_URL: import.meta.env.ZORVANELLE_API_URL,
  ZORVANELLE_SITE_URL: import.meta.env.ZORVANELLE_SITE_URL,
  ZORVANELLE_PACKAGE: import.meta.env.ZORVANELLE_PACKAGE,
  ZORVANELLE_WS_URL: import.meta.env.ZORVANELLE_WS_URL,
  ZORVANELLE_PUBLIC_SITE: import.meta.env.ZORVANELLE_PUBLIC_SITE,
  ZORVANELLE_LIVE_URL: import.meta.env.ZORVANELLE_LIVE_URL,
  ZORVANELLE_IMAGE_URL: import.meta.env.ZORVANELLE_IMAGE_URL,
};

const pick = (value: string | undefined, fallback: string) =>
  value !== undefined && value !== '' ? value.replace(/\/+$/, '') : fallback;

export const APP_VERSION = '1.0.5';

export const DEFAULT_SITE_ORIGIN = 'http://localhost:5170';
export const DEFAULT_API_ORIGIN = 'http://localhost:5171';
export const DEFAULT_LIVE_ORIGIN = 'http://localhost:5172';

export const API_URL = pick(env.ZORVANELLE_API_URL, DEFAULT_API_ORIGIN);
/**
 * The web build asks the origin that served the page by root-relative path, so the empty text
 * whatever the setting says; native builds and the TV packages (opened from the set's own files)
 * have no such origin and use the setting.
 */
export const SITE_URL =
  deviceFacts.isWeb && !env.ZORVANELLE_PACKAGE ? '' : pick(env.ZORVANELLE_SITE_URL, DEFAULT_SITE_ORIGIN);
export const WS_URL = pick(env.ZORVANELLE_WS_URL, API_URL.replace(/^http/, 'ws'));
export const PUBLIC_SITE = pick(env.ZORVANELLE_PUBLIC_SITE, DEFAULT_SITE_ORIGIN);
export const LIVE_URL = pick(env.ZORVANELLE_LIVE_URL, DEFAULT_LIVE_ORIGIN);
/** Origin of the TMDB image service; pictures are "{IMAGE_URL}/t/p/{size}{path}". */
export const IMAGE_URL = pick(env.ZORVANELLE_IMAGE_URL, DEFAULT_SITE_ORIGIN);
