// A learner who has kept a lot, on the e2e build (`vite build --mode e2e`): the record and the
// store filled with 40 books, 400 chapters and 2,000 small files (one book of 200), then at 4x CPU
// slow-down: the longest task of a start-up with that store (the tidy runs then, off the first
// screen's path), the tidy's own time (run again over the same store), the longest task while the
// Downloads screen opens and is scrolled to its end, and while the book of 200 files is deleted
// from it. Prints each against its goal (50 ms a task, 1 s the tidy).   npm run bench:library
// With --trace[=ms], the opening is recorded as a performance trace, and each task over ms
// (30 by default) is printed with what fills it (build with --sourcemap for the app's names).
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { startTestServer } from '../server/testing.ts';
import { launchBench, phoneContext } from './browser.ts';
import { longTasks, observeLongTasks } from './measure.ts';
import { signIn } from './signIn.ts';
import { TRACE_CATEGORIES, reportLongTasks, type TraceEvent } from './traceReport.ts';

const APP_DIR = 'dist-e2e';
const SLOW_DOWN = 4;
const GOALS = { task: 50, tidy: 1000 };
const BOOKS = 40;
const CHAPTERS = 400;
const FILES = 2000;
/** The first book, deleted whole: 20 chapters of 10 files. */
const BIG = { chapters: 20, files: 200 };
const traceArg = process.argv.find((a) => a.startsWith('--trace'));
const TRACE_OVER_MS = traceArg ? Number(traceArg.split('=')[1] ?? 30) : null;

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(`no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:library does)`);
  process.exit(2);
}

interface Library {
  record: {
    putFile(book: object, chapter: object, file: object): Promise<void>;
    files(): Promise<unknown[]>;
  };
  tidy(): Promise<void>;
}
declare global {
  interface Window {
    __library?: unknown;
  }
}

/** Writes the files into the browser's store and the record, as whole downloads leave them. */
async function fill(page: Page) {
  await page.waitForFunction(() => window.__library !== undefined);
  await page.evaluate(
    async ({ BOOKS, CHAPTERS, FILES, BIG }) => {
      const library = window.__library as Library;
      const root = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('media', {
        create: true,
      });
      const bytes = new Uint8Array(64).fill(7);
      // chapters and files of the other books, dealt round
      const chapterBook = (c: number) =>
        c < BIG.chapters ? 0 : 1 + ((c - BIG.chapters) % (BOOKS - 1));
      const fileChapter = (f: number) =>
        f < BIG.files
          ? Math.floor(f / (BIG.files / BIG.chapters))
          : BIG.chapters + ((f - BIG.files) % (CHAPTERS - BIG.chapters));
      for (let f = 0; f < FILES; f++) {
        const c = fileChapter(f);
        const b = chapterBook(c);
        const bookId = 9000 + b;
        const chapterId = 90000 + c;
        const kind = f % 4 === 3 ? 'video' : 'audio';
        const segments = [
          kind === 'audio' ? 'ORV' : 'Pagora',
          String(bookId),
          String(chapterId),
          kind === 'audio' ? 'Audio' : 'Video',
        ];
        const name = `${f}-recording-${f}.${kind === 'audio' ? 'mp3' : 'mp4'}`;
        let folder = root;
        for (const s of segments) folder = await folder.getDirectoryHandle(s, { create: true });
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        await writable.close();
        await library.record.putFile(
          { bookId, title: `Book ${b + 1}: a long title of a kept book`, cover: null },
          { bookId, chapterId, title: `Chapter ${c + 1}: kept for the road` },
          {
            path: `/storage/emulated/0/${segments.join('/')}/${name}`,
            bookId,
            chapterId,
            kind,
            entryId: f,
            title: `Track ${f + 1}: a recording kept on the device`,
            size: bytes.length,
            url: `https://media.example/${name}`,
            completedAt: 1_700_000_000_000 + f,
          },
        );
      }
    },
    { BOOKS, CHAPTERS, FILES, BIG },
  );
}

