/*
 * Exercises the video player in a real page through window.__video, a hook that mounts a playlist,
 * hides or unmounts the player and reports its state. Each test begins with openPlayer, which
 * freezes the page clock, and then waits for playback before it acts. Two kinds of time run side
 * by side: media progress is real and has to be polled, while the count-down and the hiding of the
 * controls advance only through runFor.
 */
import type { Page } from '@playwright/test';
import type { VideoHookState } from '../src/testHooks.types.ts';
import { expect, test } from './fixtures';

const REVIEW = '/media/video/review.mp4';
const INTRO = '/media/video/lesson-intro.mp4';
const DIALOGUE = '/media/video/dialogue.mp4';

/** Opens the app and the player over it, under a clock the test moves (media run in real time). */
async function openPlayer(page: Page, playList: string[], index = 0, downloaded?: boolean[]) {
  // The clock goes in before the page loads, so timers set during the app's start-up are already
  // under its control.
  await page.clock.install();
  await page.goto('/');
  // The hook may appear only after navigation has finished, and mount needs it to exist.
  await page.waitForFunction(() => window.__video !== undefined);
  // From here the page's timers move only when the test moves them.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // evaluate hands the page a single argument, so the three values travel as one tuple.
  await page.evaluate(([list, i, flags]) => window.__video!.mount(list, i, flags), [
    playList,
    index,
    downloaded,
  ] as const);
}

const state = (page: Page): Promise<VideoHookState> => page.evaluate(() => window.__video!.state());

/**
 * Polls until the player runs, has passed 0.3 s and shows the expected path. Before that the poll
 * yields false, which equals no path, and the order of the && terms keeps currentSrc from being
 * parsed until playback has begun.
 */
async function playsByItself(page: Page, src: string) {
  await expect
    .poll(async () => {
      const s = await state(page);
      return s.playing && s.currentTime > 0.3 && new URL(s.currentSrc).pathname;
    })
    .toBe(src);
}

test.describe('video player', () => {
  test('a video plays by itself; at its end a count-down, and 5 s later the next video plays', async ({
    page,
  }) => {
    await openPlayer(page, [REVIEW, INTRO]);
    await playsByItself(page, REVIEW);
    await expect(page.getByRole('button', { name: 'Previous video' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Next video' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );

    // The clip reaches its end in real time, hence up to 15 s; the count-down that follows stands
    // still on the paused clock.
    await expect.poll(async () => (await state(page)).ends, { timeout: 15_000 }).toBe(1);
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play the next video now' })).toBeVisible();
    // While the count-down is pending, currentPlaying already holds the next index, 1, although
    // the element still has the first video loaded, as the check after 4.9 s shows.
    expect(await state(page)).toMatchObject({ pending: true, currentPlaying: 1 });

    // 4900 ms must leave the old video in place; the further 100 ms make 5000 and bring the
    // switch.
    await page.clock.runFor(4900);
    expect(new URL((await state(page)).currentSrc).pathname).toBe(REVIEW);
    await page.clock.runFor(100);
    await playsByItself(page, INTRO);
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Next video' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('"Cancel" stops the count-down; next then plays the video that was cancelled', async ({
    page,
  }) => {
    await openPlayer(page, [REVIEW, INTRO, DIALOGUE]);
    await playsByItself(page, REVIEW);
    await expect.poll(async () => (await state(page)).ends, { timeout: 15_000 }).toBe(1);
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Together with the 2 s before the click this makes 12 s, well past the 5 s limit, so a
    // count-down still alive would have switched videos. Cancelling also returns currentPlaying
    // from 1 to 0.
    await page.clock.runFor(10_000);
    expect(await state(page)).toMatchObject({ pending: false, currentPlaying: 0 });
    expect(new URL((await state(page)).currentSrc).pathname).toBe(REVIEW);

    await page.getByRole('button', { name: 'Next video' }).click();
    await playsByItself(page, INTRO);
    await page.getByRole('button', { name: 'Previous video' }).click();
    await playsByItself(page, REVIEW);
  });

  test('full screen can be entered and left, and the video goes on playing', async ({ page }) => {
    await openPlayer(page, [DIALOGUE]);
    await playsByItself(page, DIALOGUE);
    await page.getByRole('button', { name: 'Full screen' }).click();
    // Full screen is entered asynchronously, so the area is polled first; the player's own flag
    // must then agree.
    await expect.poll(async () => (await state(page)).areaFullScreen).toBe(true);
    expect(await state(page)).toMatchObject({ fullScreen: true, playing: true });

    await page.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(async () => (await state(page)).fullScreen).toBe(false);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible();
  });

  test('controls hide 3 s after the last tap while playing; a tap shows them', async ({ page }) => {
    await openPlayer(page, [DIALOGUE]);
    await playsByItself(page, DIALOGUE);
    // Matched by the start of its accessible name, so the locator does not depend on what follows
    // "Speed".
    const speed = page.getByRole('button', { name: /^Speed/ });
    await page.clock.runFor(3000);
    await expect(speed).toBeHidden();
    await page.getByTestId('video-area').click({ position: { x: 195, y: 300 } });
    await expect(speed).toBeVisible();

    const labels: string[] = [];
    // Four taps go once round the speeds from 1.0 back to 1.0. The page clock stands still
    // meanwhile, so the 3 s hiding cannot come due inside the loop.
    for (let tap = 0; tap < 4; tap++) {
      await speed.click();
      labels.push((await speed.textContent()) ?? '');
      if (tap === 0) expect((await state(page)).playbackRate).toBe(1.5);
    }
    expect(labels).toEqual(['1.5 X', '2.0 X', '0.5 X', '1.0 X']);
  });

  test('a double tap on the left half seeks back', async ({ page }) => {
    await openPlayer(page, [DIALOGUE]);
    await playsByItself(page, DIALOGUE);
    // Starting beyond 2 s makes the seek measurable: playback alone could not bring the position
    // below 1.5.
    await expect.poll(async () => (await state(page)).currentTime).toBeGreaterThan(2);
    const box = (await page.getByTestId('video-area').boundingBox())!;
    // A quarter of the width lies well inside the left half.
    await page.mouse.dblclick(box.x + box.width / 4, box.y + box.height / 2);
    expect((await state(page)).currentTime).toBeLessThan(1.5);
  });

  test('a hidden player pauses and plays again when shown', async ({ page }) => {
    await openPlayer(page, [DIALOGUE]);
    await playsByItself(page, DIALOGUE);
    await page.evaluate(() => window.__video!.setHidden(true));
    await expect.poll(async () => (await state(page)).playing).toBe(false);
    await page.evaluate(() => window.__video!.setHidden(false));
    await expect.poll(async () => (await state(page)).playing).toBe(true);
  });

  test('a downloaded copy plays from memory, and closing frees it', async ({ page }) => {
    // The flags run parallel to the playlist: [true] marks the video at index 0 as downloaded.
    await openPlayer(page, [DIALOGUE], 0, [true]);
    await expect.poll(async () => (await state(page)).playing).toBe(true);
    const [url] = await page.evaluate(() => window.__video!.objectUrls());
    expect((await state(page)).currentSrc).toBe(url);
    await page.evaluate(() => window.__video!.unmount());
    // Fetching an object URL succeeds while it is live and rejects once it is revoked, so false
    // shows that the copy was released.
    const readable = await page.evaluate(
      (u) =>
        fetch(u!).then(
          () => true,
          () => false,
        ),
      url,
    );
    expect(readable).toBe(false);
  });
});
