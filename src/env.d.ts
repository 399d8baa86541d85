declare const __DEV__: boolean;

interface ImportMetaEnv {
  readonly ZORVANELLE_API_URL?: string;
  readonly ZORVANELLE_SITE_URL?: string;
  readonly ZORVANELLE_WS_URL?: string;
  readonly ZORVANELLE_PUBLIC_SITE?: string;
  readonly ZORVANELLE_LIVE_URL?: string;
  readonly ZORVANELLE_IMAGE_URL?: string;
  /** "1" includes the kit gallery in a production build (the end-to-end build does). */
  readonly ZORVANELLE_KIT?: string;
  /** "tizen" or "webos" in a build packed for a television's own app store format. */
  readonly ZORVANELLE_PACKAGE?: string;
}
