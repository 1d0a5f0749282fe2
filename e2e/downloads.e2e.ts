/*
 * Walks a signed-in member with two stored tracks through the downloads screen: the listing, a
 * cancelled delete, the delete of one track, then of the whole chapter. After each confirmed
 * delete the result is checked in three places: the screen itself, the files in the browser's
 * private storage, and the marks on the audio page. The stages build on each other, since each one
 * starts from the files the stage before left behind.
 */
import type { Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { DAYS, downloadTwo, expectSound, UNIT_3, WAY } from './library';
import { opfsFiles, openScreen, signIn } from './member';

/** The audio page of Unit 3 from the service, and which of its rows show as downloaded. */
async function downloadedRows(page: Page): Promise<boolean[]> {
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 });
  const rows = screenShown(page, 'AudioPage').locator('.audio-row');
  // The counts below are taken at once, without waiting, so the rows must be there first; a row
  // not yet drawn would read as not downloaded.
  await expect(rows).toHaveCount(4);
  const shown = await Promise.all(
    [0, 1, 2, 3].map((k) =>
      rows
        .nth(k)
        .getByRole('img', { name: 'Downloaded' })
        .count()
        .then((n) => n > 0),
    ),
  );
  await screenShown(page, 'AudioPage').getByRole('button', { name: 'Back', exact: true }).tap();
  return shown;
}

/**
 * Both labels must match in this order, so a dialog with an extra button fails before anything is
 * deleted.
 */
async function confirm(page: Page, button: string, question: string) {
  const downloads = screenShown(page, 'Downloads');
  await downloads.getByRole('button', { name: button, exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  // This waits for the dialog only. Callers wait for the list to change before they read the
  // stored files.
  await expect(dialog).toHaveCount(0);
}

test('the downloads screen lists a chapter with sizes and space used, and deletes after asking', async ({
  page,
}) => {
  await signIn(page);
  await downloadTwo(page);

  await screenShown(page, 'TabbarNavigation').getByRole('button', { name: 'Downloads' }).tap();
  const downloads = screenShown(page, 'Downloads');
  await expect(downloads.getByRole('heading', { name: 'Downloads', level: 1 })).toBeVisible();
  const book = downloads.getByRole('region', { name: UNIT_3.bookTitle });
  await expect(book.getByRole('heading', { name: /^Unit 3:/ })).toBeVisible();
  // the sizes are those of the stored files, in kilobytes of 1000 bytes
  const stored = Object.entries(await opfsFiles(page)).filter(([p]) => p.endsWith('.mp3'));
  // Exactly two files, or the pair of sizes taken below would be incomplete.
  expect(stored).toHaveLength(2);
  const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
  // named by the entry's id, so in the order of the tracks
  const [days, way] = stored.sort(([a], [b]) => a.localeCompare(b)).map(([, size]) => size);
  await expect(book.getByRole('button', { name: `${DAYS} ${kb(days!)}` })).toBeVisible();
  await expect(book.getByRole('button', { name: `${WAY} ${kb(way!)}` })).toBeVisible();
  // The total is rounded after adding, so it can differ from the sum of the rows: two files of
  // 1400 bytes show 1 KB each but 3 KB used. Free space varies by machine, so only its form is
  // checked.
  await expect(
    downloads.getByText(new RegExp(`^Used ${kb(days! + way!)} · \\S+ [KMGT]?B free$`)),
  ).toBeVisible();
  // the stored copy of the cover, not the placeholder
  await expect(book.locator('img.downloads-cover')).toHaveAttribute('src', /^blob:/);
  // An image that failed to load also counts as complete; the width above zero proves it was
  // decoded.
  await expect(book.locator('img.downloads-cover')).toHaveJSProperty('complete', true);
  expect(
    await book.locator('img.downloads-cover').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await expectSound(page, 'the downloads screen');

  // "Cancel" keeps everything
  await downloads.getByRole('button', { name: `Delete ${DAYS}` }).tap();
  await expectSound(page, 'the delete dialog', true);
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
  await expect(book.getByRole('button', { name: `${DAYS} ${kb(days!)}` })).toBeVisible();

  await confirm(page, `Delete ${DAYS}`, `Delete ${DAYS}?`);
  // The file list below is read once, without retrying, so the screen has to settle first.
  await expect(book.getByRole('button', { name: new RegExp(DAYS) })).toHaveCount(0);
  await expect(downloads.getByText(new RegExp(`^Used ${kb(way!)} · `))).toBeVisible();
  const left = Object.keys(await opfsFiles(page));
  expect(left.filter((p) => p.includes('days'))).toEqual([]);
  expect(left.filter((p) => p.includes('directions'))).toHaveLength(1);
  expect(await downloadedRows(page)).toEqual([false, true, false, false]);

  // the audio page came back by the chapter list; the downloads screen is opened again
  await openScreen(page, { name: 'Downloads', args: {} });
  // The delete button and the question both carry the full heading, so it is read from the screen.
  const chapter = await downloads.getByRole('heading', { name: /^Unit 3:/ }).textContent();
  await confirm(page, `Delete chapter ${chapter}`, `Delete chapter ${chapter}?`);
  await expect(downloads.getByText('Nothing downloaded yet')).toBeVisible();
  await expectSound(page, 'the empty downloads screen');
  await expect(downloads.getByText(/^Used 0 B/)).toBeVisible();
  // Only audio files are required to be gone; other stored files are not checked here.
  expect(Object.keys(await opfsFiles(page)).filter((p) => p.endsWith('.mp3'))).toEqual([]);
  expect(await downloadedRows(page)).toEqual([false, false, false, false]);
});
