import { test as base, expect } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing';

export const APP_DIR = 'dist-e2e';

/**
 * Each test gets its own service (fresh database, free port) serving the built app on the same
 * origin, and fails if the page threw or left a promise rejection unhandled.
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
      });
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().startsWith('unhandled rejection'))
          errors.push(m.text());
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
