/*
 * Drives the app's start-up screen against a version answer that each test sets or breaks
 * beforehand. A good answer leads on after 3 s to the guide, the login screen or an update dialog,
 * while being offline or getting a broken answer leaves the start-up screen standing. The page
 * asks for the version as it loads, so service settings, init scripts and listeners come before
 * the page is opened. After that the tests move the page's clock themselves with runFor and look
 * at which screen is on show.
 */
import {
  expect,
  openAndAnswer,
  restartAndAnswer,
  screenShown,
  test,
  VERSION_PATH,
} from './fixtures';
import { expectAccessible } from './axe';

test.describe('start-up', () => {
  test('a fresh profile reaches the guide 3 s after the version answer; the next start the login screen', async ({
    page,
  }) => {
    // Time stands still until the test runs it, so a slow machine cannot eat into the 3 s.
    await page.clock.install();
    // pauseAt can only jump forward, so the target lies a second ahead, which leaves room for the
    // time the call itself takes.
    await page.clock.pauseAt(Date.now() + 1000);
    await openAndAnswer(page);
    await expect(page.getByText('version 1.0.0')).toBeVisible();
    // The two steps close in on the 3 s mark from both sides: at 2500 ms the start-up screen must
    // still be there, and at 2500 + 600 = 3100 ms it must be gone.
    await page.clock.runFor(2500);
    await expect(screenShown(page, 'Splash')).toBeVisible();
    await page.clock.runFor(600);
    await expect(screenShown(page, 'GuidePage')).toBeVisible();
    await expect(screenShown(page, 'Splash')).toHaveCount(0);

    // The same page starts again, so its browser context still holds whatever the first start
    // stored.
    await restartAndAnswer(page);
    await page.clock.runFor(3100);
    await expect(screenShown(page, 'Login')).toBeVisible();
  });

  test('the page names its icon, which loads; nothing the start-up asks for is missing', async ({
    page,
  }) => {
    const missing: string[] = [];
    // The listener is attached before the page opens, or answers that arrive during the load would
    // be missed.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    await openAndAnswer(page);
    await expect(page.getByText('version 1.0.0')).toBeVisible();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // A request made through page.request raises no response event on the page, so the icon's
    // status is checked here and not through the missing list.
    const icon = await page.request.get(href!);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(missing).toEqual([]);
  });

  test('an optional update: the dialog after 3 s, "Update" opens the link and stays, "Later" goes on', async ({
    page,
    context,
    service,
  }) => {
    // The link leads back to the test's own service, so the popup needs no outside host; the whole
    // address, query included, is compared below.
    const link = `${service.origin}/api/Setting/GetVersion?from=update`;
    await service.setVersion({ version: '9.9.9', forceUpdate: false, downloadLink: link });
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    const dialog = page.getByRole('dialog', { name: 'New Version is Now Available' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Later', 'Update']);

    // The wait starts before the tap, so the popup cannot open unnoticed, and it is awaited after
    // the tap, because awaiting it here would block the tap that opens it.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).tap();
    expect((await popup).url()).toBe(link);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Later' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(screenShown(page, 'GuidePage')).toBeVisible();
  });

  test('a forced update offers "Exit" and no way past the dialog', async ({ page, service }) => {
    await service.setVersion({ version: '9.9.9', forceUpdate: true, downloadLink: service.origin });
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveText(['Exit', 'Update']);
    // Going back does take the dialog away. What counts is that ten more seconds on the clock
    // neither lead to another screen nor bring the dialog back. A rejection of goBack itself is
    // dropped, as the checks below decide the outcome.
    await page.goBack().catch(() => {});
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expect(screenShown(page, 'Splash')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('"Exit" ends the app', async ({ page, service }) => {
    await service.setVersion({ version: '9.9.9', forceUpdate: true, downloadLink: service.origin });
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).tap();
    // An ended app shows as an empty root element: nothing is rendered any more.
    await expect(page.locator('#root')).toBeEmpty();
  });

  test('without internet: the red message, and the screen stays, with its version', async ({
    page,
  }) => {
    // Overriding navigator.onLine before the page's scripts run makes the app see itself offline
    // from its first read, while the real network stays up so that the page itself can load.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'onLine', { get: () => false }),
    );
    await page.clock.install();
    await page.goto('/');
    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('No Internet Connectivity');
    await expect(bar.getByRole('button', { name: 'Close' })).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(screenShown(page, 'Splash')).toBeVisible();
    await expect(page.locator('.splash-version')).toHaveText('version 1.0.0');
    await expectAccessible(page, 'the start-up screen with a red bar');
  });

  // Each row pairs the words for the test's title with the fault to set. The const assertion keeps
  // kinds and keys as literal types through the spread below.
  for (const [what, fault] of [
    ['status 500', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'nonJson' }],
    ['a body that is not UTF-8', { kind: 'badUtf8' }],
    ['a missing key', { kind: 'omitKey', key: 'forceUpdate' }],
    ['a key of the wrong type', { kind: 'wrongType', key: 'version' }],
    ['a body cut short', { kind: 'truncate' }],
    ['a connection reset', { kind: 'reset' }],
  ] as const) {
    test(`${what}: no message, no dialog, no routing, nothing thrown`, async ({
      page,
      service,
    }) => {
      await service.fault({ path: '/Setting/GetVersion', count: 1, ...fault });
      await page.clock.install();
      // A broken answer ends as either a finished or a failed request: a status 500 finishes,
      // while a reset connection fails. Both waits start before the page opens and the race takes
      // whichever comes first. The other one rejects later, and its catch keeps that from becoming
      // an unhandled rejection.
      const settled = page
        .waitForEvent('requestfinished', (r) => r.url().endsWith(VERSION_PATH))
        .catch(() => {});
      const failed = page
        .waitForEvent('requestfailed', (r) => r.url().endsWith(VERSION_PATH))
        .catch(() => {});
      await page.goto('/');
      await Promise.race([settled, failed]);
      // Ten seconds is well past the 3 s after which a good answer would have led on.
      await page.clock.runFor(10_000);
      await expect(screenShown(page, 'Splash')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
    });
  }
});
