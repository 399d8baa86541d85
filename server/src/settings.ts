// The local service's settings: environment variables with defaults, read once at start.
import path from 'node:path';

export interface Settings {
  host: string;
  sitePort: number;
  apiPort: number;
  livePort: number;
  dataDir: string;
  /** Folder of the generated demo media (HLS renditions, MP4, subtitles). */
  mediaDir: string;
  /** Folder of the last web build that the site origin serves. */
  webDir: string;
  demoEmail?: string;
  demoPassword?: string;
  demoPin?: string;
  /** The site's public address: admitted across origins, and the base of links handed out. */
  publicSite?: string;
  /** A fault every title's sources show, for demos of the player's fallbacks. */
  sourceFault?: string;
  /** Whether played titles get pictures with their own name, encoded in the background. */
  titledMedia: boolean;
}

const root = path.resolve(new URL('../..', import.meta.url).pathname);

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < 65536 && value !== undefined && value !== '' ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.ZORVANELLE_HOST || '127.0.0.1',
    sitePort: port(env.ZORVANELLE_SITE_PORT, 5170),
    apiPort: port(env.ZORVANELLE_API_PORT, 5171),
    livePort: port(env.ZORVANELLE_LIVE_PORT, 5172),
    dataDir: path.resolve(env.ZORVANELLE_DATA_DIR || path.join(root, '.data')),
    mediaDir: path.resolve(env.ZORVANELLE_MEDIA_DIR || path.join(root, '.media')),
    webDir: path.resolve(env.ZORVANELLE_WEB_DIR || path.join(root, 'dist')),
    demoEmail: env.ZORVANELLE_DEMO_EMAIL || undefined,
    demoPassword: env.ZORVANELLE_DEMO_PASSWORD || undefined,
    demoPin: env.ZORVANELLE_DEMO_PIN || undefined,
    publicSite: env.ZORVANELLE_PUBLIC_SITE || undefined,
    sourceFault: env.ZORVANELLE_SOURCE_FAULT || undefined,
    titledMedia: env.ZORVANELLE_TITLED_MEDIA !== '0',
  };
}

export const REPO_ROOT = root;
