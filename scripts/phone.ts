// A phone-sized Chromium driven by puppeteer, for the Lighthouse flows (audit and benchmark).
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.ts';

export const shown = (name: string) => `section[data-screen="${name}"]:not([hidden])`;

/** Debian's chromium as a phone: the same viewport for the measured steps and those between. */
export function launchPhone(extraArgs: string[] = []) {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, '--no-sandbox', ...extraArgs],
    headless: true,
    defaultViewport: {
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    },
  });
}

/** Types into the field of that accessible name on that screen. */
export async function typeInto(page: Page, screen: string, label: string, text: string) {
  const field = await page.waitForSelector(`${shown(screen)} ::-p-aria([name="${label}"])`);
  await field!.click();
  await field!.type(text);
}
