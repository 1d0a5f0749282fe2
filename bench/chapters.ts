// Opening the book of 1,000 chapters on a phone-like CPU: the chapter list is opened over the
// running app (e2e build, local service) with the CPU slowed down four times, and the longest
// task the page reports is set against the 50 ms goal. Run with `npm run bench:chapters`.
// With --trace[=ms], one more opening and fling are recorded as a performance trace, and each
// task over that many ms (30 unless told) is printed with what fills it.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { longTasks, observeLongTasks } from './measure.ts';
import { TRACE_CATEGORIES, reportLongTasks, type TraceEvent } from './traceReport.ts';
import { signIn } from './signIn.ts';

const GOAL_MS = 50;
const SLOW_DOWN = 4;
const BOOK = 128;
const OPENINGS = 5;
/** Time left after the first cards show, for the tasks that follow them. */
const SETTLE_MS = 1500;
const FLING_PX_PER_S = 8000;
const traceArg = process.argv.find((a) => a.startsWith('--trace'));
const TRACE_OVER_MS = traceArg ? Number(traceArg.split('=')[1] ?? 30) : null;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

/** Long tasks (ms) from the tap that opens the book until its list has settled. */
async function openBook(page: Page): Promise<number[]> {
  await observeLongTasks(page);
  await page.evaluate((bookId) => window.__nav!({ name: 'ChapterList', args: { bookId } }), BOOK);
  await page
    .locator('section[data-screen="ChapterList"]:not([hidden]) article.chapter-card')
    .first()
    .waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  return longTasks(page);
}

/** Two seconds of the fling below, from low in the list's box. */
const fling = (cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) =>
  cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -2 * FLING_PX_PER_S,
    speed: FLING_PX_PER_S,
    gestureSourceType: 'mouse',
  });

/**
 * Long tasks (ms) while the open list scrolls down for 2 s at the fastest fling a phone allows
 * by default (8,000 px/s). The gesture goes through the browser's input pipeline, so the list
 * scrolls off the main thread as it does under a finger; headless Chromium scrolls no list by a
 * synthetic touch gesture, so it is a wheel's.
 */
async function scrollBook(page: Page, cdp: CDPSession): Promise<number[]> {
  await observeLongTasks(page);
  const list = page.locator('section[data-screen="ChapterList"]:not([hidden]) .chapter-page');
  const box = await list.boundingBox();
  if (!box) throw new Error('no chapter list to scroll');
  const top = () => list.evaluate((el) => el.scrollTop);
  const before = await top();
  await fling(cdp, box);
  await page.waitForTimeout(500);
  // A gesture that moved nothing would measure nothing.
  const moved = (await top()) - before;
  if (moved < FLING_PX_PER_S) throw new Error(`the fling scrolled the list by ${moved} px only`);
  return longTasks(page);
}

/**
 * The share of the list's view that cards cover, sampled each frame of one more fling (apart from
 * the timed ones, as reading the layout each frame costs the page), against the share at rest: a
 * list that kept its frames short by leaving the view empty would show here.
 */
