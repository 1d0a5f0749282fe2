import type { Locator, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { openScreen, signIn } from './member';

// The audio page against the local service and its seed recordings. No screen of this build
// leads to the page yet, so the e2e build's hook opens it after a real sign-in. The app and
// the media host share the service's origin here; cutting the media host means refusing every
// request under /media/, which leaves the API reachable.

declare global {
  interface Window {
    /** Every audio element the page made, oldest first (see the init script). */
    __audioElements?: HTMLAudioElement[];
  }
}

// Unit 3 of the first seed book: four recordings.
const UNIT_3 = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: 'The Lighthouse Keeper',
};
const TITLES = [
  'Track 1: Days of the week',
  'Track 2: Asking the way',
  'Track 3: Ordering food',
  'Track 4: The weather',
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    window.__audioElements = made;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        made.push(element);
        return element;
      },
    });
  });
});

async function openAudioPage(page: Page, how: 'push' | 'replace' = 'push') {
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 }, how);
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  return audio;
}

/** The element of the page's player: the last one made. */
const element = (page: Page) =>
  page.evaluate(() => {
    const el = window.__audioElements!.at(-1)!;
    return {
      src: el.src,
      paused: el.paused,
      time: el.currentTime,
      rate: el.playbackRate,
      error: el.error?.code ?? null,
    };
  });

/** The part of a row that a tap moves the player to. */
const rowButton = (audio: Locator, title: string) =>
  audio.locator('.audio-row-main', { hasText: title });
const rowTitles = (audio: Locator) => audio.locator('.audio-row-title').allTextContents();
const currentRow = (audio: Locator) => audio.locator('.audio-row[data-current="true"]');
const position = (audio: Locator) =>
  audio
    .getByRole('slider', { name: 'Position' })
    .evaluate((el) => Number((el as HTMLInputElement).value));

/** A finger held on `from` past the press delay, then moved to `to` and lifted. */
async function longPressDrag(page: Page, from: Locator, toY: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: py === undefined ? [] : [{ x, y: py }],
    });
  await touch('touchStart', y);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + ((toY - y) * i) / 12);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd');
  await cdp.detach();
}

test('play, pause, next and previous; a row tap moves to its start without playing', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await expect(audio.getByRole('heading', { name: 'Audio' })).toBeVisible();
  await expect(audio.getByText('The Lighthouse Keeper / Unit 3: Days and Dates')).toBeVisible();
  expect(await rowTitles(audio)).toEqual(TITLES);
  await expect(audio.locator('.audio-row-time')).toHaveText(['00:06', '00:07', '00:06', '00:05']);
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  // handed over without preloading
  expect(await element(page)).toMatchObject({ src: '', paused: true });

  await audio.getByRole('button', { name: 'Play' }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(400);
  expect(await element(page)).toMatchObject({ paused: false, src: /days\.mp3$/ });

  await audio.getByRole('button', { name: 'Pause' }).tap();
  const pausedAt = await position(audio);
  expect((await element(page)).paused).toBe(true);
  await page.waitForTimeout(500);
  expect(await position(audio)).toBe(pausedAt);

  await audio.getByRole('button', { name: 'Play' }).tap();
  await audio.getByRole('button', { name: 'Next' }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[1]!));
  await expect(audio.getByRole('heading', { name: TITLES[1] })).toBeVisible();
  await expect.poll(async () => (await element(page)).src).toMatch(/directions\.mp3$/);
  await expect.poll(() => position(audio)).toBeGreaterThan(300);

  await audio.getByRole('button', { name: 'Previous' }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  await expect.poll(async () => (await element(page)).src).toMatch(/days\.mp3$/);
  await expect(audio.getByRole('button', { name: 'Previous' })).toBeDisabled();

  await audio.getByRole('button', { name: 'Pause' }).tap();
  await rowButton(audio, TITLES[2]!).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[2]!));
  await expect(audio.getByRole('button', { name: 'Play' })).toBeVisible();
  expect(await position(audio)).toBe(0);
  await page.waitForTimeout(500);
  expect(await element(page)).toMatchObject({ paused: true });
  expect(await position(audio)).toBe(0);

  // the next play is the tapped row's, from its start
  await audio.getByRole('button', { name: 'Play' }).tap();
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
  await audio.getByRole('button', { name: 'Play' }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(300);
  expect((await element(page)).rate).toBe(1.5);
  await audio.getByRole('button', { name: 'Pause' }).tap();

  // the first row, held and dragged below the third, takes the third place with its time
  const rows = audio.locator('.audio-row');
  const third = (await rows.nth(2).boundingBox())!;
  await longPressDrag(page, rows.nth(0), third.y + third.height * 0.75);
  await expect.poll(() => rowTitles(audio)).toEqual([TITLES[1], TITLES[2], TITLES[0], TITLES[3]]);
  await expect(audio.locator('.audio-row-time')).toHaveText(['00:07', '00:06', '00:06', '00:05']);
  // the playing entry stays current where it went
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));

  await rowButton(audio, TITLES[1]!).tap();
  await audio.getByRole('button', { name: 'Next' }).tap();
  await audio.getByRole('button', { name: 'Next' }).tap();
  await expect(currentRow(audio)).toHaveText(new RegExp(TITLES[0]!));
  await audio.getByRole('button', { name: 'Play' }).tap();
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
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  audio = await openAudioPage(page, 'replace');
  await expect(
    audio.locator('.audio-row').nth(1).getByRole('img', { name: 'Downloaded' }),
  ).toBeVisible();
  await rowButton(audio, TITLES[1]!).tap();
  await audio.getByRole('button', { name: 'Play' }).tap();
  await expect.poll(() => position(audio)).toBeGreaterThan(400);
  const fromStore = await element(page);
  expect(fromStore).toMatchObject({ src: /^blob:/, paused: false, error: null });
  expect(refused).toEqual([]);

  // a file that only streams cannot play now: the cut is real
  await audio.getByRole('button', { name: 'Next' }).tap();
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
