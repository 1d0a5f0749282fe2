/*
 * Drives the player through playback, the count-down, full screen, hiding controls, seeking and
 * visibility. Two clocks are at work: the video runs in real time, while the page's timers stand
 * still until `page.clock.runFor` moves them. So the end of a video is awaited with a real
 * timeout, and the count-down and the hiding of controls are stepped by exact amounts.
 * `openPlayer` sets this up for each test, and `playsByItself` then confirms playback before
 * anything else is tried.
 */
import type { Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import {
  cardButton,
  holdTimers,
  ONE_VIDEO,
  openVideoList,
  playerElement,
  playsByItself,
  shownSrc,
  signIn,
  TWO_VIDEOS,
} from './videos';

/** Signs in, opens the chapter's list and taps card `index`; the page's timers are held. */
async function openPlayer(page: Page, chapter: typeof TWO_VIDEOS | typeof ONE_VIDEO, index = 0) {
  // The list loads with the timers running; they are held just before the tap, so those the player
  // starts are under the test's control from their first millisecond.
  await signIn(page);
  const list = await openVideoList(page, chapter);
  await holdTimers(page);
  await cardButton(list, chapter.titles[index]!).tap();
  const player = screenShown(page, 'videoplayer');
  await expect(player).toBeVisible();
  return player;
}

/**
 * Finds the button in either state, dimmed or not. `exact` matters: names match loosely and
 * without regard to case, so "Next video" would also find "Play the next video now" during the
 * count-down.
 */
const dimmed = (player: ReturnType<typeof screenShown>, name: string) =>
  player.getByRole('button', { name, exact: true });

test.describe('video player', () => {
  test('a video plays by itself; at its end a count-down, and 5 s later the next video plays', async ({
    page,
  }) => {
    const player = await openPlayer(page, TWO_VIDEOS);
    await playsByItself(page, TWO_VIDEOS.files[0]!);
    await expect(dimmed(player, 'Previous video')).toHaveAttribute('aria-disabled', 'true');
    await expect(dimmed(player, 'Next video')).toHaveAttribute('aria-disabled', 'false');

    const cancel = player.getByRole('button', { name: 'Cancel' });
    // The count-down appears only when the video has really ended, so this waits in real time for
    // it to play through.
    await expect(cancel).toBeVisible({ timeout: 15_000 });
    await expect(player.getByRole('button', { name: 'Play the next video now' })).toBeVisible();
    expect((await playerElement(page))?.ended).toBe(true);

    // Just short of the limit: at 4900 ms the first video must still be there, and the 100 ms
    // below make up the 5000 that start the next.
    await page.clock.runFor(4900);
    expect(await shownSrc(page)).toBe(TWO_VIDEOS.files[0]);
    await page.clock.runFor(100);
    await playsByItself(page, TWO_VIDEOS.files[1]!);
    await expect(cancel).toHaveCount(0);
    await expect(dimmed(player, 'Next video')).toHaveAttribute('aria-disabled', 'true');
    await expect(dimmed(player, 'Previous video')).toHaveAttribute('aria-disabled', 'false');

    // At the end of the last video no count-down starts.
    await expect
      .poll(async () => (await playerElement(page))?.ended, { timeout: 15_000 })
      .toBe(true);
    // One second more than a count-down takes, so one started by mistake would have run out and
    // changed the source.
    await page.clock.runFor(6000);
    await expect(cancel).toHaveCount(0);
    expect(await shownSrc(page)).toBe(TWO_VIDEOS.files[1]);
  });

  test('"Cancel" stops the count-down; next then plays the video that was cancelled', async ({
    page,
  }) => {
    const player = await openPlayer(page, TWO_VIDEOS);
    await playsByItself(page, TWO_VIDEOS.files[0]!);
    const cancel = player.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible({ timeout: 15_000 });
    await page.clock.runFor(2000);
    await cancel.tap();
    await expect(cancel).toHaveCount(0);
    // 12 s have now passed since the end, 2 before the cancel and 10 after, well over the 5 s a
    // count-down left running would need.
    await page.clock.runFor(10_000);
    expect(await shownSrc(page)).toBe(TWO_VIDEOS.files[0]);
    await expect(dimmed(player, 'Previous video')).toHaveAttribute('aria-disabled', 'true');

    // Cancelling leaves the first video as the current one, so next leads to the second and
    // previous returns to the first.
    await dimmed(player, 'Next video').tap();
    await playsByItself(page, TWO_VIDEOS.files[1]!);
    await dimmed(player, 'Previous video').tap();
    await playsByItself(page, TWO_VIDEOS.files[0]!);
  });

  test('on the only video of a chapter, next and previous are dimmed and do nothing', async ({
    page,
  }) => {
    const player = await openPlayer(page, ONE_VIDEO);
    await playsByItself(page, ONE_VIDEO.files[0]!);
    for (const name of ['Previous video', 'Next video']) {
      await expect(dimmed(player, name)).toHaveAttribute('aria-disabled', 'true');
      await expect(dimmed(player, name)).toHaveCSS('opacity', '0.38');
      // Playwright takes `aria-disabled` as disabled and would wait for the button until the test
      // timed out; `force` skips that wait, so the tap is really sent.
      await dimmed(player, name).tap({ force: true });
    }
    // Read after both taps, so neither may have changed the video.
    expect(await shownSrc(page)).toBe(ONE_VIDEO.files[0]);
  });

  test('full screen is entered and left with the toggle, and back leaves it before closing', async ({
    page,
  }) => {
    const player = await openPlayer(page, ONE_VIDEO);
    await playsByItself(page, ONE_VIDEO.files[0]!);
    // Gives the test id of the element in full screen, or null when there is none. It is polled
    // because the browser enters and leaves full screen asynchronously.
    const inFullScreen = () =>
      page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);

    await player.getByRole('button', { name: 'Full screen' }).tap();
    await expect.poll(inFullScreen).toBe('video-area');
    expect((await playerElement(page))?.paused).toBe(false);
    await player.getByRole('button', { name: 'Leave full screen' }).tap();
    await expect.poll(inFullScreen).toBeNull();
    await expect(player.getByRole('button', { name: 'Full screen' })).toBeVisible();

    await player.getByRole('button', { name: 'Full screen' }).tap();
    await expect.poll(inFullScreen).toBe('video-area');
    // The first back only leaves full screen and the player stays; the second, below, closes it.
    await page.goBack().catch(() => {});
    await expect.poll(inFullScreen).toBeNull();
    await expect(screenShown(page, 'videoplayer')).toBeVisible();
    await page.goBack().catch(() => {});
    await expect(screenShown(page, 'VideoList')).toBeVisible();
    // The section has to be gone from the page, not just hidden.
    await expect(page.locator('section[data-screen="videoplayer"]')).toHaveCount(0);
  });

  test('controls hide 3 s after the last tap while playing; a tap shows them; speed cycles', async ({
    page,
  }) => {
    const player = await openPlayer(page, ONE_VIDEO);
    await playsByItself(page, ONE_VIDEO.files[0]!);
    const speed = player.getByRole('button', { name: /^Speed/ });
    // Moves the page's time by the full 3 s at once; without it the held timers would leave the
    // controls on show.
    await page.clock.runFor(3000);
    await expect(speed).toBeHidden();
    await player.getByTestId('video-area').tap({ position: { x: 195, y: 300 } });
    await expect(speed).toBeVisible();

    const labels: string[] = [];
    // Starts at 1.0: four taps go to 1.5, 2.0 and 0.5 and come back to 1.0, one full round. The
    // held clock keeps the controls from hiding between taps.
    for (let tap = 0; tap < 4; tap++) {
      await speed.tap();
      labels.push((await speed.textContent()) ?? '');
      // Checks on the first tap that the element's own rate follows the label.
      if (tap === 0) expect((await playerElement(page))?.rate).toBe(1.5);
    }
    expect(labels).toEqual(['1.5 X', '2.0 X', '0.5 X', '1.0 X']);
  });

  test('the normal view has an on-screen back to the list, and its controls leave the picture clear', async ({
    page,
  }) => {
    const player = await openPlayer(page, TWO_VIDEOS);
    await playsByItself(page, TWO_VIDEOS.files[0]!);
    await expect(player.getByRole('button', { name: 'Speed 1.0 X' })).toBeVisible();
    // With the controls on show, none of them lies over the picture.
    const overlaps = await player.evaluate((section) => {
      const picture = section.querySelector('.video-frame')!.getBoundingClientRect();
      return Array.from(section.querySelectorAll<HTMLElement>('.vc button, .vc input'))
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => {
          // Compares heights only, so a control beside the picture counts as well. With a picture
          // from 200 to 420, a button from 400 to 448 overlaps, while one that starts at 420 does
          // not.
          const r = el.getBoundingClientRect();
          return r.bottom > picture.top && r.top < picture.bottom;
        })
        .map((el) => el.getAttribute('aria-label'));
    });
    expect(overlaps).toEqual([]);
    await page.clock.runFor(3000);
    await expect(player.getByRole('button', { name: 'Speed 1.0 X' })).toBeHidden();
    // Tapped after the other controls have hidden, so Back has to stay on show without them.
    await player.getByRole('button', { name: 'Back' }).tap();
    await expect(screenShown(page, 'VideoList')).toBeVisible();
    await expect(page.locator('section[data-screen="videoplayer"]')).toHaveCount(0);
  });

  test('a double tap on the left half seeks back', async ({ page }) => {
    const player = await openPlayer(page, ONE_VIDEO);
    await playsByItself(page, ONE_VIDEO.files[0]!);
    // Past 2 s first, so a position below 1.5 s afterwards can only come from seeking back.
    await expect.poll(async () => (await playerElement(page))?.time).toBeGreaterThan(2);
    const box = (await player.getByTestId('video-area').boundingBox())!;
    // A quarter of the width is the middle of the left half: x + 100 in an area 400 wide.
    await page.mouse.dblclick(box.x + box.width / 4, box.y + box.height / 2);
    // Read once and at once, because the video may play on and its position climb again.
    expect((await playerElement(page))?.time).toBeLessThan(1.5);
  });

  test('a hidden player pauses and plays again when shown', async ({ page }) => {
    await openPlayer(page, ONE_VIDEO);
    await playsByItself(page, ONE_VIDEO.files[0]!);
    // Hides the area and moves it up by twice its own height, with the player left in the page;
    // the empty strings take both inline styles off again.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        const area = document.querySelector<HTMLElement>('[data-testid="video-area"]')!;
        area.style.visibility = h ? 'hidden' : '';
        area.style.transform = h ? 'translateY(-200%)' : '';
      }, hidden);
    await setHidden(true);
    await expect.poll(async () => (await playerElement(page))?.paused).toBe(true);
    await setHidden(false);
    // Nothing is tapped in between, so playback has to resume by itself.
    await expect.poll(async () => (await playerElement(page))?.paused).toBe(false);
  });
});
