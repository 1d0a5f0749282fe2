/*
 * Checks when the app asks for its services and how a screen that needs them waits. Both cases
 * build a real App over the fake platform with the real screens table, give it a services loader
 * that stays pending, then settle that loader and watch the top entry go from empty to made or
 * failed. The second case goes on through a retry, which has to call the loader again.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '../app/app';
import { route } from '../app/navigation';
import { createServices, type Services } from '../app/services';
import { TEST_CONFIG } from '../app/testing';
import { createFakePlatform, flush } from '../platform/fake';
import { screens } from './registry';

// The screens' own code loads for real, which a busy machine can make slow.
const WAIT = { timeout: 10_000 };

describe('the library and practice, loaded on first need', () => {
  /** An app whose services come when the test says; every ask of them is counted. */
  function deferred() {
    const platform = createFakePlatform();
    let asks = 0;
    // Keeps the newest ask alone: a second call overwrites the pair, so `resolve` after a retry
    // settles the new promise and not the rejected one.
    let settle: { resolve(s: Services): void; reject(e: Error): void } | undefined;
    const app = new App(platform, TEST_CONFIG, route('Splash', {}), screens, {
      services: () =>
        new Promise<Services>((resolve, reject) => {
          asks++;
          settle = { resolve, reject };
        }),
    });
    return {
      app,
      asks: () => asks,
      // The `!` rests on the App constructor having called the loader already, which the first
      // case confirms with a count of 1.
      resolve: () => settle!.resolve(createServices(platform)),
      reject: () => settle!.reject(new TypeError('Failed to fetch dynamically imported module')),
    };
  }

  it('are asked for at start; a screen that uses them is made once they are there', async () => {
    const made = deferred();
    expect(made.asks()).toBe(1);
    expect(() => made.app.library).toThrow();
    made.app.nav.push(route('Downloads', {}));
    await flush();
    expect(made.app.nav.top.screen).toBeUndefined();
    made.resolve();
    await vi.waitFor(() => expect(made.app.nav.top.screen).toBeDefined(), WAIT);
    expect(made.app.nav.top.failed).toBeUndefined();
    expect(made.app.library.downloads).toBeDefined();
    // withServices() calls loadServices() for the screen too, yet joins the load begun at start.
    expect(made.asks()).toBe(1);
  });

  it('a load that fails fails the screen, and "Try again" asks for them anew', async () => {
    const made = deferred();
    made.app.nav.push(route('Downloads', {}));
    made.reject();
    await vi.waitFor(() => expect(made.app.nav.top.failed).toBe(true), WAIT);
    made.app.nav.retry(made.app.nav.top.key);
    expect(made.asks()).toBe(2);
    made.resolve();
    await vi.waitFor(() => expect(made.app.nav.top.screen).toBeDefined(), WAIT);
  });
});