async function drawnShare(page: Page, cdp: CDPSession): Promise<{ fling: number; rest: number }> {
  const list = page.locator('section[data-screen="ChapterList"]:not([hidden]) .chapter-page');
  const box = await list.boundingBox();
  if (!box) throw new Error('no chapter list to scroll');
  type Sampling = { __share: (el: Element) => number; __shares: number[]; __sampling: boolean };
  await list.evaluate((el) => {
    const w = window as unknown as Sampling;
    w.__share = (page) => {
      const view = page.getBoundingClientRect();
      let sum = 0;
      page.querySelectorAll('.virtual-item').forEach((item) => {
        const r = item.getBoundingClientRect();
        sum += Math.max(0, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top));
      });
      return Math.min(1, sum / view.height);
    };
    w.__shares = [];
    w.__sampling = true;
    const sample = () => {
      if (!w.__sampling) return;
      w.__shares.push(w.__share(el));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await fling(cdp, box);
  const shares = await page.evaluate(() => {
    const w = window as unknown as Sampling;
    w.__sampling = false;
    return w.__shares;
  });
  await page.waitForTimeout(500);
  const rest = await list.evaluate((el) => (window as unknown as Sampling).__share(el));
  return { fling: shares.reduce((a, b) => a + b, 0) / shares.length, rest };
}

/** A run's longest task, or 0 when none went over the goal (the page reports no shorter ones). */
const longestOf = (run: number[]) => Math.max(0, ...run);
const shown = (ms: number) => (ms === 0 ? `< ${GOAL_MS} ms` : `${ms.toFixed(0)} ms`);
const ratio = (ms: number) => (ms === 0 ? '< 1' : (ms / GOAL_MS).toFixed(2));

function line(what: string, runs: number[][]) {
  const longest = runs.map(longestOf).sort((a, b) => a - b);
  const worst = longest[longest.length - 1]!;
  const median = longest[Math.floor((longest.length - 1) / 2)]!;
  const over = longest.filter((ms) => ms > 0).length;
  console.log(
    `${what.padEnd(30)} worst ${shown(worst).padStart(8)} (ratio ${ratio(worst).padStart(4)})  ` +
      `median ${shown(median).padStart(8)} (ratio ${ratio(median).padStart(4)})  ` +
      `runs with a long task: ${over}/${runs.length}`,
  );
}

const home = (page: Page) =>
  page.evaluate(() =>
    window.__nav!({ name: 'TabbarNavigation', args: { initialTab: 0 } }, 'replace'),
  );

/** One more opening and fling under a performance trace, its tasks printed with their parts. */
async function traced(
  page: Page,
  cdp: CDPSession,
  browser: Awaited<ReturnType<typeof chromium.launch>>,
) {
  await home(page);
  await page.waitForTimeout(300);
  await browser.startTracing(page, {
    categories: TRACE_CATEGORIES,
  });
  await page.evaluate(() => performance.mark('tap'));
  await openBook(page);
  await page.evaluate(() => performance.mark('fling'));
  await scrollBook(page, cdp);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  await mkdir('audit', { recursive: true });
  await writeFile('audit/chapters-trace.json', JSON.stringify({ traceEvents }));
  console.log(`\ntraced opening, then fling; tasks over ${TRACE_OVER_MS} ms (ms from the tap)`);
  const { onMain, t0 } = await reportLongTasks(traceEvents, {
    appDir: 'dist-e2e',
    longMs: TRACE_OVER_MS!,
    stacks: true,
  });
  const fling = onMain.find((e) => e.name === 'fling' && e.cat.includes('user_timing'));
  if (fling) console.log(`fling began at ${((fling.ts - t0) / 1000).toFixed(0)} ms`);
  console.log('trace: audit/chapters-trace.json (open in the Performance panel)');
}

async function main() {
  if (!existsSync('dist-e2e/index.html')) throw new Error('build first: vite build --mode e2e');
  const service = await startTestServer({ appDir: 'dist-e2e' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // tsx keeps function names with a helper that the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await signIn(page, service.origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });

    const first = await openBook(page);
    const scroll = [await scrollBook(page, cdp)];
    const again: number[][] = [];
    for (let i = 1; i < OPENINGS; i++) {
      await home(page);
      await page.waitForTimeout(300);
      again.push(await openBook(page));
      scroll.push(await scrollBook(page, cdp));
    }
    const share = await drawnShare(page, cdp);
    console.log(
      `book of 1,000 chapters, CPU slowed ${SLOW_DOWN}x; goal: no task over ${GOAL_MS} ms`,
    );
    line('first opening (code loads)', [first]);
    line('later openings', again);
    line('scrolling 2 s after each', scroll);
    console.log(
      `${'view drawn during a fling'.padEnd(30)} ${(share.fling * 100).toFixed(0)}% against ` +
        `${(share.rest * 100).toFixed(0)}% at rest (ratio ${(share.fling / share.rest).toFixed(2)})`,
    );
    if (TRACE_OVER_MS !== null) await traced(page, cdp, browser);
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
