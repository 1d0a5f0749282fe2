/*
 * Exercises the audio page's practice tools in a real browser: the A-B loop, skips, resuming, the
 * sleep timer and playing without a network. Each test signs in, opens the audio page and works it
 * through its labelled controls. Results are read from two sides, the position and labels the page
 * draws and the audio element's own state through `element`, so a label that disagrees with the
 * sound fails. Sound plays in real time, so most checks poll and accept a range. Positions are in
 * milliseconds, while the element's times and the recorded seeks are in seconds, hence the factors
 * of 1000.
 */
import type { Locator, Page } from '@playwright/test';
import {
  currentRow,
  element,
  longPressDrag,
  openAudioPage,
  position,
  rowTitles,
  TITLES,
  watchAudio,
} from './audio';
import { expect, screenShown, test } from './fixtures';
import { openScreen, signIn } from './member';

// The learner's tools on the audio page with the seed recordings, and the home page's card.

test.beforeEach(async ({ page }) => {
  // Runs ahead of every test body, so it is in place before `signIn` and `openAudioPage` use the
  // page.
  await watchAudio(page);
});

/** The loop as the seek bar draws it, in milliseconds. */
async function loopRange(audio: Locator) {
  // The band has to exist, as reading an attribute waits for its element. A missing attribute
  // would read as 0, because `Number(null)` is 0, and not as an error.
  const band = audio.locator('.seek-loop');
  return {
    start: Number(await band.getAttribute('data-start-ms')),
    end: Number(await band.getAttribute('data-end-ms')),
  };
}

/**
 * Gives a snapshot of the seeks so far. Later ones do not appear in it, so callers ask again and
 * cut off the part they had already seen.
 */
const seeks = (page: Page) => page.evaluate(() => window.__seeks!.slice());

/**
 * Saves one picture per phone size, named like `audio-loop-360x640.png`. It leaves the page at 390
 * x 844 whatever its size was before, so boxes measured earlier may no longer hold.
 */
