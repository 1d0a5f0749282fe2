import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { openScreen, signIn } from './member';
import { FAKE_MICROPHONE } from './microphone';

// Phrases of the seed recordings, found in the page's worker from the real files and checked
// against the true phrase times the media script wrote beside them.

declare global {
  interface Window {
    __audioElements?: HTMLAudioElement[];
    /** Plays and pauses of every audio element, with the page's clock. */
    __audioEvents?: { type: string; src: string; at: number; t: number }[];
  }
}

test.use(FAKE_MICROPHONE);

// Unit 3 of the first seed book: days, directions, restaurant, weather.
const UNIT_3 = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: 'The Lighthouse Keeper',
};

const manifest = JSON.parse(
  readFileSync(new URL('../server/media/manifest.json', import.meta.url), 'utf8'),
) as Record<string, { seconds: number }>;

interface Truth {
  phrases: { start: number; end: number }[];
}
/** The true edges of a seed recording: the middles of the pauses between its sentences, in ms. */
function trueEdges(file: string): number[] {
  const truth = JSON.parse(
    readFileSync(new URL(`../server/media/audio/${file}.phrases.json`, import.meta.url), 'utf8'),
  ) as Truth;
  return truth.phrases.slice(1).map((p, i) => ((truth.phrases[i]!.end + p.start) / 2) * 1000);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const events: NonNullable<Window['__audioEvents']> = [];
    window.__audioElements = made;
    window.__audioEvents = events;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        made.push(element);
        for (const type of ['play', 'playing', 'pause', 'ended', 'seeked']) {
          element.addEventListener(type, () =>
            events.push({
              type,
              src: element.src,
              at: element.currentTime * 1000,
              t: performance.now(),
            }),
          );
        }
        return element;
      },
    });
  });
});

/** The page once the player holds the playlist (its practice controls are there). */
async function openAudioPage(page: Page) {
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  await expect(audio.getByRole('button', { name: 'Practice settings' })).toBeVisible();
  return audio;
}

/**
 * Plays an entry from its start: a streamed file is analysed once it plays (no data is spent
 * on files not heard), and its waveform then shows.
 */
async function play(audio: Locator, title: string, phrases: number) {
  await audio.locator('.audio-row-main', { hasText: title }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(new RegExp(`^${phrases} phrases; phrase 1`));
}

/** The player's element: the one that streams from the service (recordings play from blob:). */
const elementTime = (page: Page) =>
  page.evaluate(
    () => window.__audioElements!.find((e) => e.src.startsWith('http'))!.currentTime * 1000,
  );

const audioEvents = (page: Page) => page.evaluate(() => window.__audioEvents!);

const waveform = (audio: Locator) => audio.getByRole('img', { name: /phrases?(;|$)/ });

/** Columns of the canvas (in CSS pixels) whose middle pixel is the edge mark's grey. */
const markColumns = (audio: Locator) =>
  waveform(audio).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    // Near the top edge, above the peaks: only marks, the band and the position line.
    const row = ctx.getImageData(0, 1, canvas.width, 1).data;
    const xs: number[] = [];
    for (let x = 0; x < canvas.width; x++) {
      const [r, g, b, a] = row.slice(x * 4, x * 4 + 4);
      if (
        a! > 200 &&
        Math.abs(r! - 0x3d) < 12 &&
        Math.abs(g! - 0x3d) < 12 &&
        Math.abs(b! - 0x3d) < 12
      )
        xs.push(Math.round(x / ratio));
    }
    return { xs: [...new Set(xs)], width: canvas.getBoundingClientRect().width };
  });

test('the waveform draws the recording with a mark at each phrase edge', async ({ page }) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  // Asking the way: two sentences.
  await play(audio, 'Asking the way', 2);
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(
    /^2 phrases; phrase 1 of 2 from 0:00 to 0:02$/,
  );
  const edges = trueEdges('directions');
  const duration = manifest['audio/directions.mp3']!.seconds * 1000;
  await expect.poll(async () => (await markColumns(audio)).xs.length).toBeGreaterThan(0);
  const { xs, width } = await markColumns(audio);
  const expected = edges.map((ms) => Math.round((ms / duration) * width));
  // One mark, a pixel wide, where the true edge falls (within 120 ms of it).
  expect(xs.length).toBe(1);
  expect(Math.abs(xs[0]! - expected[0]!)).toBeLessThanOrEqual((0.12 / (duration / 1000)) * width);
  await page.screenshot({ path: 'test-results/phrases-waveform.png' });
});

test('"Next phrase" lands within 120 ms of a true phrase edge', async ({ page }) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await play(audio, 'Ordering food', 2);
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Next phrase' }).tap();
  const [edge] = trueEdges('restaurant');
  await expect.poll(() => elementTime(page)).toBeGreaterThan(1000);
  expect(Math.abs((await elementTime(page)) - edge!)).toBeLessThanOrEqual(120);
  await expect(waveform(audio)).toHaveAccessibleName(/phrase 2 of 2/);
  await expect(audio.getByRole('button', { name: 'Next phrase' })).toBeDisabled();
  // Back to the first phrase's start: under a second into the second phrase.
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await expect.poll(() => elementTime(page)).toBeLessThan(50);
});