const service = await startTestServer({ appDir: APP_DIR });
const browser = await launchBench();
let missed = false;
const line = (name: string, ms: number, goal: number) => {
  if (!(ms <= goal)) missed = true;
  console.log(
    `${name.padEnd(52)} ${`${Math.round(ms)} ms`.padStart(8)}  goal ${goal} ms  ratio ${(ms / goal).toFixed(2)}`,
  );
};
try {
  const context = await phoneContext(browser, service.origin);
  const page = await context.newPage();
  await signIn(page);
  await fill(page);
  const count = await page.evaluate(
    async () => (await (window.__library as Library).record.files()).length,
  );
  console.log(
    `stored: ${count} files of ${BOOKS} books, ${CHAPTERS} chapters; CPU slowed ${SLOW_DOWN}x`,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  // A start-up with the full store: every task from the page's start until the library is idle.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.reload();
  await page.waitForFunction(() => window.__library !== undefined, null, { timeout: 30_000 });
  await page.evaluate(() => (window.__library as { start(): Promise<void> }).start());
  await page.waitForTimeout(4000);
  line(
    'start-up with the store: longest task',
    Math.max(0, ...(await longTasks(page))),
    GOALS.task,
  );
  const tidy = await page.evaluate(async () => {
    const t = performance.now();
    await (window.__library as Library).tidy();
    return performance.now() - t;
  });
  line('start-up tidy of the store (run again)', tidy, GOALS.tidy);

  // From the profile tab, as the member goes there.
  await page.waitForFunction(() => '__nav' in window);
  await page.evaluate(() =>
    (window as unknown as { __nav(r: object, how: string): void }).__nav(
      { name: 'TabbarNavigation', args: { initialTab: 1 } },
      'reset',
    ),
  );
  const link = page.getByRole('button', { name: 'Downloads' });
  await link.waitFor();
  await page.waitForTimeout(1000);
  await observeLongTasks(page);
  if (TRACE_OVER_MS !== null) {
    await browser.startTracing(page, {
      categories: TRACE_CATEGORIES,
    });
    await page.evaluate(() => performance.mark('tap'));
  }
  await link.click();
  const screen = page.locator('section[data-screen="Downloads"]:not([hidden])');
  await screen.getByRole('heading', { name: /^Book 1:/ }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  if (TRACE_OVER_MS !== null) {
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    await mkdir('audit', { recursive: true });
    await writeFile('audit/library-trace.json', JSON.stringify({ traceEvents }));
    console.log(`traced opening; tasks over ${TRACE_OVER_MS} ms (ms from the tap)`);
    await reportLongTasks(traceEvents, { appDir: APP_DIR, longMs: TRACE_OVER_MS, stacks: true });
    console.log('trace: audit/library-trace.json (open in the Performance panel)');
  }
  line(
    'Downloads screen opening: longest task',
    Math.max(0, ...(await longTasks(page))),
    GOALS.task,
  );

  await observeLongTasks(page);
  const scroller = screen.locator('.downloads-scroll');
  for (;;) {
    const more = await scroller.evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 0.9);
      return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16))));
    if (!more) break;
  }
  await screen.getByRole('button', { name: 'Delete all downloads' }).waitFor();
  line(
    'Downloads screen scrolled to its end: longest task',
    Math.max(0, ...(await longTasks(page))),
    GOALS.task,
  );

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await observeLongTasks(page);
  await screen.getByRole('button', { name: /^Delete Book 1:/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await screen
    .getByRole('heading', { name: /^Book 1:/ })
    .waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(500);
  line(
    `deleting a book of ${BIG.files} files: longest task`,
    Math.max(0, ...(await longTasks(page))),
    GOALS.task,
  );
  const left = await page.evaluate(
    async () => (await (window.__library as Library).record.files()).length,
  );
  console.log(`stored after the deletion: ${left} files`);
} finally {
  await browser.close();
  await service.close();
}
process.exit(missed ? 1 : 0);
