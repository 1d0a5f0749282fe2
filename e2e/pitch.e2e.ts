import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screenShown, test } from './fixtures';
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

const UNIT_3 = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: 'The Lighthouse Keeper',
};

/** One shadowing turn with Record on, over the first phrase of "Ordering food". */
async function shadowOnce(page: Page) {
  await signIn(page);
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  await audio.locator('.audio-row-main', { hasText: 'Ordering food' }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByRole('img', { name: /^2 phrases; phrase 1/ })).toBeVisible();
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();
  await audio.getByRole('switch', { name: 'Shadowing' }).tap();
  const record = audio.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(record).toHaveAttribute('aria-checked', 'true');
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(audio.getByText('Your turn (recording)…')).toBeVisible({ timeout: 8000 });
  return audio;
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
  await expectAccessible(page, 'the audio page with its Compare view');

  // Play both: the phrase with a cursor on the speaker's line, then the recording on "You".
  await expect(audio.getByText('Your turn (recording)…')).toBeHidden({ timeout: 15_000 });
  await compare.getByRole('button', { name: 'Play both' }).tap();
  await expect(compare.locator('.pitch-cursor-speaker')).toHaveCount(1, { timeout: 8000 });
  await expect(compare.locator('.pitch-cursor-you')).toHaveCount(1, { timeout: 15_000 });
  await expect(compare.locator('.pitch-cursor')).toHaveCount(0, { timeout: 15_000 });
});
