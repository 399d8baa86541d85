declare const __DEV__: boolean;

interface ImportMetaEnv {
  readonly ZORVANELLE_API_URL?: string;
  readonly ZORVANELLE_SITE_URL?: string;
  readonly ZORVANELLE_WS_URL?: string;
  readonly ZORVANELLE_PUBLIC_SITE?: string;
  readonly ZORVANELLE_LIVE_URL?: string;
  readonly ZORVANELLE_IMAGE_URL?: string;
}
