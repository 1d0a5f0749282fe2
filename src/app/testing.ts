import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { App } from './app';
import type { Route } from './navigation';
import type { ScreenTable } from './screens';

export const TEST_CONFIG = { apiBaseUrl: 'https://svc.test/api', mediaHost: 'https://media.test' };

/** A fresh app over fake platform services, for unit tests. */
export function makeTestApp(
  options: { first?: Route; platform?: FakePlatform; screens?: ScreenTable } = {},
): {
  app: App;
  platform: FakePlatform;
} {
  const platform = options.platform ?? createFakePlatform();
  return { app: new App(platform, TEST_CONFIG, options.first, options.screens), platform };
}
