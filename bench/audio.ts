// The audio page in Chromium against the local service, on the e2e build (`vite build --mode
// e2e`): how long a play tap takes to the first position update, for a stored copy and for a
// stream; and the JS heap after 50 round trips between the chapter list and the page, by taps,
// against the heap after the first. Prints ratios; the heap goal is at most 1.10.
import type { CDPSession, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { startTestServer } from '../server/testing.ts';
import { signIn } from './signIn.ts';
import { launchBench, phoneContext } from './browser.ts';
import { UNIT_3 } from '../e2e/seedAudio.ts';

const APP_DIR = 'dist-e2e';
const TIMING_RUNS = Number(process.env.TIMING_RUNS ?? 15);
const ROUND_TRIPS = Number(process.env.ROUND_TRIPS ?? 50);
const HEAP_GOAL = 1.1;

const LOCAL_TITLE = 'Track 2: Asking the way';
const STREAM_TITLE = 'Track 3: Ordering food';

declare global {
  interface Window {
    /** The audio element made last; older ones are left to the collector. */
    __lastAudio?: HTMLAudioElement;
    __playTiming?: Promise<{ playing: number; position: number }>;
  }
}

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(`no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:audio does)`);
  process.exit(2);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const audioSection = (page: Page) => page.locator('section[data-screen="AudioPage"]:not([hidden])');

const chapterSection = (page: Page) =>
  page.locator('section[data-screen="ChapterList"]:not([hidden])');

/** The chapter list of the book, as a book card opens it. */
async function openChapterList(page: Page) {
  await page.waitForFunction(() => '__nav' in window);
  await page.evaluate(
    (bookId) => window.__nav!({ name: 'ChapterList', args: { bookId } }, 'replace'),
    UNIT_3.bookId,
  );
  await chapterSection(page).locator('article.chapter-card').first().waitFor();
}

/** From the chapter list: the chapter's "Files", then its audio entry. */
async function openAudioPage(page: Page) {
  const card = chapterSection(page).locator('article.chapter-card', { hasText: 'Unit 3' });
  await card.getByRole('button', { name: 'Files' }).tap();
  await card.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
  await audioSection(page).locator('.audio-row').nth(3).waitFor();
}

/** Back from the page (player released) to a new chapter list of the book. */
async function leaveAudioPage(page: Page) {
  await audioSection(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await page.locator('section[data-screen="AudioPage"]').waitFor({ state: 'detached' });
  await chapterSection(page).locator('article.chapter-card').first().waitFor();
  // the new list scrolls back to the chapter over a second; let it arrive
  await page.waitForTimeout(1200);
}

/**
 * Milliseconds from the play tap to the element's "playing" event (sound starts) and to its
 * first time update past zero (the player publishes its first position).
 */
async function playTapToPosition(
  page: Page,
  title: string,
): Promise<{ playing: number; position: number }> {
  const audio = audioSection(page);
  await audio.locator('.audio-row-main', { hasText: title }).tap();
  await page.evaluate(() => {
    window.__playTiming = new Promise((resolve) => {
      let tapped = 0;
      let playing = 0;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('[aria-label="Play"]')) tapped = performance.now();
        },
        { capture: true, once: true },
      );
      const el = window.__lastAudio!;
      el.addEventListener('playing', () => (playing ||= performance.now() - tapped), {
        once: true,
      });
      const onTime = () => {
        if (tapped === 0 || el.currentTime <= 0) return;
        el.removeEventListener('timeupdate', onTime);
        resolve({ playing, position: performance.now() - tapped });
      };
      el.addEventListener('timeupdate', onTime);
    });
  });
  await audio.getByRole('button', { name: 'Play' }).tap();
  const ms = await page.evaluate(() => window.__playTiming!);
  await audio.getByRole('button', { name: 'Pause' }).tap();
  return ms;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const service = await startTestServer({ appDir: APP_DIR });
const browser = await launchBench();
try {
  const context = await phoneContext(browser, service.origin);
  await context.addInitScript(() => {
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        window.__lastAudio = element;
        return element;
      },
    });
  });
  const page = await context.newPage();
  await signIn(page);

  // One copy in the store; the page finds it when it opens again.
  await openChapterList(page);
  await openAudioPage(page);
  await audioSection(page)
    .getByRole('button', { name: `Download ${LOCAL_TITLE}` })
    .tap();
  await audioSection(page).getByRole('img', { name: 'Downloaded' }).waitFor();

  const local: { playing: number; position: number }[] = [];
  const stream: { playing: number; position: number }[] = [];
  for (let i = 0; i < TIMING_RUNS; i++) {
    for (const [title, into] of [
      [LOCAL_TITLE, local],
      [STREAM_TITLE, stream],
    ] as const) {
      await leaveAudioPage(page);
      await openAudioPage(page);
      into.push(await playTapToPosition(page, title));
    }
  }
  for (const key of ['position', 'playing'] as const) {
    const localMs = median(local.map((t) => t[key]));
    const streamMs = median(stream.map((t) => t[key]));
    const what = key === 'position' ? 'first position update' : '"playing" (sound starts)';
    console.log(`play tap to ${what}, median of ${TIMING_RUNS}:`);
    console.log(`  local copy ${localMs.toFixed(1)} ms, stream ${streamMs.toFixed(1)} ms`);
    console.log(`  ratio local / stream: ${(localMs / streamMs).toFixed(3)}`);
  }

  // Round trips: from the chapter list the page opens, plays, and is left by its back button.
  const cdp = await context.newCDPSession(page);
  await leaveAudioPage(page);
  const roundTrip = async () => {
    await openAudioPage(page);
    await playTapToPosition(page, STREAM_TITLE);
    await leaveAudioPage(page);
  };
  await roundTrip();
  const first = await heapBytes(cdp);
  for (let i = 2; i <= ROUND_TRIPS; i++) await roundTrip();
  const last = await heapBytes(cdp);
  const ratio = last / first;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(`JS heap after round trips between the chapter list and the audio page:`);
  console.log(`  after 1: ${mb(first)} MB, after ${ROUND_TRIPS}: ${mb(last)} MB`);
  console.log(
    `  ratio ${ROUND_TRIPS} / 1: ${ratio.toFixed(3)} (goal at most ${HEAP_GOAL.toFixed(2)})`,
  );
  process.exitCode = ratio <= HEAP_GOAL ? 0 : 1;
} finally {
  await browser.close();
  await service.close();
}
