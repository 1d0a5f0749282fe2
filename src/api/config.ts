export interface AppConfig {
  /** Ends in "/api", no trailing slash; endpoint paths are appended as text. */
  apiBaseUrl: string;
  /** Origin of the pictures, no trailing slash. */
  mediaHost: string;
}

interface BuildSettings {
  VITE_API_BASE_URL?: string;
  VITE_MEDIA_HOST?: string;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * Without build settings the app talks to the local service on its own origin
 * (the dev server and the local service both put the API under /api).
 */
export function configFromBuild(env: BuildSettings, pageOrigin: string): AppConfig {
  const api = env.VITE_API_BASE_URL?.trim() || '/api';
  const media = env.VITE_MEDIA_HOST?.trim() || pageOrigin;
  return {
    apiBaseUrl: trimSlash(new URL(api, pageOrigin).href),
    mediaHost: trimSlash(new URL(media, pageOrigin).origin),
  };
}
