/*
 * Logs in through the app's own screens, looks into localStorage to see how the token is kept, and
 * restarts the app to see it go past the login screen.
 */
import { expect, openAndAnswer, restartAndAnswer, screenShown, test } from './fixtures';

test('the session token is kept encrypted under "token", and a stored token skips the login', async ({
  page,
}) => {
  await openAndAnswer(page);
  await page.clock.runFor(3100);
  await page.getByRole('button', { name: 'SKIP' }).tap();

  await page.getByLabel('Phone Number or Email Address', { exact: true }).fill('demo@example.com');
  await page.getByLabel('password', { exact: true }).fill('demo1234');
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/Member/login'));
  await page.getByRole('button', { name: 'Login' }).tap();
  const { token } = (await (await loggedIn).json()) as { token: string };
  // Makes sure a real token came back, or the search for it below would prove little.
  expect(token.length).toBeGreaterThan(20);
  await expect(page.getByRole('button', { name: 'Library' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored['CapacitorStorage.token']).toMatch(/^aesgcm1:/);
  // Searches every key and value, so a plain copy kept under another name fails too.
  expect(JSON.stringify(stored)).not.toContain(token);

  // The next start reads the token back and goes straight to the tab shell.
  await restartAndAnswer(page);
  await page.clock.runFor(3100);
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible();
  await expect(page.locator('section[data-screen="Login"]')).toHaveCount(0);
});
