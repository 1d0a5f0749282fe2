/*
 * Drives one journey: recordings are downloaded and one is played while online, then an offline
 * reload must lead back to it from the start-up screen. Both halves use the same page, so the
 * second finds what the first stored. Playback is judged by polling the position slider until it
 * passes a threshold.
 */
import { expect, screenShown, test } from './fixtures';
import { downloadTwo, expectSound, UNIT_3, WAY } from './library';
import { openScreen, signIn } from './member';

// The offline start needs the service worker that the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

/**
 * A range input's value is a string, so it is converted for the numeric comparisons; each poll
 * calls this again and reads the slider afresh.
 */
const position = (audio: ReturnType<typeof screenShown>) =>
  audio
    .getByRole('slider', { name: 'Position' })
    .evaluate((el) => Number((el as HTMLInputElement).value));

test('offline, with the last recording listened to stored, the start-up screen offers "Continue listening", which plays it', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.evaluate(async () => {
    // `ready` resolves only once a worker is active; without one, the offline reload below would
    // have nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await downloadTwo(page);
  // The member listens to the second recording for a moment.
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  let audio = screenShown(page, 'AudioPage');
  await audio.locator('.audio-row', { hasText: WAY }).locator('.audio-row-main').tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(300);
  await audio.getByRole('button', { name: 'Pause' }).tap();
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(screenShown(page, 'ChapterList')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  const splash = screenShown(page, 'Splash');
  await expect(splash.getByText('version 1.0.0')).toBeVisible();
  const resume = splash.getByRole('button', { name: 'Continue listening' });
  await expect(resume).toBeVisible();
  await expect(splash.getByRole('button', { name: 'Open downloads' })).toBeVisible();
  await expectSound(page, 'the start-up screen offline, with a stored recording to go back to');
  await resume.tap();

  audio = screenShown(page, 'AudioPage');
  await expect(
    audio.locator('.audio-row[aria-current="true"], .audio-row:has([aria-current="true"])'),
  ).toContainText(WAY);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // A position restored at, say, 320 would pass the earlier threshold of 300 with nothing playing,
  // but not 600.
  await expect.poll(() => position(audio)).toBeGreaterThan(600);
});
