/*
 * Drives the chapter list in a real browser against the local service, with faults that slow or
 * refuse media files so that short-lived states can be seen. The helpers find the list and the
 * card afresh at each use, read one file's path from the service and count what the browser's file
 * store holds. Each test signs in before it opens a screen. The first is one chain, where every
 * step starts from the state the step before left; the others stand alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { expectSound } from './library';
import { opfsFiles, openScreen, signIn } from './member';

// What the chapter list shows of each chapter's copies, a whole book's download, and a second
// tab of the same browser that hears of downloads made in the first.

const LIGHTHOUSE = 101;
/**
 * Must be the chapter that carries TITLE: the id asks the service for links, while the title finds
 * the card.
 */
const NUMBERS = 1002;
const TITLE = 'Unit 2: Numbers';

const chapters = (page: Page) => screenShown(page, 'ChapterList');
const card = (page: Page) => chapters(page).getByRole('article', { name: TITLE });

/**
 * Asks the service directly, outside the app, so the test knows a file's path before the app
 * requests it. Only the path is kept, since faults and recorded requests are compared by path. A
 * chapter with no links throws here.
 */
async function firstLink(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post(`/api/BookChapter/GetLinks?id=${NUMBERS}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const links = (await res.json()) as { link: string }[];
  return new URL(links[0]!.link).pathname;
}

/** The list at its top, its message bar gone: nothing covers a target but what stays. */
async function checkList(page: Page, where: string) {
  // A bar still on show would cover part of the list, so this waits up to ten seconds for it to go
  // before the layout is checked.
  await expect(page.locator('.snackbar')).toHaveCount(0, { timeout: 10_000 });
  await chapters(page)
    .locator('.chapter-page')
    .evaluate((el) => el.scrollTo(0, 0));
  await expectSound(page, where);
}

/** Files in the store, temporary ones included. */
const storedNames = async (page: Page) => Object.keys(await opfsFiles(page));

test('a chapter is not stored, downloading, partly stored, stored, and deleted again', async ({
  page,
  request,
  service,
}) => {
  const token = await signIn(page);
  const refused = await firstLink(request, token);
  await openScreen(page, { name: 'ChapterList', args: { bookId: LIGHTHOUSE } });
  const numbers = card(page);
  await expect(numbers.getByRole('button', { name: `Download ${TITLE}` })).toBeVisible();

  // A run with one file refused: its count and cross show while it lasts.
  await service.fault({ path: refused, kind: 'status', status: 500, count: 1 });
  // Slows two audio answers by 600 ms, which keeps the run going long enough for its cancel
  // control to be seen.
  await service.fault({ path: '/media/audio/*', kind: 'delay', ms: 600, count: 2 });
  await numbers.getByRole('button', { name: `Download ${TITLE}` }).tap();
  const cancel = numbers.getByRole('button', { name: `Cancel download of ${TITLE}` });
  await expect(cancel).toBeVisible();
  await expect(cancel.locator('.chapter-download-cross')).toBeVisible();
  await expect(page.getByText('1 of 5 files could not be downloaded')).toBeVisible();
  await expect(numbers.getByText('4 of 5 files downloaded')).toBeVisible();
  await checkList(page, 'chapter list, partly stored');

  // A tap fetches only the missing file.
  const asked: string[] = [];
  // Listens on the context, so fetches made by workers count too. It starts after the first run,
  // whose requests must not be in the list.
  page.context().on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/media/')) asked.push(path);
  });
  await numbers.getByRole('button', { name: `Download ${TITLE}` }).tap();
  const stored = numbers.getByRole('button', { name: `Downloaded: ${TITLE}` });
  await expect(stored).toBeVisible();
  // The refusal was for one call, so this second request succeeds. Exact equality also rules out a
  // repeat or a fetch of the four files already stored.
  expect(asked).toEqual([refused]);
  await expect(numbers.getByText(/files downloaded$/)).toHaveCount(0);
  expect((await storedNames(page)).filter((n) => !n.endsWith('.part'))).toHaveLength(5);

  // Stored: its tap offers the deletion, with the Downloads screen's dialog.
  await stored.tap();
  const choices = page.getByRole('dialog', { name: TITLE });
  await expect(choices.getByRole('button', { name: `Delete chapter ${TITLE}` })).toBeVisible();
  await expect(choices.getByRole('button', { name: 'Check for changes' })).toBeVisible();
  await expectSound(page, 'chapter list, a stored chapter’s choices', true);
  await choices.getByRole('button', { name: `Delete chapter ${TITLE}` }).tap();
  const question = page.getByRole('dialog', { name: `Delete chapter ${TITLE}?` });
  await expect(question.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await question.getByRole('button', { name: 'Delete' }).tap();
  await expect(question).toHaveCount(0);
  await expect(numbers.getByRole('button', { name: `Download ${TITLE}` })).toBeVisible();
  // Polled, because the card may change before the files are gone. The whole store must be empty,
  // temporary files included.
  await expect.poll(() => storedNames(page)).toEqual([]);
});

test('the whole book downloads with one count and one cancel, which leaves no temporary file', async ({
  page,
  service,
}) => {
  await signIn(page);
  await service.fault({ path: '/media/*', kind: 'delay', ms: 1500, count: 100 });
  await openScreen(page, { name: 'ChapterList', args: { bookId: LIGHTHOUSE } });
  await chapters(page).getByRole('button', { name: 'Download all chapters' }).tap();
  const count = chapters(page).getByTestId('book-progress');
  // The first number must not be zero: "0/12" keeps waiting and "1/12" passes, so at least one
  // step has been counted.
  await expect(count).toHaveText(/^Downloading all chapters: [1-9]\d*\/\d+$/);
  // Every chapter's own control waits while the book's run lasts.
  await expect(chapters(page).getByRole('button', { name: `Download ${TITLE}` })).toBeDisabled();
  await checkList(page, 'chapter list, a book downloading');
  // Names match by substring unless exact, and a chapter's "Cancel download of" button would then
  // match as well.
  await chapters(page).getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(page.getByText('Download cancelled')).toBeVisible();
  await expect(chapters(page).getByRole('button', { name: 'Download all chapters' })).toBeEnabled();
  // Files finished before the cancel may stay; only the temporary ones must go.
  await expect
    .poll(async () => (await storedNames(page)).filter((n) => n.endsWith('.part')))
    .toEqual([]);
});

test("a chapter downloaded in one tab shows in the other tab's Downloads screen", async ({
  page,
  context,
}) => {
  await signIn(page);
  // A page of the same context shares its stored sign-in and files, so this tab needs no login.
  const other = await context.newPage();
  await other.goto('/');
  await expect(screenShown(other, 'TabbarNavigation')).toBeVisible({ timeout: 15_000 });
  await openScreen(other, { name: 'Downloads', args: {} });
  const downloads = screenShown(other, 'Downloads');
  // Seen empty before the download starts, so the heading expected later can only come from an
  // update to the open screen.
  await expect(downloads.getByText('Nothing downloaded yet')).toBeVisible();

  await openScreen(page, { name: 'ChapterList', args: { bookId: LIGHTHOUSE } });
  await card(page)
    .getByRole('button', { name: `Download ${TITLE}` })
    .tap();
  await expect(page.getByText('Download is Complete')).toBeVisible();
  // This tab is neither reloaded nor reopened; the news must reach it within two seconds.
  await expect(downloads.getByRole('heading', { name: TITLE })).toBeVisible({ timeout: 2_000 });
});
