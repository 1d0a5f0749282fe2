/*
 * Follows a chapter's video list through its cards, downloads, offline playback and failed
 * answers. Tests open the list through the shared helpers, act on a card by its accessible name,
 * and then compare the screen with the files in the origin's private file system. Faults are set
 * on the service just before the step that should meet them. The seed chapter with two videos
 * serves in each test, as it has one card with a picture and one without.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screenShown, test } from './fixtures';
import { opfsFiles, openScreen } from './member';
import {
  BOOK,
  cardButton,
  holdTimers,
  ONE_VIDEO,
  openVideoList,
  playsByItself,
  signIn,
  TWO_VIDEOS,
} from './videos';

/** Files under the video copies' folder in the origin's private file system. */
const storedFiles = async (page: Page) =>
  Object.keys(await opfsFiles(page)).filter((p) => p.includes('Pagora/'));

/** No picture, video or other media comes from the media host from here on. */
async function cutMediaHost(page: Page): Promise<string[]> {
  // The returned array is live: the route goes on adding to it for the rest of the test, so a
  // caller can check it again after each step. The service's /api/ paths stay open, so the list
  // itself can still load.
  const refused: string[] = [];
  await page.context().route(/\/(media|Content)\//, async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  });
  return refused;
}

test.describe('video list', () => {
  test('shows the chapter line and a card per video: a thumbnail, or a grey square for none', async ({
    page,
  }) => {
    await signIn(page);
    const list = await openVideoList(page, TWO_VIDEOS);
    await expect(list.getByRole('heading', { name: 'Videos' })).toBeVisible();
    await expect(list.getByText(`${BOOK.name} / Unit 11: Work`)).toBeVisible();
    const thumbs = list.getByTestId('thumbnail');
    // The seed's first video has no picture and its second has one, so the two cards cover both
    // cases.
    await expect(thumbs.nth(0)).toHaveAttribute('data-picture', 'none');
    await expect(thumbs.nth(0)).toHaveCSS('background-color', 'rgb(225, 225, 225)');
    await expect(thumbs.nth(1)).toHaveAttribute('data-picture', 'loaded');
    await expect(list.getByTestId('video-card').nth(1)).toContainText('0:04');
    for (const title of TWO_VIDEOS.titles) {
      await expect(list.getByRole('button', { name: `Download ${title}` })).toBeVisible();
    }
  });

  test('a video downloaded from its card plays with the media host cut off, now and next time', async ({
    page,
  }) => {
    await signIn(page);
    let list = await openVideoList(page, TWO_VIDEOS);
    await list.getByRole('button', { name: 'Download Review' }).tap();
    await expect(list.getByRole('img', { name: 'Review is downloaded' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Download Lesson introduction' })).toBeVisible();
    // The comparison is with the full list, so a leftover temporary file or a copy of the other
    // video would fail it too.
    expect(await storedFiles(page)).toEqual([TWO_VIDEOS.copies[0]]);

    const refused = await cutMediaHost(page);
    await holdTimers(page);
    await cardButton(list, 'Review').tap();
    await playsByItself(page, 'blob');
    // The address is read while the player is open, because its video element is needed for it; it
    // is tried again once the player has closed.
    const copyUrl = await page.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('section[data-screen="videoplayer"] video')!
          .currentSrc,
    );
    // Pictures under /Content/ may be asked for and refused; the video file itself may not be
    // asked for at all.
    expect(refused.filter((p) => p.startsWith('/media/'))).toEqual([]);

    // Closing the player lets the copy's address go.
    await page.goBack().catch(() => {});
    await expect(screenShown(page, 'VideoList')).toBeVisible();
    // Fetching a blob: address rejects once it has been revoked, so false here means that the
    // copy's memory is no longer held through that address.
    const readable = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      copyUrl,
    );
    expect(readable).toBe(false);

    // The list opened again finds the copy, and plays it still without the media host.
    await page.getByRole('button', { name: 'Back' }).tap();
    // Waits until the chapter list is in the page, so that the video list opens anew on top of it
    // and has to look for the copy again.
    await expect(page.locator('section[data-screen="ChapterList"]')).toHaveCount(1);
    list = await openVideoList(page, TWO_VIDEOS);
    await expect(list.getByRole('img', { name: 'Review is downloaded' })).toBeVisible();
    await cardButton(list, 'Review').tap();
    await playsByItself(page, 'blob');
    expect(refused.filter((p) => p.startsWith('/media/'))).toEqual([]);
  });

  test('a cancelled download leaves no file and the card downloads again from its icon', async ({
    page,
    service,
  }) => {
    await signIn(page);
    const list = await openVideoList(page, TWO_VIDEOS);
    // A minute's delay holds the download at 0% long enough for the accessibility check and the
    // cancelling tap.
    await service.fault({ path: TWO_VIDEOS.files[1]!, kind: 'delay', ms: 60_000 });
    await list.getByRole('button', { name: 'Download Lesson introduction' }).tap();
    const ring = list.getByRole('button', { name: 'Cancel the download of Lesson introduction' });
    await expect(ring).toContainText('0%');
    await expectAccessible(page, 'the video list with a download running');
    await ring.tap();
    await expect(list.getByRole('button', { name: 'Download Lesson introduction' })).toBeVisible();
    // Polled, because the file may be removed a little after the download icon returns.
    await expect.poll(() => storedFiles(page)).toEqual([]);

    await list.getByRole('button', { name: 'Download Lesson introduction' }).tap();
    await expect(
      list.getByRole('img', { name: 'Lesson introduction is downloaded' }),
    ).toBeVisible();
    // No poll is needed here: the card calls the video downloaded, so its copy must already be in
    // place under its final name.
    expect(await storedFiles(page)).toEqual([TWO_VIDEOS.copies[1]]);
  });

  test('a download cut short on every try shows the download icon again and leaves no file', async ({
    page,
    service,
  }) => {
    await signIn(page);
    const list = await openVideoList(page, TWO_VIDEOS);
    // Every ask is cut before its first byte: three in a row fail the file.
    await service.fault({ path: TWO_VIDEOS.files[0]!, kind: 'reset', bytes: 0, count: 10 });
    await list.getByRole('button', { name: 'Download Review' }).tap();
    // The longer timeout leaves room for all the tries, which run one after another before the
    // card gives up.
    await expect(list.getByRole('button', { name: 'Download Review' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(list.getByRole('img', { name: 'Review is downloaded' })).toHaveCount(0);
    await expect.poll(() => storedFiles(page)).toEqual([]);
  });

  test('after a failed answer no list of the chapter opened before is shown', async ({
    page,
    service,
  }) => {
    await signIn(page);
    // This list is the one that could wrongly reappear: its cards were on show before the next
    // request fails.
    await openVideoList(page, TWO_VIDEOS);
    await page.getByRole('button', { name: 'Back' }).tap();
    // Set after the first list has loaded, so the fault meets the request of the second one.
    await service.fault({ path: '/BookChapter/GetVideos', kind: 'status', status: 500 });
    // Opened directly and not through openVideoList, which would wait for a card that never comes.
    await openScreen(page, {
      name: 'VideoList',
      args: { id: ONE_VIDEO.id, bookId: BOOK.id, bookName: BOOK.name },
    });
    const list = screenShown(page, 'VideoList');
    // The heading proves that the new screen is on show; the zero counts below would also hold on
    // a page without it.
    await expect(list.getByRole('heading', { name: 'Videos' })).toBeVisible();
    await expect(list.getByRole('progressbar')).toHaveCount(0);
    await expect(list.getByTestId('video-card')).toHaveCount(0);
    // The screen is given the book's name in its arguments, yet after a failed answer it must not
    // show the chapter line.
    await expect(list.getByText(BOOK.name)).toHaveCount(0);
    await page.goBack().catch(() => {});
    // Going back must still work after the failure, with the chapter list as a screen that is not
    // hidden.
    await expect(page.locator('section[data-screen="ChapterList"]:not([hidden])')).toHaveCount(1);
  });
});
