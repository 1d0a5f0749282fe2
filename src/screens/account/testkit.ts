import type { App } from '../../app/app';
import type { Route } from '../../app/navigation';
import { makeTestApp, TEST_CONFIG } from '../../app/testing';
import type { FakePlatform, FakeReply } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';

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

export const routes = (app: App) => app.nav.entries.map((e) => e.route);

export const path = (req: HttpRequest | undefined) => req && new URL(req.url).pathname;

export const BASE = TEST_CONFIG.apiBaseUrl;

/** Answers every request whose URL holds the fragment; the newest route wins. */
export function answer(
  platform: FakePlatform,
  fragment: string,
  reply: FakeReply | ((req: HttpRequest) => FakeReply),
) {
  platform.http.on((req) =>
    req.url.includes(fragment) ? (typeof reply === 'function' ? reply(req) : reply) : undefined,
  );
}
