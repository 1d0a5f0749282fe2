import type { Locator } from '@playwright/test';
import {
  currentRow,
  element,
  longPressDrag,
  openAudioPage,
  position,
  rowTitles,
  TITLES,
  watchAudio,
} from './audio';
import { expect, test } from './fixtures';
import { signIn } from './member';

// The audio page against the local service and its seed recordings. No screen of this build
// leads to the page yet, so the e2e build's hook opens it after a real sign-in. The app and
// the media host share the service's origin here; cutting the media host means refusing every
// request under /media/, which leaves the API reachable.

test.beforeEach(async ({ page }) => {
  // Init scripts run only in documents loaded after they are added, so this has to come before the
  // sign-in. Otherwise the page's audio elements would not be recorded and `element` would have
  // nothing to read.
  await watchAudio(page);
});

/** The part of a row that a tap moves the player to. */
const rowButton = (audio: Locator, title: string) =>
  audio.locator('.audio-row-main', { hasText: title });

test('play, pause, next and previous; a row tap moves to its start without playing', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await expect(audio.getByRole('heading', { name: 'Audio' })).toBeVisible();
  await expect(audio.getByText('The Lighthouse Keeper / Unit 3: Days and Dates')).toBeVisible();
  expect(await rowTitles(audio)).toEqual(TITLES);
  await expect(audio.locator('.audio-row-time')).toHaveText(['0:06', '0:07', '0:06', '0:05']);
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  // handed over without preloading
  expect(await element(page)).toMatchObject({ src: '', paused: true });

  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(400);
  expect(await element(page)).toMatchObject({ paused: false, src: /days\.mp3$/ });

  await audio.getByRole('button', { name: 'Pause' }).tap();
  const pausedAt = await position(audio);
  expect((await element(page)).paused).toBe(true);
  await page.waitForTimeout(500);
  expect(await position(audio)).toBe(pausedAt);

  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await audio.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[1]!));
  await expect(audio.getByRole('heading', { name: TITLES[1] })).toBeVisible();
  await expect.poll(async () => (await element(page)).src).toMatch(/directions\.mp3$/);
  await expect.poll(() => position(audio)).toBeGreaterThan(300);

  await audio.getByRole('button', { name: 'Previous', exact: true }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  await expect.poll(async () => (await element(page)).src).toMatch(/days\.mp3$/);
  await expect(audio.getByRole('button', { name: 'Previous', exact: true })).toBeDisabled();

  await audio.getByRole('button', { name: 'Pause' }).tap();
  await rowButton(audio, TITLES[2]!).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[2]!));
  await expect(audio.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await position(audio)).toBe(0);
  await page.waitForTimeout(500);
  expect(await element(page)).toMatchObject({ paused: true });
  expect(await position(audio)).toBe(0);

  // the next play is the tapped row's, from its start
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await element(page)).src).toMatch(/restaurant\.mp3$/);
  await expect.poll(() => position(audio)).toBeGreaterThan(200);
});

test('the speed dialog sets 1.5x on the element; a long-press drag reorders the rows', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);

  await audio.getByRole('button', { name: 'Speed 1.0x' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Adjust speed' });
  await dialog.getByRole('slider', { name: 'Adjust speed' }).fill('1.5');
  await expect(dialog.getByText('1.5')).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(audio.getByRole('button', { name: 'Speed 1.5x' })).toBeVisible();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(300);
  expect((await element(page)).rate).toBe(1.5);
  await audio.getByRole('button', { name: 'Pause' }).tap();

  // the first row, held and dragged below the third, takes the third place with its time
  const rows = audio.locator('.audio-row');
  // The list scrolls with the page: all of it in view first.
  await rows.nth(3).scrollIntoViewIfNeeded();
  const third = (await rows.nth(2).boundingBox())!;
  await longPressDrag(page, rows.nth(0), third.y + third.height * 0.75);
  await expect.poll(() => rowTitles(audio)).toEqual([TITLES[1], TITLES[2], TITLES[0], TITLES[3]]);
  await expect(audio.locator('.audio-row-time')).toHaveText(['0:07', '0:06', '0:06', '0:05']);
  // the playing entry stays current where it went
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));

  await rowButton(audio, TITLES[1]!).tap();
  await audio.getByRole('button', { name: 'Next', exact: true }).tap();
  await audio.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await element(page)).src).toMatch(/days\.mp3$/);
});

test('a downloaded entry plays from the store after reopening, with the media host cut off', async ({
  page,
  context,
}) => {
  await signIn(page);
  let audio = await openAudioPage(page);
  await audio.getByRole('button', { name: `Download ${TITLES[1]}` }).tap();
  await expect(audio.getByRole('img', { name: 'Downloaded' })).toHaveCount(1);
  const row = audio.locator('.audio-row').nth(1);
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();

  // back releases the player and leaves the page
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.locator('section[data-screen="AudioPage"]')).toHaveCount(0);
  await expect(page.locator('section[data-screen="ChapterList"]')).toHaveCount(1);
  expect(await element(page)).toMatchObject({ src: '', paused: true });

  const refused: string[] = [];
  await context.route('**/media/**', (route) => {
    // The one-byte ask of a stream's size, for its phrases, is not playback.
    if (route.request().headers()['range'] !== 'bytes=0-0') {
      refused.push(new URL(route.request().url()).pathname);
    }
    return route.abort('internetdisconnected');
  });
  audio = await openAudioPage(page, 'replace');
  await expect(
    audio.locator('.audio-row').nth(1).getByRole('img', { name: 'Downloaded' }),
  ).toBeVisible();
  await rowButton(audio, TITLES[1]!).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(400);
  const fromStore = await element(page);
  expect(fromStore).toMatchObject({ src: /^blob:/, paused: false, error: null });
  expect(refused).toEqual([]);

  // a file that only streams cannot play now: the cut is real
  await audio.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  expect(refused[0]).toBe('/media/audio/restaurant.mp3');

  // leaving lets go of the copy's address
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.locator('section[data-screen="AudioPage"]')).toHaveCount(0);
  const stillThere = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => true,
        () => false,
      ),
    fromStore.src,
  );
  expect(stillThere).toBe(false);
});

test('when the playlist ends, the replay button takes the play circle’s place and no control moves', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  const boxes = () =>
    Promise.all(
      ['Previous', 'Next'].map(async (name) => {
        const box = (await audio.getByRole('button', { name, exact: true }).boundingBox())!;
        return [Math.round(box.x), Math.round(box.y)];
      }),
    );
  await rowButton(audio, TITLES[3]!).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[3]!));
  const before = await boxes();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // the last recording is about five seconds long
  await expect(audio.getByRole('button', { name: 'Replay' })).toBeVisible({ timeout: 15_000 });
  expect(await boxes()).toEqual(before);
});

test('in a short window each column scrolls: the controls and every row can be reached', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await signIn(page);
  const audio = await openAudioPage(page);
  // The phrases and the list beside the controls, scrolling by themselves.
  const side = audio.locator('.audio-column-side');
  await side.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const list = audio.getByRole('list', { name: 'Audio files' });
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rowButton(audio, TITLES[3]!)).toBeInViewport();
  await expect(audio.getByRole('button', { name: 'Back', exact: true })).toBeInViewport();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await element(page)).paused).toBe(false);
});
