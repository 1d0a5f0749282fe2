// A learner who has kept a lot: 2,000 saved phrases, 500 of them due. The longest main-thread
// task while My phrases opens and is scrolled, and while the review's next phrase starts after
// an answer, in Chromium slowed down four times, against the 50 ms a frame may take. Run after
// `vite build --mode e2e`: `tsx bench/my-phrases.ts`.
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { launchBench, phoneContext } from './browser.ts';
import { BUDGET_MS, measure, report } from './measure.ts';
import { signIn } from './signIn.ts';
import type {} from '../src/testHooks.types.ts';

/**
 * Each size can be set from the environment. SAVED counts the due phrases too, so it should be at
 * least DUE, and DUE has to exceed ANSWERS because every measured answer waits for a following
 * phrase.
 */
const SLOWDOWN = Number(process.env.SLOWDOWN ?? 4);
const SAVED = Number(process.env.SAVED ?? 2000);
const DUE = Number(process.env.DUE ?? 500);
const ANSWERS = 5;
const UNIT_3 = { bookId: 101, chapterId: 1003, bookTitle: 'The Lighthouse Keeper' };
/**
 * Matches the section only while it is shown, so waiting on it also waits for the navigation.
 */
const screen = (page: Page, name: string) =>
  page.locator(`section[data-screen="${name}"]:not([hidden])`);

/** 1,500 phrases of made-up books already answered, and 500 of Unit 3's recordings due. */
async function fill(page: Page, origin: string) {
  // The recordings are asked for with a bearer token, so this logs in by request, apart from the
  // page's own sign-in.
  const login = await page.request.post(`${origin}/api/Member/login`, {
    data: { username: 'demo@example.com', password: 'demo1234', rememberMe: true },
  });
  const { token } = (await login.json()) as { token: string };
  const audios = await page.request.post(
    `${origin}/api/BookChapter/GetAudios?id=${UNIT_3.chapterId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const { assets } = (await audios.json()) as {
    assets: { id: number; title: string; fileName: string }[];
  };
  // Fifty phrases to a book, ten to a chapter, five chapters to a book. For i = 1234: book 9024
  // ("Book 25"), chapter 90123 ("Unit 4"), "Track 5".
  const kept = Array.from({ length: SAVED - DUE }, (_, i) => ({
    bookId: 9000 + Math.floor(i / 50),
    bookTitle: `Book ${Math.floor(i / 50) + 1}`,
    chapterId: 90_000 + Math.floor(i / 10),
    chapterTitle: `Unit ${(Math.floor(i / 10) % 5) + 1}`,
    chapterImageName: '',
    fileId: String(900_000 + i),
    fileTitle: `Track ${(i % 10) + 1}: a made-up recording`,
    fileUrl: `${origin}/media/audio/none-${i}.mp3`,
    startMs: 1000,
    endMs: 3500,
  }));
  const due = Array.from({ length: DUE }, (_, i) => {
    // Deals the recordings round, and each full round starts 20 ms later so that phrases of one
    // recording differ. With 3 recordings, i = 7 takes the second one at 340 to 1840 ms. The
    // chapter needs at least one recording, or reading its id throws.
    const asset = assets[i % assets.length]!;
    const startMs = 300 + Math.floor(i / assets.length) * 20;
    return {
      ...UNIT_3,
      chapterTitle: 'Unit 3',
      chapterImageName: 'unit-03.jpg',
      fileId: String(asset.id),
      fileTitle: asset.title,
      fileUrl: asset.fileName,
      startMs,
      endMs: startMs + 1500,
    };
  });
  // The answered phrases must come first, as only their count is passed along with the list.
  const all: object[] = [...kept, ...due];
  await page.evaluate(([list, answered]) => window.__fillPhrases!(list, answered), [
    all,
    kept.length,
  ] as const);
}

const service = await startTestServer({ appDir: 'dist-e2e' });
const browser = await launchBench();
let worst = 0;
try {
  const context = await phoneContext(browser, service.origin);
  const page = await context.newPage();
  await signIn(page);
  await fill(page, service.origin);
  // A fresh start, so nothing of the filling is held in the page.
  await page.reload();
  await screen(page, 'TabbarNavigation').waitFor();
  const card = page.getByRole('button', { name: /^Review \d+ phrases/ });
  await card.waitFor({ timeout: 60_000 });
  console.log(`home card: ${await card.textContent()}`);
  // Slowed only now, so sign-in, filling and the start-up run at full speed; the rate then holds
  // for all three measurements.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  const list = screen(page, 'MyPhrases');
  const opened = await measure(page, async () => {
    await page.evaluate(() => window.__nav!({ name: 'MyPhrases', args: {} }));
    await list.locator('.my-phrase').first().waitFor();
    // The trace ends when this callback does, so the pause lets tasks that follow the first phrase
    // be counted.
    await page.waitForTimeout(1000);
  });
  console.log(`phrases drawn at first: ${await list.locator('.my-phrase').count()}`);
  worst = Math.max(worst, report('My phrases opened', opened));

  const scroller = list.locator('.my-phrases-scroll');
  const scrolled = await measure(page, async () => {
    // Wheel events go to whatever lies under the mouse, so it is first moved to the middle of the
    // list.
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 1000);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
  });
  console.log(
    `scrolled down by ${await scroller.evaluate((el) => Math.round(el.scrollTop))} px, ` +
      `${await list.locator('.my-phrase').count()} phrases drawn`,
  );
  worst = Math.max(worst, report('My phrases scrolled', scrolled));

  const review = screen(page, 'PhraseReview');
  // The label carries the exact number due, so any other count makes this click time out. Opening
  // the review stays outside the trace.
  await list.getByRole('button', { name: `Review ${DUE} phrases` }).click();
  await review.getByText(`${DUE} left`).waitFor({ timeout: 30_000 });
  const answered = await measure(page, async () => {
    for (let i = 1; i <= ANSWERS; i++) {
      await review.getByRole('button', { name: 'Good' }).click();
      // With 500 due the count runs from 499 to 495; waiting for it and then for the listening
      // stage keeps the next click from coming before the next phrase has started.
      await review.getByText(`${DUE - i} left`).waitFor();
      await review.locator('[data-stage="listening"]').waitFor();
    }
    await page.waitForTimeout(500);
  });
  worst = Math.max(worst, report(`review, ${ANSWERS} answers each to the next phrase`, answered));
} finally {
  // Runs after a failed step too; the error then goes on and the closing ratio is not printed.
  await browser.close();
  await service.close();
}
// The longest task of the three measurements; a ratio above 1 is printed but leaves the exit code
// alone.
console.log(`worst / ${BUDGET_MS} ms = ${(worst / BUDGET_MS).toFixed(2)}`);
