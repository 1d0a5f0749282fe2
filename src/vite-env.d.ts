/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MEDIA_HOST?: string;
}

/**
 * Replaced at build time by the quoted `version` from package.json.
 */
declare const __APP_VERSION__: string;
