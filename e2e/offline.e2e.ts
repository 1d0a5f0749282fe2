import { expect, screenShown, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('opening with no network', () => {
  test('after one visit, a reload with the network off shows the start-up screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(screenShown(page, 'Splash')).toBeVisible();
    await expect(page.getByText(/^version/)).toBeVisible();
  });
});
