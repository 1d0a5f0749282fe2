// The service's settings from its environment, checked before anything starts.
import type { Mode } from './context.ts';

export interface Settings {
  port: number;
  host: string;
  mode: Mode;
  dataDir: string;
  appDir?: string;
  publicOrigin?: string;
  logLevel: string;
}

/** The settings, or the reason the service must not start with them. */
export function readSettings(env: Record<string, string | undefined>): Settings | string {
  if (env.MODE !== undefined && env.MODE !== 'production' && env.MODE !== 'development') {
    return `MODE must be "development" or "production", not "${env.MODE}"`;
  }
  const mode: Mode = env.MODE === 'production' ? 'production' : 'development';
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return `PORT must be a port number, not "${env.PORT}"`;
  }
  const origin = env.PUBLIC_ORIGIN?.trim() || undefined;
  if (origin !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin.replace(/\/+$/, '')) {
      return `PUBLIC_ORIGIN must be an origin such as https://media.example.com, not "${origin}"`;
    }
  } else if (mode === 'production') {
    // Without it, addresses in answers would name whatever address a request arrived on.
    return 'PUBLIC_ORIGIN must be set in production mode (the origin clients reach the service at)';
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    mode,
    dataDir: env.DATA_DIR ?? './data',
    appDir: env.APP_DIR || undefined,
    publicOrigin: origin,
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
