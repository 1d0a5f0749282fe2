import type { APIRequestContext, Page } from '@playwright/test';
import type { MediaStore } from '../src/platform/mediaStore';
import { expectAccessible } from './axe';
import { expect, screenShown, test } from './fixtures';
import { opfsFiles, openScreen, signIn } from './member';
import type { TestServer } from '../server/testing';
import { drag } from './touch';

// The chapter list against the local service: opened as a book card would open it, through the
// hook of the e2e build, after a sign-in through the screens.

type StoreWindow = Window & { __store: MediaStore };

const LIGHTHOUSE = 101;
const NUMBERS = 1002;
const DRILLS = 128;

interface Link {
  link: string;
  type: string;
  id: number;
}

const openChapters = (page: Page, bookId: number, how: 'push' | 'replace' = 'push') =>
  openScreen(page, { name: 'ChapterList', args: { bookId } }, how);

async function linksOf(request: APIRequestContext, token: string, chapterId: number) {
  const res = await request.post(`/api/BookChapter/GetLinks?id=${chapterId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Link[];
}

/** Where the store keeps a file of a chapter of the book. */
const copyPath = (bookId: number, chapterId: number, l: Link) =>
  `/storage/emulated/0/ORV/${bookId}/${chapterId}/${l.type}/${l.id}-${l.link.slice(l.link.lastIndexOf('/') + 1)}`;

function existing(page: Page, paths: string[]): Promise<boolean[]> {
  return page.evaluate(async (ps) => {
    const store = (window as unknown as StoreWindow).__store;
    return Promise.all(ps.map((p) => store.exists(p)));
  }, paths);
}

const card = (page: Page, title: string | RegExp) =>
  screenShown(page, 'ChapterList').getByRole('article', { name: title });

type ProgressWindow = Window & { __progress: string[] };

/** Records each progress text that a download control shows, in order. */
function watchProgress(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as ProgressWindow;
    w.__progress = [];
    const read = () => {
      const text = document.querySelector('[data-testid="download-progress"]')?.textContent;
      if (text && text !== w.__progress.at(-1)) w.__progress.push(text);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Media files the page asked for (worker fetches included). */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/**
 * Signs in and opens the book on the chapter list, whose "Unit 2: Numbers" has a third file large
 * enough to be still coming while the test acts; gives that chapter's links.
 */
async function withLargeThird(page: Page, request: APIRequestContext, service: TestServer) {
  const token = await signIn(page);
  const real = await linksOf(request, token, NUMBERS);
  const links = real.map((l, i) =>
    i === 2 ? { ...l, link: `${service.origin}/media/bytes/512` } : l,
  );
  await service.fault({ path: '/BookChapter/GetLinks', kind: 'json', body: links });
  await openChapters(page, LIGHTHOUSE);
  return links;
}

test('a whole chapter downloads with its progress, and its files are in the store after a reload', async ({
  page,
  request,
  service,
}) => {
  const token = await signIn(page);
  const links = await linksOf(request, token, NUMBERS);
  expect(links).toHaveLength(5);
  // Each file waits a little at the service, so that every step of the progress shows.
  await service.fault({ path: '/media/*', kind: 'delay', ms: 400, count: links.length });
  await openChapters(page, LIGHTHOUSE);
  const numbers = card(page, 'Unit 2: Numbers');
  await expect(numbers).toBeVisible();
  await watchProgress(page);
  await numbers.getByRole('button', { name: 'Download Unit 2: Numbers' }).tap();
  await expect(page.getByText('Download is Complete')).toBeVisible();
  await expect(numbers.getByRole('button', { name: 'Downloaded: Unit 2: Numbers' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as ProgressWindow).__progress);
  expect(seen.slice(0, links.length)).toEqual(links.map((_, done) => `${done}/${links.length}`));

  const paths = links.map((l) => copyPath(LIGHTHOUSE, NUMBERS, l));
  await page.reload();
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible({ timeout: 15_000 });
  expect(await existing(page, paths)).toEqual(links.map(() => true));
  const sizes = await opfsFiles(page);
  for (const l of links) {
    const served = (await (await request.get(l.link)).body()).length;
    expect(
      sizes[`media${copyPath(LIGHTHOUSE, NUMBERS, l).slice('/storage/emulated/0'.length)}`],
    ).toBe(served);
  }

  // The list finds them too: a check for changes fetches nothing.
  const fetched = mediaRequests(page);
  await openChapters(page, LIGHTHOUSE);
  await card(page, 'Unit 2: Numbers')
    .getByRole('button', { name: 'Downloaded: Unit 2: Numbers' })
    .tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Check for changes' }).tap();
  await expect(page.getByText('Download is Complete')).toBeVisible();
  expect(fetched).toEqual([]);
});

test('a run cancelled during its third file leaves no temporary file and says it was cancelled', async ({
  page,
  request,
  service,
}) => {
  const links = await withLargeThird(page, request, service);
  const numbers = card(page, 'Unit 2: Numbers');
  await numbers.getByRole('button', { name: 'Download Unit 2: Numbers' }).tap();
  // Two files at a time: the small ones finish while the large one is still coming.
  await expect(numbers.getByTestId('download-progress')).toHaveText('4/5');
  const third = copyPath(LIGHTHOUSE, NUMBERS, links[2]!);
  await expect.poll(async () => (await existing(page, [`${third}.part`]))[0]).toBe(true);

  await numbers.getByRole('button', { name: /^Cancel download/ }).tap();
  await expect(page.getByText('Download cancelled')).toBeVisible();
  await expect(numbers.getByRole('button', { name: 'Download Unit 2: Numbers' })).toBeVisible();
  const paths = links.map((l) => copyPath(LIGHTHOUSE, NUMBERS, l));
  await expect
    .poll(() => existing(page, [...paths, `${third}.part`]))
    .toEqual([true, true, false, true, true, false]);
  expect(Object.keys(await opfsFiles(page))).toHaveLength(4);
});

test('a run goes on when its list closes: opened again, the list shows its count and cancels it', async ({
  page,
  request,
  service,
}) => {
  const links = await withLargeThird(page, request, service);
  await card(page, 'Unit 2: Numbers')
    .getByRole('button', { name: 'Download Unit 2: Numbers' })
    .tap();
  await expect(card(page, 'Unit 2: Numbers').getByTestId('download-progress')).toHaveText('4/5');

  await openScreen(page, { name: 'TabbarNavigation', args: { initialTab: 0 } }, 'replace');
  await openChapters(page, LIGHTHOUSE, 'replace');
  const numbers = card(page, 'Unit 2: Numbers');
  await expect(numbers.getByTestId('download-progress')).toHaveText('4/5');
  await expectAccessible(page, 'the chapter list with a chapter downloading');
  await numbers.getByRole('button', { name: 'Cancel download of Unit 2: Numbers, 4/5' }).tap();
  await expect(page.getByText('Download cancelled')).toBeVisible();
  await expect(numbers.getByRole('button', { name: 'Download Unit 2: Numbers' })).toBeVisible();
  const third = copyPath(LIGHTHOUSE, NUMBERS, links[2]!);
  await expect.poll(() => existing(page, [third, `${third}.part`])).toEqual([false, false]);
});

/** The book of 1,000 chapters open on a phone of that size, its first cards drawn; its list. */
async function drillsOn(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await signIn(page);
  await openChapters(page, DRILLS);
  await expect(card(page, /^Drill 2:/)).toBeVisible();
  return screenShown(page, 'ChapterList').locator('.virtual-page');
}

test('a card whose files open pushes the next card down in the same frame, so nothing covers its entries', async ({
  page,
}) => {
  await drillsOn(page, { width: 412, height: 915 });
  // Each frame after the tap, before and after the list has measured the grown card.
  const covered = await page.evaluate(async () => {
    const first = document.querySelector('article.chapter-card')!;
    first.querySelector<HTMLButtonElement>('.chapter-files-header')!.click();
    const seen: boolean[] = [];
    for (let frame = 0; frame < 6; frame++) {
      await new Promise((r) => requestAnimationFrame(r));
      const entry = first.querySelector<HTMLElement>('.chapter-entry');
      const r = entry!.getBoundingClientRect();
      seen.push(!entry!.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)));
    }
    return seen;
  });
  expect(covered).toEqual([false, false, false, false, false, false]);
});

test('a list turned, then grown taller, draws cards down to the bottom of its view', async ({
  page,
}) => {
  const scroller = await drillsOn(page, { width: 360, height: 640 });
  // How far below the view's bottom the last drawn card ends (negative: an empty stretch).
  const reach = () =>
    scroller.evaluate((list) => {
      const cards = list.querySelectorAll('article.chapter-card');
      const last = cards[cards.length - 1]!.getBoundingClientRect();
      return last.bottom - list.getBoundingClientRect().bottom;
    });
  for (const size of [
    { width: 640, height: 360 },
    { width: 412, height: 915 },
    { width: 360, height: 1400 },
  ]) {
    await page.setViewportSize(size);
    await expect.poll(reach, { message: `${size.width} x ${size.height}` }).toBeGreaterThan(0);
  }
});

test('a card partly scrolled above the view opens where it stands, its entries in sight', async ({
  page,
}) => {
  const scroller = await drillsOn(page, { width: 360, height: 640 });
  const first = card(page, /^Drill 1:/);
  // A finger drags the list as soon as it shows, until the first card's top lies about 40 px
  // above the view; its Files control is still in sight.
  const [view, top] = await Promise.all([scroller.boundingBox(), first.boundingBox()]);
  const by = top!.y - view!.y + 40;
  const x = view!.x + view!.width / 2;
  await drag(
    page,
    { x, y: view!.y + view!.height - 60 },
    { x, y: view!.y + view!.height - 60 - by },
  );
  const [moved, above] = await Promise.all([scroller.boundingBox(), first.boundingBox()]);
  expect(above!.y).toBeLessThan(moved!.y);
  const before = await scroller.evaluate((list) => list.scrollTop);
  await first.getByRole('button', { name: 'Files' }).tap();
  const audio = first.getByRole('button', { name: /^Audio \(\d+\)$/ });
  await expect(audio).toBeVisible();
  // Long enough for the list to measure the grown card.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  expect(await scroller.evaluate((list) => list.scrollTop)).toBe(before);
  const entry = await audio.boundingBox();
  expect(entry!.y).toBeGreaterThanOrEqual(view!.y);
  expect(entry!.y + entry!.height).toBeLessThanOrEqual(view!.y + view!.height);
});

test('the book of 1,000 chapters opens and scrolls to its last chapter', async ({ page }) => {
  await signIn(page);
  await openChapters(page, DRILLS);
  await expect(screenShown(page, 'ChapterList').getByRole('heading', { level: 1 })).toHaveText(
    '1000 Listening Drills',
  );
  await expect(card(page, /^Drill 1:/)).toBeVisible();
  // Only the cards near the view are in the page.
  expect(await page.locator('article.chapter-card').count()).toBeLessThan(20);
  await page.locator('.chapter-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(card(page, /^Drill 1000:/)).toBeVisible();
  expect(await page.locator('article.chapter-card').count()).toBeLessThan(20);
});

/**
 * Far down the book, where the `n`th drill is drawn (the cards not yet drawn stand one card
 * pitch apart, as the first two do), and its audio entry, which replaces the list.
 */
async function openAudioOf(page: Page, n: number) {
  await expect(card(page, /^Drill 2:/)).toBeVisible();
  await page.locator('.chapter-page').evaluate((list, n) => {
    const [one, two] = Array.from(
      list.querySelectorAll('article.chapter-card'),
      (a) => a.getBoundingClientRect().top,
    );
    list.scrollTop += one! - list.getBoundingClientRect().top + (n - 1) * (two! - one!);
  }, n);
  const target = card(page, new RegExp(`^Drill ${n}:`));
  await target.getByRole('button', { name: 'Files' }).tap();
  await target.getByRole('button', { name: 'Audio (1)' }).tap();
  await expect(screenShown(page, 'AudioPage')).toHaveCount(1);
  await expect(page.locator('section[data-screen="ChapterList"]')).toHaveCount(0);
}

test('back from a chapter’s audio entry, the new list scrolls to that chapter', async ({
  page,
}) => {
  await signIn(page);
  await openChapters(page, DRILLS);
  const list = page.locator('.chapter-page');
  await openAudioOf(page, 500);

  // The audio page comes back by replacing itself with a new chapter list of the book.
  await page.evaluate(() => {
    const w = window as unknown as { __tops: number[] };
    w.__tops = [];
    const sample = () => {
      const el = document.querySelector('.chapter-page');
      if (el) w.__tops.push(el.scrollTop);
      if (w.__tops.length < 120) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await openChapters(page, DRILLS, 'replace');
  const back = card(page, /^Drill 500:/);
  await expect(back).toBeInViewport();
  await expect
    .poll(async () => {
      const [cardTop, listTop] = await Promise.all([
        back.evaluate((a) => a.getBoundingClientRect().top),
        list.evaluate((l) => l.getBoundingClientRect().top),
      ]);
      return Math.abs(cardTop - listTop);
    })
    .toBeLessThan(2);
  // It got there by moving through the cards in between, not by a jump.
  const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
  const moving = tops.filter((t, i) => i > 0 && t > tops[i - 1]!);
  expect(moving.length).toBeGreaterThan(10);
});

test('a member who drags the list as it comes back keeps it where the finger leaves it', async ({
  page,
}) => {
  await signIn(page);
  await openChapters(page, DRILLS);
  await openAudioOf(page, 40);
  await openChapters(page, DRILLS, 'replace');
  const list = page.locator('.chapter-page');
  await expect(list.locator('article.chapter-card').first()).toBeVisible();
  // Before the list has moved to the chapter, or while it moves: the finger wins either way.
  const view = (await list.boundingBox())!;
  const x = view.x + view.width / 2;
  await drag(page, { x, y: view.y + view.height - 60 }, { x, y: view.y + 100 });
  const left = await list.evaluate((el) => el.scrollTop);
  // The frames after the drag, longer than the move to the chapter takes.
  const tops = await list.evaluate(
    (el, frames) =>
      new Promise<number[]>((resolve) => {
        const tops: number[] = [];
        const sample = () => {
          tops.push(el.scrollTop);
          if (tops.length < frames) requestAnimationFrame(sample);
          else resolve(tops);
        };
        requestAnimationFrame(sample);
      }),
    90,
  );
  expect(new Set(tops)).toEqual(new Set([left]));
});