const shot = async (page: Page, name: string) => {
  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Gives the layout a moment to settle at the new size before the picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: `test-results/shots/${name}-${width}x${height}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
};

test('an A-B loop set by two taps returns three times, each within 100 ms of its end', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // Past 1.2 s, so that a return to the loop's start can be told from a return to the start of the
  // file.
  await expect.poll(() => position(audio)).toBeGreaterThan(1200);
  await audio.getByRole('button', { name: 'Set loop start' }).tap();
  await expect(audio.getByRole('img', { name: /^Loop start at 0:0\d$/ })).toBeVisible();
  // Real listening time between the two taps. It leaves some 300 ms to spare over the 1000 ms the
  // loop must at least last.
  await page.waitForTimeout(1300);
  await audio.getByRole('button', { name: 'Set loop end' }).tap();
  const { start, end } = await loopRange(audio);
  expect(end - start).toBeGreaterThanOrEqual(1000);
  // Holds for times under ten seconds only, which is all this loop reaches: 2650 ms gives `0:02`.
  const seconds = (ms: number) => `0:0${Math.floor(ms / 1000)}`;
  await expect(
    audio.getByRole('img', { name: `Loop from ${seconds(start)} to ${seconds(end)}` }),
  ).toBeVisible();
  await expect(audio.getByRole('button', { name: 'Clear loop' })).toBeVisible();

  // Seeks made up to here are left out. Of the later ones, those landing within 1 ms of the loop's
  // start count as returns: `to` 1.234 matches a start of 1234.
  const before = (await seeks(page)).length;
  const returns = async () =>
    (await seeks(page)).slice(before).filter((s) => Math.abs(s.to * 1000 - start) < 1);
  // Three passes of a loop a little over a second long take about four seconds; the rest of the
  // timeout is for a slow machine.
  await expect.poll(async () => (await returns()).length, { timeout: 15_000 }).toBe(3);
  for (const r of await returns()) {
    // `from` is where playback stood when it was sent back. The limit holds on both sides: with an
    // end of 2600, anything from 2500 to 2700 passes.
    expect(Math.abs(r.from * 1000 - end)).toBeLessThanOrEqual(100);
  }
  // The number is left open, since the loop keeps turning while the checks run.
  await expect(audio.locator('.practice-status')).toContainText(/Repeat \d+$/);
  await shot(page, 'audio-loop');

  await audio.getByRole('button', { name: 'Clear loop' }).tap();
  await expect(audio.locator('.seek-loop')).toHaveCount(0);
  // Only a cleared loop lets playback get this far: 300 ms lies well beyond the 100 ms of
  // overshoot accepted above.
  await expect.poll(() => position(audio), { timeout: 8000 }).toBeGreaterThan(end + 300);
});

test('skip back and forward by the lengths chosen, stopping at the start', async ({ page }) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(1500);
  // Paused before skipping, because the exact times checked below would not hold while the sound
  // moves on.
  await audio.getByRole('button', { name: 'Pause' }).tap();
  await audio.getByRole('button', { name: 'Back 5 seconds' }).tap();
  // From about 1.6 s, five seconds back would be -3.4; the skip has to stop at exactly 0.
  await expect.poll(async () => (await element(page)).time).toBe(0);

  await audio.getByRole('button', { name: 'Practice settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Practice settings' });
  // Looks inside the named group first, so that a length offered for both directions is chosen for
  // the right one.
  const choose = (group: string, name: string) =>
    sheet.getByRole('group', { name: group }).getByRole('radio', { name, exact: true }).check();
  await choose('Back', '3 s');
  await choose('Forward', '5 s');
  await shot(page, 'practice-settings');
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toBeHidden();

  await audio.getByRole('button', { name: 'Forward 5 seconds' }).tap();
  // The buttons now carry the chosen lengths: 0 + 5 gives 5, then 5 - 3 gives 2, each within 0.05
  // s.
  await expect.poll(async () => (await element(page)).time).toBeCloseTo(5, 1);
  await audio.getByRole('button', { name: 'Back 3 seconds' }).tap();
  await expect.poll(async () => (await element(page)).time).toBeCloseTo(2, 1);
  // the keys do the same while nothing is focused
  // (a focused button keeps Space for itself)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await element(page)).time).toBeCloseTo(6, 0);
  // Stepping back first leaves some seconds to play, so that Pause is still showing when it is
  // looked for.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  await expect(audio.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await element(page)).paused).toBe(false);
  await page.keyboard.press('Space');
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await element(page)).paused).toBe(true);
});

test('reopened, the page has the order, the entry 2 s before where it was left, and the speed; the home card opens it', async ({
  page,
}) => {
  await signIn(page);
  let audio = await openAudioPage(page);
  const rows = audio.locator('.audio-row');
  // The list scrolls with the page: all of it in view first.
  await rows.nth(3).scrollIntoViewIfNeeded();
  // Measured after the scroll, as the box is relative to the viewport. Dropping at three quarters
  // of the third row's height, past its middle, puts the first entry behind it: 1 2 3 4 becomes 2
  // 3 1 4.
  const third = (await rows.nth(2).boundingBox())!;
  await longPressDrag(page, rows.nth(0), third.y + third.height * 0.75);
  const order = [TITLES[1], TITLES[2], TITLES[0], TITLES[3]];
  await expect.poll(() => rowTitles(audio)).toEqual(order);

  // Found by title and not by place, because the drag has moved it up to the second row.
  await audio.locator('.audio-row-main', { hasText: TITLES[2] }).tap();
  await audio.getByRole('button', { name: 'Speed 1.0x' }).tap();
  await page.getByRole('dialog', { name: 'Adjust speed' }).getByRole('slider').fill('1.2');
  // A click in the page's corner, outside the dialog, gets it out of the way of the Play button.
  await page.mouse.click(5, 5);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // Far enough in that two seconds less is still clearly above 0, so a lost position cannot pass
  // for a restored one.
  await expect.poll(() => position(audio)).toBeGreaterThan(3200);
  await audio.getByRole('button', { name: 'Pause' }).tap();
  // Read after the pause, so it stands still and can serve as the reference for both reopenings
  // below.
  const left = await position(audio);

  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(screenShown(page, 'ChapterList')).toBeVisible();
  audio = await openAudioPage(page, 'replace');
  expect(await rowTitles(audio)).toEqual(order);
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[2]!));
  await expect(audio.getByRole('button', { name: 'Speed 1.2x' })).toBeVisible();
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // the place is set once the file has loaded
  await expect
    .poll(async () => Math.abs((await position(audio)) - (left - 2000)))
    .toBeLessThanOrEqual(300);
  // Reopening brings back the place but does not start the sound.
  expect(await element(page)).toMatchObject({ paused: true });

  // the home page offers it at the top, with no request of its own
  await openScreen(page, { name: 'TabbarNavigation', args: { initialTab: 0 } }, 'replace');
  const card = screenShown(page, 'TabbarNavigation')
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('button', { name: /Track 3: Ordering food \d+%$/ });
  await expect(card).toBeVisible();
  await shot(page, 'home-continue');
  await card.tap();
  audio = screenShown(page, 'AudioPage');
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[2]!));
  // Waits until the place has been set; the single reading that follows would otherwise see 0.
  await expect.poll(() => position(audio)).toBeGreaterThan(0);
  // A second reopening with no listening in between takes nothing more off: left at 3300, the
  // place is about 1300 again and not below zero.
  expect(Math.abs((await position(audio)) - (left - 2000))).toBeLessThanOrEqual(300);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await element(page)).rate).toBe(1.2);
});

test('the sleep timer set to the end of the file pauses there, volume back as set', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  // The last entry is chosen, so the end of the file is the end of the playlist as well.
  await audio.locator('.audio-row-main', { hasText: TITLES[3] }).tap();
  await audio.getByRole('button', { name: 'Sleep timer' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  // choosing closes the sheet
  await sheet.getByRole('radio', { name: 'End of this file' }).click();
  await expect(sheet).toBeHidden();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByRole('button', { name: /^Sleep timer, 0:0\d left$/ })).toBeVisible();
  // the file is 5 s long: its whole length lies in the fade
  await expect.poll(async () => (await element(page)).volume).toBeLessThan(0.9);
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // The volume has to be back at 1 once paused, or the next playback would begin as quiet as the
  // fade left it.
  expect(await element(page)).toMatchObject({ paused: true, volume: 1 });
  await expect(audio.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  // the last file ended: the playlist stands completed, not playing on
  await page.waitForTimeout(800);
  expect((await element(page)).paused).toBe(true);
});

test('sent to the background mid-play and closed, the app reopens the file where it was', async ({
  page,
  context,
}) => {
  await signIn(page);
  let audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // before the first 5-second save
  await expect.poll(() => position(audio)).toBeGreaterThan(3000);
  // what the browser does when the phone shows another app; a headless page stays visible
  const before = await page.evaluate(() => {
    // Read in the same step as the event and before it, so the saved position cannot lie earlier
    // than this one.
    const t0 = window.__audioElements!.at(-1)!.currentTime;
    // An own property on `document` hides the browser's read-only one. It must be set before the
    // event goes out, as a listener reading the state would otherwise still find the page visible.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    return t0 * 1000;
  });
  // kept on the device at once, before the page can be closed
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          // Opened without a version, so the store is read as it stands and no upgrade is asked
          // for.
          const open = indexedDB.open('practice');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('files').objectStore('files').getAll();
            all.onsuccess = () =>
              resolve((all.result as { positionMs: number }[]).map((f) => f.positionMs));
          };
        }),
    );
  // Exactly one record, since only one file has been played.
  await expect.poll(kept).toEqual([expect.any(Number)]);
  // Rounded down in case whole milliseconds are kept: 3123.7 accepts 3123. The upper limit of 250
  // ms shows that the save came with the hiding and not some time after.
  expect((await kept())[0]).toBeGreaterThanOrEqual(Math.floor(before));
  expect((await kept())[0]).toBeLessThan(before + 250);
  await page.waitForTimeout(300);
  // closing may save once more, later on; never earlier than the place it went hidden at
  const closedAt = (await element(page)).time * 1000;
  await page.close();

  // A new page in the same context shares the browser's storage, as the app does when opened again
  // on the same phone.
  const again = await context.newPage();
  await again.goto('/');
  const card = screenShown(again, 'TabbarNavigation')
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('button', { name: new RegExp(TITLES[0]!) });
  await card.tap({ timeout: 15_000 });
  audio = screenShown(again, 'AudioPage');
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  await expect.poll(() => position(audio)).toBeGreaterThan(0);
  const restored = await position(audio);
  // With 3100.4 when hidden and 3500.2 when closed, the place must lie from 1100 to 1601: two
  // seconds are taken off either end, and 100 ms allowed on top.
  expect(restored).toBeGreaterThanOrEqual(Math.floor(before) - 2000);
  expect(restored).toBeLessThanOrEqual(Math.ceil(closedAt) - 2000 + 100);
});

test('with no network, the home card opens a downloaded chapter from the store, and it plays', async ({
  page,
  context,
}) => {
  await signIn(page);
  let audio = await openAudioPage(page);
  // The download has to be finished, as its mark shows, before the network goes away further down.
  await audio.getByRole('button', { name: `Download ${TITLES[1]}` }).tap();
  await expect(
    audio.locator('.audio-row').nth(1).getByRole('img', { name: 'Downloaded' }),
  ).toBeVisible();
  await audio.locator('.audio-row-main', { hasText: TITLES[1] }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // Some listening makes this entry the one the home page's card offers.
  await expect.poll(() => position(audio)).toBeGreaterThan(2500);
  await audio.getByRole('button', { name: 'Pause' }).tap();

  await openScreen(page, { name: 'TabbarNavigation', args: { initialTab: 0 } }, 'replace');
  // Cut off only once the home page has been opened, so that what is tested offline is the way
  // from the card to the sound.
  await context.setOffline(true);
  await screenShown(page, 'TabbarNavigation')
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('button', { name: new RegExp(TITLES[1]!) })
    .tap();
  audio = screenShown(page, 'AudioPage');
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[1]!));
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await element(page)).paused).toBe(false);
  expect(await element(page)).toMatchObject({ src: /^blob:/, error: null });
  // back leads home again
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible();
});

test('the sleep timer of 5 minutes pauses playback after 5 minutes of listening', async ({
  page,
}) => {
  // the app's timers on Playwright's clock; the sound plays in real time meanwhile
  await signIn(page, { clock: true });
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(300);
  await audio.getByRole('button', { name: 'Sleep timer' }).tap();
  await page
    .getByRole('dialog', { name: 'Sleep timer' })
    .getByRole('radio', { name: '5 minutes', exact: true })
    .click();
  await expect(audio.getByRole('button', { name: 'Sleep timer, 5:00 left' })).toBeVisible();
  await page.clock.runFor(60_000);
  // One minute of five has gone. A few seconds above 4:00 are accepted, up to 4:09.
  await expect(audio.getByRole('button', { name: /^Sleep timer, 4:0\d left$/ })).toBeVisible();
  // 60 + 235 makes 295 of the 300 seconds, which leaves about five and lies inside the fade. The
  // six seconds run next pass the end.
  await page.clock.runFor(235_000);
  // within the last ten seconds: fading
  await expect.poll(async () => (await element(page)).volume).toBeLessThan(1);
  await page.clock.runFor(6_000);
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await element(page)).toMatchObject({ paused: true, volume: 1 });
  await expect(audio.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
});
