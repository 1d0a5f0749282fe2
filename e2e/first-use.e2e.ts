import type { Locator, Page } from '@playwright/test';
import { currentRow, element, openAudioPage, position, TITLES, UNIT_3, watchAudio } from './audio';
import { expect, screenShown, test } from './fixtures';
import { openScreen, signIn } from './member';

// The learner's tools as a new learner meets them: taps in any order, and taps made at once.

declare global {
  interface Window {
    /** Plays and pauses of the page's player element, with the page's clock. */
    __playEvents?: { type: string; at: number; t: number }[];
  }
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
  await page.addInitScript(() => {
    const events: NonNullable<Window['__playEvents']> = [];
    window.__playEvents = events;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const el = Reflect.construct(target, args) as HTMLAudioElement;
        for (const type of ['play', 'pause', 'seeked']) {
          el.addEventListener(type, () => {
            if (el.src.startsWith('http'))
              events.push({ type, at: el.currentTime * 1000, t: performance.now() });
          });
        }
        return el;
      },
    });
  });
});

const playEvents = (page: Page) => page.evaluate(() => window.__playEvents!.slice());

const seekTo = (audio: Locator, ms: number) =>
  audio.getByRole('slider', { name: 'Position' }).fill(String(ms));

test('a loop set while paused plays from A and returns at B three times, 2 s pause before each', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Practice settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Practice settings' });
  const choose = (group: string, name: string) =>
    sheet.getByRole('group', { name: group }).getByRole('radio', { name, exact: true }).check();
  await choose('Repeats', '3');
  await choose('Pause between repeats', '2 s');
  await sheet.getByRole('button', { name: 'Done' }).tap();

  // Never played: the listed length is there to seek in.
  await seekTo(audio, 1000);
  await expect.poll(() => position(audio)).toBe(1000);
  await audio.getByRole('button', { name: 'Set loop start' }).tap();
  await seekTo(audio, 3000);
  await expect.poll(() => position(audio)).toBe(3000);
  await audio.getByRole('button', { name: 'Set loop end' }).tap();
  await expect(audio.getByText('Loop from 0:01 to 0:03')).toBeVisible();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();

  // The end reached three times: each time paused, sent back to A, then played again.
  const returns = async () =>
    (await page.evaluate(() => window.__seeks!.slice())).filter(
      (s) => Math.abs(s.to - 1) < 0.001 && s.from > 2.5,
    );
  await expect.poll(async () => (await returns()).length, { timeout: 20_000 }).toBe(3);
  for (const r of await returns()) expect(Math.abs(r.from - 3)).toBeLessThanOrEqual(0.1);
  // Played on past B after the third repeat.
  await expect.poll(() => position(audio), { timeout: 10_000 }).toBeGreaterThan(3300);
  const events = (await playEvents(page)).filter((e) => e.type !== 'seeked');
  // The file is first sent to A, as it loads: nothing before A is heard.
  expect((await page.evaluate(() => window.__seeks![0]))?.to).toBeCloseTo(1, 3);
  const waits = events.flatMap((e, i) =>
    e.type === 'pause' && events[i + 1]?.type === 'play' ? [events[i + 1]!.t - e.t] : [],
  );
  expect(waits).toHaveLength(3);
  for (const w of waits) {
    expect(w).toBeGreaterThan(1900);
    expect(w).toBeLessThan(3500);
  }
  expect(await returns()).toHaveLength(3);
});

test('Space and a row tap made at once on opening are both acted on: that row plays', async ({
  page,
}) => {
  await signIn(page);
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  // Pressed while the page loads, then a row tapped as soon as it is drawn.
  await expect(audio.getByRole('heading', { name: 'Audio' })).toBeVisible();
  await page.keyboard.press('Space');
  await audio.locator('.audio-row-main', { hasText: TITLES[2] }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[2]!));
  await expect(audio.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => (await element(page)).src).toMatch(/restaurant\.mp3$/);
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(0.3);
});

/** The phrases' waveform (its text alternative counts them). */
const waveform = (audio: Locator) => audio.getByRole('img', { name: /phrases?(;|$)/ });

