import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpRequest } from '../platform/types';
import { App } from './app';
import type { Route } from './navigation';
import type { ScreenTable } from './screens';
import { heldPhraseFinder } from '../practice/phrases/testing';
import { createServices } from './services';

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
      services: createServices(platform),
      phrases: phrases.finder,
    }),
    platform,
    phrases,
  };
}

/** A fresh app whose stack holds the given screens, bottom to top. */
export function appWith(...stack: Route[]) {
  const [first, ...rest] = stack;
  const made = makeTestApp({ first });
  rest.forEach((r) => made.app.nav.push(r));
  return made;
}

/** The bar on show, then the waiting ones, as "kind: text". */
export function bars(app: App): string[] {
  const all = [app.snackBars.current, ...app.snackBars.waiting];
  return all.flatMap((b) => (b ? [`${b.kind}: ${b.text}`] : []));
}

/** The routes on the stack, bottom to top. */
export const routes = (app: App) => app.nav.entries.map((e) => e.route);

export const path = (req: HttpRequest | undefined) => req && new URL(req.url).pathname;

export const BASE = TEST_CONFIG.apiBaseUrl;
