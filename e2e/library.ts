import type { Page } from '@playwright/test';
import { expect, screenShown } from './fixtures';
import { openScreen } from './member';

// Unit 3 of the first seed book: four recordings, of which the first two are downloaded.
export const UNIT_3 = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: 'The Lighthouse Keeper',
};
export const DAYS = 'Track 1: Days of the week';
export const WAY = 'Track 2: Asking the way';

/** The two recordings downloaded from the audio page, then the page left for the profile tab. */
export async function downloadTwo(page: Page): Promise<void> {
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  for (const title of [DAYS, WAY]) {
    await audio.getByRole('button', { name: `Download ${title}` }).tap();
  }
  await expect(audio.getByRole('img', { name: 'Downloaded' })).toHaveCount(2);
  await openScreen(page, { name: 'TabbarNavigation', args: { initialTab: 1 } }, 'replace');
  // the profile tab's own request has been answered
  await expect(screenShown(page, 'TabbarNavigation').locator('.profile-name')).toBeVisible();
}
