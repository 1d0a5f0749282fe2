import type { Page } from '@playwright/test';

/** The guide skipped and the demo member logged in by taps; ends on the tab shell. */
export async function signIn(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'SKIP' }).tap({ timeout: 15_000 });
  await page.getByLabel('Phone Number or Email Address', { exact: true }).fill('demo@example.com');
  await page.getByLabel('password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.locator('section[data-screen="TabbarNavigation"]:not([hidden])').waitFor();
  await page.waitForFunction(() => '__nav' in window);
}
