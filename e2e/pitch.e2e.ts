import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { expectSound, UNIT_3 } from './library';
import { openScreen, signIn } from './member';
import { FAKE_MICROPHONE } from './microphone';

// The Compare view after a shadowing turn: the microphone says a spoken question (a WAV the
// fake capture device loops), compared with the phrase of a seed recording.

const SPOKEN = fileURLToPath(
  new URL('../src/practice/pitch/fixtures/question.wav', import.meta.url),
);

test.use({
  launchOptions: {
    ...FAKE_MICROPHONE.launchOptions,
    args: [...FAKE_MICROPHONE.launchOptions.args, `--use-file-for-fake-audio-capture=${SPOKEN}`],
  },
});

const FILE = 'Track 3: Ordering food';

/** One shadowing turn with Record on, over the first phrase of "Ordering food". */
async function shadowOnce(page: Page, beforeTurn?: () => Promise<void>) {
  await signIn(page);
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  await audio.locator('.audio-row-main', { hasText: FILE }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByRole('img', { name: /^2 phrases; phrase 1/ })).toBeVisible();
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await audio.getByRole('switch', { name: 'Shadowing' }).tap();
  const record = audio.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(record).toHaveAttribute('aria-checked', 'true');
  await beforeTurn?.();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByText('Your turn (recording)…')).toBeVisible({ timeout: 8000 });
  return audio;
}

/** The Compare view at both phone sizes: pictures, finger-sized targets, no serious axe finding. */
async function lookAt(page: Page, compare: Locator, name: string) {
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await compare.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-${size.width}.png` });
    await expectSound(page, `${name} at ${size.width}`);
  }
}

/** Plays both, and the cursor runs along the speaker's line and then along "You". */
async function playBoth(compare: Locator) {
  await compare.getByRole('button', { name: 'Play both' }).tap();
  await expect(compare.locator('.pitch-cursor-speaker')).toHaveCount(1, { timeout: 8000 });
  await expect(compare.locator('.pitch-cursor-you')).toHaveCount(1, { timeout: 15_000 });
  await expect(compare.locator('.pitch-cursor')).toHaveCount(0, { timeout: 15_000 });
}

/** How many drawing commands a path of the lines holds. */
const segments = (page: Page, line: 'speaker' | 'you') =>
  page
    .locator(`.pitch-${line}`)
    .getAttribute('d')
    .then((d) => (d ?? '').split(/[ML]/).length - 1);

test('after a shadowing turn, the Compare view shows both pitch lines and a melody match', async ({
  page,
}) => {
  const audio = await shadowOnce(page);
  const compare = audio.getByRole('region', { name: 'Compare' });
  await expect(compare).toBeVisible({ timeout: 15_000 });
  await expect(compare.getByText(/^Melody match \d{1,3}/)).toBeVisible({ timeout: 15_000 });
  const lines = compare.getByRole('img');
  await expect(lines).toHaveAccessibleName(/^Your pitch (follows|rises|falls|stays flat)/);
  expect(await segments(page, 'speaker')).toBeGreaterThan(20);
  expect(await segments(page, 'you')).toBeGreaterThan(20);
  // The two lines differ by dash, not by colour alone.
  const dash = (line: string) =>
    page.locator(`.pitch-${line}`).evaluate((el) => getComputedStyle(el).strokeDasharray);
  expect(await dash('speaker')).toBe('none');
  expect(await dash('you')).not.toBe('none');
  await lookAt(page, compare, 'compare-audio');

  // Play both: the phrase with a cursor on the speaker's line, then the recording on "You".
  await expect(audio.getByText('Your turn (recording)…')).toBeHidden({ timeout: 15_000 });
  await playBoth(compare);
});

test('when the phrase cannot be read again, the Compare view says so and shadowing goes on', async ({
  page,
}) => {
  const audio = await shadowOnce(page, async () => {
    // The player holds the short file by now; only the pitch worker's read meets the failure.
    await page.context().route('**/media/audio/*.mp3', (route) => route.fulfill({ status: 500 }));
  });
  const compare = audio.getByRole('region', { name: 'Compare' });
  await expect(
    compare.getByText('Your recording could not be compared with the phrase.'),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(compare.getByRole('button', { name: 'Play both' })).toHaveCount(0);
  await expect(audio.getByText('Your recording…')).toBeVisible({ timeout: 15_000 });
});

/** Keeps the first phrase of the file for the member, as the audio page's "Save phrase" does. */
async function savePhrase(page: Page, request: APIRequestContext, token: string) {
  const res = await request.post(`/api/BookChapter/GetAudios?id=${UNIT_3.chapterId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { assets } = (await res.json()) as {
    assets: { id: number; title: string; fileName: string }[];
  };
  const asset = assets.find((a) => a.title === FILE)!;
  await page.waitForFunction(() => '__savePhrase' in window);
  const source = {
    ...UNIT_3,
    chapterTitle: 'Unit 3: In town',
    fileId: String(asset.id),
    fileTitle: asset.title,
    fileUrl: asset.fileName,
    startMs: 300,
    endMs: 2300,
  };
  expect(await page.evaluate((s) => window.__savePhrase!(s), source)).toBe(true);
}

test('a review with Record on compares the recording with the phrase, and Play both plays them', async ({
  page,
  request,
}) => {
  const token = await signIn(page);
  await savePhrase(page, request, token);
  await screenShown(page, 'TabbarNavigation')
    .getByRole('button', { name: /^Review 1 phrase/ })
    .tap();
  const review = screenShown(page, 'PhraseReview');
  const record = review.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(record).toHaveAttribute('aria-checked', 'true');
  await review.getByRole('button', { name: 'Play again' }).tap();
  await expect(review.getByText('Your turn (recording)…')).toBeVisible({ timeout: 8000 });
  const compare = review.getByRole('region', { name: 'Compare' });
  await expect(compare.getByText(/^Melody match \d{1,3}/)).toBeVisible({ timeout: 15_000 });
  expect(await segments(page, 'speaker')).toBeGreaterThan(20);
  expect(await segments(page, 'you')).toBeGreaterThan(20);
  await expect(review.getByText('How well did you know it?')).toBeVisible({ timeout: 15_000 });
  await playBoth(compare);
  await expect(review.getByText('How well did you know it?')).toBeVisible();
  await lookAt(page, compare, 'compare-review');
  // The next phrase (none here: the summary) leaves no Compare view behind.
  await review.getByRole('button', { name: 'Good' }).tap();
  await expect(compare).toHaveCount(0);
});
