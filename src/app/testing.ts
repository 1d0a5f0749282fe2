import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { App } from './app';
import type { Route } from './navigation';
import type { ScreenTable } from './screens';
import { heldPhraseFinder } from '../practice/phrases/testing';

export const TEST_CONFIG = { apiBaseUrl: 'https://svc.test/api', mediaHost: 'https://media.test' };

/** A fresh app over fake platform services, for unit tests. */
export function makeTestApp(
  options: { first?: Route; platform?: FakePlatform; screens?: ScreenTable } = {},
): {
  app: App;
  platform: FakePlatform;
  phrases: ReturnType<typeof heldPhraseFinder>;
} {
  const platform = options.platform ?? createFakePlatform();
  // Analyses wait until a test answers them.
  const phrases = heldPhraseFinder((line) => platform.console.line(line));
  return {
    app: new App(platform, TEST_CONFIG, options.first, options.screens, {
      phrases: phrases.finder,
    }),
    platform,
    phrases,
  };
}