test('shadowing stops after a phrase, waits about its length times 1.2, then goes on', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await play(audio, 'Ordering food', 2);
  // Turned on while the first phrase plays.
  await audio.getByRole('switch', { name: 'Shadowing' }).tap();
  await expect(audio.getByRole('switch', { name: 'Shadowing' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(audio.getByText('Your turn…')).toBeVisible({ timeout: 8000 });
  const [edge] = trueEdges('restaurant');
  // Played on past the wait, into the second phrase.
  await expect.poll(() => elementTime(page), { timeout: 10_000 }).toBeGreaterThan(edge! + 300);
  const events = (await audioEvents(page)).filter((e) => e.src.startsWith('http'));
  const pause = events.find((e) => e.type === 'pause')!;
  const resumed = events.find((e) => e.type === 'play' && e.t > pause.t)!;
  // Paused at the first phrase's end: the middle of the pause after the first sentence.
  expect(Math.abs(pause.at - edge!)).toBeLessThanOrEqual(120);
  const wait = resumed.t - pause.t;
  expect(wait).toBeGreaterThan(edge! * 1.2 - 150);
  expect(wait).toBeLessThan(edge! * 1.2 + 400);
  await page.screenshot({ path: 'test-results/phrases-shadowing.png' });
});

test('with Record on, the wait is recorded and played back after the phrase', async ({ page }) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await play(audio, 'Ordering food', 2);
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await audio.getByRole('switch', { name: 'Shadowing' }).tap();
  const record = audio.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(record).toHaveAttribute('aria-checked', 'true');
  const mine = audio.getByRole('button', { name: 'Play my recording' });
  await expect(mine).toBeDisabled();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByText('Your turn (recording)…')).toBeVisible({ timeout: 8000 });
  await expect(audio.getByText('The phrase again…')).toBeVisible({ timeout: 8000 });
  await expect(audio.getByText('Your recording…')).toBeVisible({ timeout: 8000 });
  const played = async () =>
    (await audioEvents(page)).filter((e) => e.type === 'playing' && e.src.startsWith('blob:'));
  await expect.poll(async () => (await played()).length, { timeout: 8000 }).toBe(1);
  // Then on to the second phrase, and the recording can be heard again.
  await expect(mine).toBeEnabled({ timeout: 10_000 });
  await expect.poll(() => elementTime(page), { timeout: 10_000 }).toBeGreaterThan(3000);
  await mine.tap();
  await expect.poll(async () => (await played()).length).toBe(2);
});

test('a refused microphone leaves Record off and says why', async ({ page, context }) => {
  await context.clearPermissions();
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await signIn(page);
  const audio = await openAudioPage(page);
  await play(audio, 'Asking the way', 2);
  await audio.getByRole('switch', { name: 'Shadowing' }).tap();
  const record = audio.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(audio.getByRole('alert')).toHaveText(/Recording needs the microphone/);
  await expect(record).toHaveAttribute('aria-checked', 'false');
});

test.describe('a recording the finder cannot read', () => {
  for (const [what, answer] of [
    ['answers 500', { status: 500, body: 'oops' }],
    ['is not audio', { status: 200, body: 'x'.repeat(5000), contentType: 'audio/mpeg' }],
  ] as const) {
    test(`${what}: the page stays as it was, with a debug line`, async ({ page, context }) => {
      // Only the finder's reads: the player's element asks with a Range header.
      await context.route('**/media/audio/restaurant.mp3', (route) =>
        route.request().headers()['range'] ? route.fallback() : route.fulfill(answer),
      );
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await signIn(page);
      const audio = await openAudioPage(page);
      await audio.locator('.audio-row-main', { hasText: 'Ordering food' }).tap();
      await audio.getByRole('button', { name: 'Play', exact: true }).tap();
      await expect
        .poll(() => lines.find((l) => l.startsWith('phrases: ') && l.includes('restaurant')))
        .toBeTruthy();
      // No waveform and no phrase steps; playback goes on.
      await expect(waveform(audio)).toHaveCount(0);
      await expect(audio.getByRole('button', { name: 'Next phrase' })).toHaveCount(0);
      await expect.poll(() => elementTime(page)).toBeGreaterThan(500);
      await expect(audio.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    });
  }
});

test('kept phrases show at once when the page opens again, before a play', async ({ page }) => {
  await signIn(page);
  let audio = await openAudioPage(page);
  await play(audio, 'Asking the way', 2);
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(screenShown(page, 'ChapterList')).toBeVisible();
  audio = await openAudioPage(page);
  await audio.locator('.audio-row-main', { hasText: 'Asking the way' }).tap();
  await expect(waveform(audio)).toHaveAccessibleName(/^2 phrases; phrase 1/);
});

test('a tap on the waveform seeks; a long press loops that phrase, drawn as a band', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await play(audio, 'Asking the way', 2);
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  const box = (await waveform(audio).boundingBox())!;
  const duration = manifest['audio/directions.mp3']!.seconds * 1000;
  // A tap three quarters along seeks there, in the second phrase.
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => elementTime(page)).toBeGreaterThan(duration * 0.75 - 150);
  expect(await elementTime(page)).toBeLessThan(duration * 0.75 + 150);
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(audio.getByRole('button', { name: 'Clear loop' })).toBeVisible();
  const [edge] = trueEdges('directions');
  await page.screenshot({ path: 'test-results/phrases-loop.png' });
  // The band's left edge stands where the second phrase starts.
  const bandAt = await waveform(audio).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const row = canvas.getContext('2d')!.getImageData(0, 1, canvas.width, 1).data;
    for (let x = 0; x < canvas.width; x++) {
      const [r, g, b] = row.slice(x * 4, x * 4 + 3);
      if (r === 0xe6 && g === 0x51 && b === 0x00) return x / ratio;
    }
    return -1;
  });
  expect(Math.abs(bandAt - (edge! / duration) * box.width)).toBeLessThan(4);
});
