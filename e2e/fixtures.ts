import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing';

export const APP_DIR = 'dist-e2e';

/**
 * Each test gets its own service (fresh database, free port) serving the built app on the same
 * origin, and fails if the page threw, left a promise rejection unhandled or broke its content
 * security policy.
 */
export const test = base.extend<{ service: TestServer; pageErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startTestServer({ appDir: APP_DIR });
    await use(service);
    await service.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (e) => {
          console.error(`unhandled rejection: ${String(e.reason)}`);
        });
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`policy violation: ${e.effectiveDirective} ${e.blockedURI}`);
        });
      });
      page.on('console', (m) => {
        const text = m.text();
        if (
          m.type() === 'error' &&
          (text.startsWith('unhandled rejection') || text.startsWith('policy violation'))
        )
          errors.push(text);
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const VERSION_PATH = '/api/Setting/GetVersion';

/** The screen on top of the stack (covered screens stay in the page, hidden). */
export const screenShown = (page: Page, name: string) =>
  page.locator(`section[data-screen="${name}"]:not([hidden])`);

/**
 * Opens the app under a controlled clock and waits until the version answer has been handled,
 * so that the clock can then run the 3 s to the routing.
 */
export async function openAndAnswer(page: Page): Promise<void> {
  await page.clock.install();
  await answered(page, () => page.goto('/'));
}

/** The next start of the app in the same profile, up to its handled version answer. */
export async function restartAndAnswer(page: Page): Promise<void> {
  await answered(page, () => page.reload());
}

async function answered(page: Page, open: () => Promise<unknown>) {
  const answer = page.waitForResponse((r) => r.url().endsWith(VERSION_PATH));
  await open();
  await answer;
  await expect(page.getByText(/^version \S+/)).toBeVisible();
}
