/*
 * Checks downloads against what really lies in the origin's private file system, read through
 * filesIn, as well as against what the screens show. The interrupted case swaps one recording for
 * a large body, stops the page while the temporary file grows, and then expects a new start to
 * clear the folder. The whole-chapter case downloads first, cuts the network second, and then
 * plays each audio and video from its local copy. Expected titles and counts come from the service
 * itself, asked with the member's token.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { opfsFiles, openScreen, signIn } from './member';
import { BOOK, playsByItself } from './videos';
import { openAudioPage, UNIT_3, watchAudio } from './audio';

// Downloads as a member makes them, with the page reloaded or closed mid-file, and a chapter kept
// whole then played with the service and the media host cut off.

const NUMBERS = 1002;
/**
 * filesIn looks for this as a part of the path, so the directories above it do not matter.
 */
const FOLDER = `ORV/101/${UNIT_3.chapterId}/Audio`;

test.beforeEach(({ page }) => watchAudio(page));

/**
 * Just the fields these tests read; the other fields of an answer still pass through at run time.
 */
interface Asset {
  title: string;
  fileName: string;
  id: number;
}

async function assetsOf(
  request: APIRequestContext,
  token: string,
  kind: 'Audios' | 'Videos',
  chapterId: number,
) {
  // The id travels in the query and the request has no body. The call goes straight to the
  // service, so it has to come before any fault is set on the same path.
  const res = await request.post(`/api/BookChapter/Get${kind}?id=${chapterId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { chapter: unknown; assets: Asset[] };
}

/** The chapter's second recording made a large body, so a download of it is still running. */
async function largeSecondFile(request: APIRequestContext, token: string, origin: string) {
  const answer = await assetsOf(request, token, 'Audios', UNIT_3.chapterId);
  const second = answer.assets[1]!;
  // One file name changes and everything else in the answer stays, so the page gets an answer of
  // the usual shape.
  const assets = answer.assets.map((a, i) =>
    i === 1 ? { ...a, fileName: `${origin}/media/bytes/512` } : a,
  );
  // A stored copy is named by the asset's id and the last part of its address: id 7 with
  // /media/bytes/512 gives 7-512.
  return { body: { ...answer, assets }, title: second.title, name: `${second.id}-512` };
}

/**
 * Gives pairs of bare file name and size: a path ending in Audio/7-512.part with 4096 bytes
 * becomes ['7-512.part', 4096].
 */
const filesIn = async (page: Page, folder: string) =>
  Object.entries(await opfsFiles(page))
    .filter(([p]) => p.includes(folder))
    .map(([p, size]) => [p.slice(p.lastIndexOf('/') + 1), size] as const);

/** Starts the large download and waits until its temporary file has bytes in it. */
async function startLarge(page: Page, title: string, name: string) {
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: `Download ${title}` }).tap();
  // A file that does not exist yet counts as 0 bytes, so the poll waits both for its creation and
  // for its first bytes.
  await expect
    .poll(async () => (await filesIn(page, FOLDER)).find(([n]) => n === `${name}.part`)?.[1] ?? 0)
    .toBeGreaterThan(0);
  // Nothing is at the final name while the file is coming.
  expect((await filesIn(page, FOLDER)).map(([n]) => n)).toEqual([`${name}.part`]);
}

/** After a new start, the library's first use removes what the stopped download left. */
async function nothingLeft(page: Page, title: string) {
  // Opening the audio page is what sets off the clean-up, so it must come before the folder is
  // checked.
  const audio = await openAudioPage(page);
  await expect(audio.getByRole('button', { name: `Download ${title}` })).toBeVisible();
  await expect(audio.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
  // Polled, because the removal may end after the page is already drawn.
  await expect.poll(() => filesIn(page, FOLDER)).toEqual([]);
}

for (const stop of ['a reload', 'a closed tab'] as const) {
  test(`${stop} during a download leaves no file at its final name, and the next start removes the rest`, async ({
    page,
    context,
    request,
    service,
  }) => {
    const token = await signIn(page);
    const large = await largeSecondFile(request, token, service.origin);
    // The changed answer must serve more than one opening of the audio page: startLarge opens it
    // once, and nothingLeft again after the reload.
    await service.fault({
      path: '/BookChapter/GetAudios',
      kind: 'json',
      body: large.body,
      count: 5,
    });
    if (stop === 'a reload') {
      await startLarge(page, large.title, large.name);
    } else {
      // A second tab in the same context shares the login and the file system, so the first tab
      // can still look at the files once this one is closed.
      const other = await context.newPage();
      await other.goto('/');
      await expect(screenShown(other, 'TabbarNavigation')).toBeVisible();
      await startLarge(other, large.title, large.name);
      await other.close();
    }
    // In the first case this reload is the interruption itself; in the second it gives the
    // surviving tab a new start.
    await page.reload();
    await expect(screenShown(page, 'TabbarNavigation')).toBeVisible();
    // The library has not been used yet, so the temporary file may still be there; a file at the
    // final name may not.
    expect((await filesIn(page, FOLDER)).map(([n]) => n)).not.toContain(large.name);
    await nothingLeft(page, large.title);
  });
}

/** Plays entry `title` of the audio page and waits until it sounds from a stored copy. */
async function playsFromStore(page: Page, audio: Locator, title: string) {
  await audio.locator('.audio-row-main', { hasText: title }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = window.__audioElements!.at(-1)!;
        // A blob: address means the sound comes from a local copy, and a position past 0.2 s shows
        // that it is really playing.
        return el.src.startsWith('blob:') && !el.paused && el.currentTime > 0.2;
      }),
    )
    .toBe(true);
  // Pausing brings the Play button back for the next entry.
  await audio.getByRole('button', { name: 'Pause' }).tap();
}

test('a chapter downloaded whole plays every file from the store with the service and the media host cut off', async ({
  page,
  context,
  request,
}) => {
  const token = await signIn(page);
  const audios = (await assetsOf(request, token, 'Audios', NUMBERS)).assets;
  const videos = (await assetsOf(request, token, 'Videos', NUMBERS)).assets;
  // With an empty list the loops below would check nothing and still pass.
  expect([audios.length > 0, videos.length > 0]).toEqual([true, true]);

  await openScreen(page, { name: 'ChapterList', args: { bookId: BOOK.id } });
  const card = screenShown(page, 'ChapterList').getByRole('article', { name: 'Unit 2: Numbers' });
  await card.getByRole('button', { name: 'Download Unit 2: Numbers' }).tap();
  // The network may be cut after this message and no sooner, or files still on their way would be
  // aborted.
  await expect(page.getByText('Download is Complete')).toBeVisible();

  const refused: string[] = [];
  // The pattern leaves the app's own page and scripts alone, and the refused paths are kept for
  // the last check.
  await context.route(/\/(api|media|Content)\//, async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  });

  await openScreen(page, {
    name: 'AudioPage',
    args: { chapterId: NUMBERS, bookId: BOOK.id, chapterImageName: '', bookTitle: BOOK.name },
  });
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(audios.length);
  await expect(audio.getByRole('img', { name: 'Downloaded' })).toHaveCount(audios.length);
  for (const a of audios) await playsFromStore(page, audio, a.title);

  await openScreen(
    page,
    { name: 'VideoList', args: { id: NUMBERS, bookId: BOOK.id, bookName: BOOK.name } },
    'replace',
  );
  const list = screenShown(page, 'VideoList');
  await expect(list.getByTestId('video-card')).toHaveCount(videos.length);
  for (const v of videos) {
    await expect(list.getByRole('img', { name: `${v.title} is downloaded` })).toBeVisible();
    // The name must begin with the title, followed by a space and a digit of the playing time, so
    // a button named "Download" plus the title does not match.
    await list.getByRole('button', { name: new RegExp(`^${v.title} \\d`) }).tap();
    await playsByItself(page, 'blob');
    // The player has to close before the next card can be tapped.
    await page.goBack().catch(() => {});
    await expect(screenShown(page, 'VideoList')).toBeVisible();
  }
  // Requests to /api/ or /Content/ may have been tried and refused; a request for a media file
  // would mean that a copy was not used.
  expect(refused.filter((p) => p.startsWith('/media/'))).toEqual([]);
});
