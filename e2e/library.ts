import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, screenShown } from './fixtures';
import { openScreen } from './member';
import { expectTargets } from './targets';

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
  // by the book's chapter list, which knows the book and so its cover
  await openScreen(page, { name: 'ChapterList', args: { bookId: UNIT_3.bookId } });
  const card = screenShown(page, 'ChapterList').locator('article.chapter-card', {
    hasText: 'Unit 3:',
  });
  await card.getByRole('button', { name: 'Files' }).tap();
  await card.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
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

/** Unit 1's video downloaded from its video list; gives its title. */
export async function downloadVideo(page: Page): Promise<string> {
  await openScreen(page, { name: 'ChapterList', args: { bookId: UNIT_3.bookId } });
  const card = screenShown(page, 'ChapterList').locator('article.chapter-card', {
    hasText: 'Unit 1:',
  });
  await card.getByRole('button', { name: 'Files' }).tap();
  await card.getByRole('button', { name: /^Video \(\d+\)$/ }).tap();
  const list = screenShown(page, 'VideoList');
  const download = list.getByRole('button', { name: /^Download / }).first();
  const title = (await download.getAttribute('aria-label'))!.replace(/^Download /, '');
  await download.tap();
  await expect(list.getByRole('img', { name: `${title} is downloaded` })).toBeVisible();
  return title;
}

/** Every target a finger can reach is 48 x 48 and uncovered; no serious accessibility fault. */
export async function expectSound(page: Page, where: string, modal = false): Promise<void> {
  // behind a modal dialog every target is covered, as it should be
  if (!modal) await expectTargets(page, where, true);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}
