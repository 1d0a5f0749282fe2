import { expect, screenShown, test } from './fixtures';
import { downloadTwo, WAY } from './library';
import { signIn } from './member';

// The offline start needs the service worker that the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

test('with the network off after one visit, a reload starts and "Open downloads" plays a stored chapter', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await downloadTwo(page);

  await context.setOffline(true);
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await page.reload();
  const splash = screenShown(page, 'Splash');
  await expect(splash.getByText(/^version/)).toBeVisible();
  await expect(page.getByText('No Internet Connectivity')).toBeVisible();
  await splash.getByRole('button', { name: 'Open downloads' }).tap();

  const downloads = screenShown(page, 'Downloads');
  await downloads.getByRole('button', { name: new RegExp(`^${WAY}`) }).tap();
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  const row = audio.locator('.audio-row', { hasText: WAY });
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  await row.locator('.audio-row-main').tap();
  await audio.getByRole('button', { name: 'Play' }).tap();
  await expect
    .poll(() =>
      audio
        .getByRole('slider', { name: 'Position' })
        .evaluate((el) => Number((el as HTMLInputElement).value)),
    )
    .toBeGreaterThan(400);
  expect(sent.filter((p) => p.startsWith('/api/'))).toEqual([]);

  // back leads to the downloads screen, and from there to the start-up screen
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(downloads).toBeVisible();
  await downloads.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(splash).toBeVisible();
});