test('the waveform has its place from the first frame: the list does not move when phrases come', async ({
  page,
}) => {
  await signIn(page);
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  const list = audio.getByRole('list', { name: 'Audio files' });
  await expect(list).toBeVisible();
  // The first frame with rows: the place is there, the phrases not yet (or just now).
  const first = await list.evaluate((el) => el.getBoundingClientRect().top);
  await expect(audio.locator('.phrase-place')).toBeVisible();
  // A small stream is analysed on opening, without a play.
  await expect(waveform(audio)).toHaveAccessibleName(/^1 phrase; phrase 1/);
  expect(await list.evaluate((el) => el.getBoundingClientRect().top)).toBe(first);
  expect((await element(page)).paused).toBe(true);
  await expect(audio.getByText('Tip: long-press a phrase to loop it.')).toBeVisible();
});

test('"Play phrase" plays one phrase and stops at its end; a long press loops a phrase from its start', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.locator('.audio-row-main', { hasText: TITLES[1] }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(/^2 phrases; phrase 1 of 2 /);
  const name = (await waveform(audio).getAttribute('aria-label'))!;
  await audio.getByRole('button', { name: 'Play phrase' }).tap();
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  const events = (await playEvents(page)).filter((e) => e.type === 'pause');
  // Stopped at the second phrase's start; the phrase's end as the page knows it is where
  // "Next phrase" goes from the first.
  await expect(waveform(audio)).toHaveAccessibleName(/phrase 2 of 2/);
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(/phrase 1 of 2/);
  await audio.getByRole('button', { name: 'Next phrase' }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(/phrase 2 of 2/);
  const edge = await page.evaluate(() => window.__audioElements!.at(-1)!.currentTime * 1000);
  expect(name).toMatch(/^2 phrases/);
  expect(events).toHaveLength(1);
  expect(Math.abs(events[0]!.at - edge)).toBeLessThanOrEqual(150);

  // Back at the start, paused: a long press on the second phrase loops it from its start.
  await seekTo(audio, 0);
  const box = (await waveform(audio).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(audio.getByRole('button', { name: 'Clear loop' })).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => position(audio)).toBeGreaterThanOrEqual(Math.floor(edge) - 20);
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(edge + 200);
  // Nothing before the phrase was heard.
  const played = await page.evaluate(() => window.__seeks!.slice());
  expect(played.at(-1)!.to * 1000).toBeGreaterThanOrEqual(edge - 20);
  // The tip does not come back once a long press was used.
  await expect(audio.getByText(/^Tip: /)).toHaveCount(0);
});

test('turned to 640 x 360, play, the seek bar and the waveform are in view together; dialogs fit and Escape closes them', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await page.setViewportSize({ width: 640, height: 360 });
  await expect(waveform(audio)).toBeVisible();
  for (const part of [
    audio.getByRole('button', { name: 'Play', exact: true }),
    audio.getByRole('slider', { name: 'Position' }),
    waveform(audio),
  ]) {
    await expect(part).toBeInViewport({ ratio: 1 });
  }
  await page.screenshot({ path: 'test-results/shots/audio-640x360.png' });

  // The practice settings fit or scroll as a whole, their Done always in view.
  await audio.getByRole('button', { name: 'Practice settings' }).tap();
  const settings = page.getByRole('dialog', { name: 'Practice settings' });
  await expect(settings.getByRole('button', { name: 'Done' })).toBeInViewport({ ratio: 1 });
  await settings
    .getByRole('checkbox', { name: 'Pause after each phrase' })
    .scrollIntoViewIfNeeded();
  await expect(
    settings.getByRole('checkbox', { name: 'Pause after each phrase' }),
  ).toBeInViewport();
  await expect(settings.getByRole('button', { name: 'Done' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/shots/practice-settings-640x360.png' });
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();

  // The sleep timer has a close.
  await audio.getByRole('button', { name: 'Sleep timer' }).tap();
  const sleep = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sleep.getByRole('button', { name: 'Close' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/shots/sleep-timer-640x360.png' });
  await sleep.getByRole('button', { name: 'Close' }).tap();
  await expect(sleep).toBeHidden();
});
