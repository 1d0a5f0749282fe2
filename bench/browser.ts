// Debian's chromium for the Playwright benchmarks, and a phone-sized context on the local service.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

export function launchBench(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

export async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names through a helper that page code would not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}
