/*
 * Checks that the app can be used without a network after one visit, and that it can be installed.
 * The first test stores a video and recordings while online, cuts the network, reloads, and walks
 * from the start-up screen through the downloads to both players and back before reconnecting.
 * Request paths are collected along that walk, so it can be shown to have called no API. The
 * second test fetches the manifest and its icons and waits for the service worker.
 */
import { expect, screenShown, test } from './fixtures';
import { downloadTwo, downloadVideo, expectSound, WAY } from './library';
import { playerElement } from './videos';
import { signIn } from './member';

// The offline start needs the service worker that the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

test('with the network off after one visit, a reload starts, "Open downloads" plays a stored recording and a stored video, and "Try again" goes on once the network is back', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const video = await downloadVideo(page);
  await downloadTwo(page);

  await context.setOffline(true);
  const sent: string[] = [];
  // Attached after the downloads and before the reload: their own API calls stay out of the list,
  // while those of the offline start are caught. Keeping only the pathname drops host and query,
  // so the `/api/` prefix test below works on any origin.
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await page.reload();
  const splash = screenShown(page, 'Splash');
  await expect(splash.getByText(/^version/)).toBeVisible();
  await expect(page.getByText('No Internet Connectivity')).toBeVisible();
  await expectSound(page, 'the start-up screen without a network');
  await splash.getByRole('button', { name: 'Open downloads' }).tap();

  const downloads = screenShown(page, 'Downloads');
  // the book's cover is the stored copy
  await expect(downloads.locator('img.downloads-cover')).toHaveAttribute('src', /^blob:/);
  await downloads.getByRole('button', { name: new RegExp(`^${WAY}`) }).tap();
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  const row = audio.locator('.audio-row', { hasText: WAY });
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  await row.locator('.audio-row-main').tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect
    .poll(() =>
      audio
        .getByRole('slider', { name: 'Position' })
        .evaluate((el) => Number((el as HTMLInputElement).value)),
    )
    .toBeGreaterThan(400);

  // back leads to the downloads screen; the stored video opens in the player, over its list
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await downloads.getByRole('button', { name: new RegExp(`^${video} `) }).tap();
  await expect
    .poll(async () => {
      // The element can be null until the player is there; the poll then gets false and tries
      // again instead of throwing. The `blob:` source shows that the stored copy plays, not a
      // stream.
      const v = await playerElement(page);
      return v !== null && !v.paused && v.time > 0.3 && v.src.startsWith('blob:');
    })
    .toBe(true);
  await page.goBack();
  const list = screenShown(page, 'VideoList');
  await expect(list).toBeVisible();
  await expect(list.getByRole('img', { name: `${video} is downloaded` })).toBeVisible();
  await list.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(downloads).toBeVisible();
  // Checked while still offline, because requests are expected again once the network returns.
  expect(sent.filter((p) => p.startsWith('/api/'))).toEqual([]);
  await downloads.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(splash).toBeVisible();

  // with the network back, "Try again" checks the version and the member goes on
  await context.setOffline(false);
  await splash.getByRole('button', { name: 'Try again' }).tap();
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible({ timeout: 15_000 });
});

test('the app is installable: its manifest is linked, portrait and standalone, with icons that load', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(href!);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Book Companion',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
  });
  // An icon without a purpose counts as "any", so sizes "192x192" alone becomes "192x192 any". The
  // comparison also fixes the order and number of icons.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await page.request.get(icon.src);
    // An HTML fallback page answered with status 200 would fail here by its type.
    expect(png.headers()['content-type']).toBe('image/png');
  }
  // `ready` can resolve while the worker is still "activating", hence the poll until it reaches
  // "activated".
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)))
    .toBe('activated');
});
