// Round trips from the home page, by taps, on the e2e build (`vite build --mode e2e`): 20 times
// home -> book -> back, then 20 times home -> book -> audio page -> back -> back. For each, the JS
// heap (after collection), the page's elements and its event listeners after the first round trip
// against after the last. Prints ratios; the goal is at most 1.10 each. The heap is printed twice:
// whole, and without the engine's compiled code (a heap snapshot's objects), which grows while
// the functions of a round trip get compiled and tiered up and is not held by the app; the goal
// applies to the second.   npm run bench:roundtrips
import type { CDPSession, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { startTestServer } from '../server/testing.ts';
import { signIn } from './signIn.ts';
import { launchBench, phoneContext } from './browser.ts';

const APP_DIR = 'dist-e2e';
const ROUND_TRIPS = Number(process.env.ROUND_TRIPS ?? 20);
const GOAL = 1.1;

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(
    `no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:roundtrips does)`,
  );
  process.exit(2);
}

const shown = (page: Page, name: string) =>
  page.locator(`section[data-screen="${name}"]:not([hidden])`);

/**
 * Back on the home page with nothing left of the screens before it, and drawn to its end: the
 * page draws its later sections after its first paint, so its element count settles first.
 */
async function homeShown(page: Page) {
  await shown(page, 'TabbarNavigation').locator('.home .product-card').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('section[data-screen]').length === 1);
  let before = -1;
  for (let i = 0; i < 50; i++) {
    const now = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (now === before) return;
    before = now;
    await page.waitForTimeout(150);
  }
}

async function openBook(page: Page) {
  await shown(page, 'TabbarNavigation').locator('.product-card .card-open').first().tap();
  await shown(page, 'ChapterList').locator('article.chapter-card').first().waitFor();
}

async function chapterListBack(page: Page) {
  await shown(page, 'ChapterList').getByRole('button', { name: 'Back' }).first().tap();
  await homeShown(page);
}

async function viaAudioPage(page: Page) {
  const card = shown(page, 'ChapterList').locator('article.chapter-card').first();
  await card.getByRole('button', { name: 'Files' }).tap();
  await card.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
  const audio = shown(page, 'AudioPage');
  await audio.locator('.audio-row').first().waitFor();
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.locator('section[data-screen="AudioPage"]').waitFor({ state: 'detached' });
  await shown(page, 'ChapterList').locator('article.chapter-card').first().waitFor();
}

interface Counts {
  heap: number;
  objects: number;
  elements: number;
  listeners: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Bytes of the heap's JS objects: a snapshot's nodes without compiled code and the browser's own. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const kinds = s.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const kind = kinds[s.nodes[i + type]!];
    if (kind !== 'code' && kind !== 'native') bytes += s.nodes[i + size]!;
  }
  return bytes;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const listeners = metrics.find((m) => m.name === 'JSEventListeners')?.value ?? NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, objects: await objectBytes(cdp), elements, listeners };
}

const service = await startTestServer({ appDir: APP_DIR });
const browser = await launchBench();
let missed = false;
try {
  const context = await phoneContext(browser, service.origin);
  const page = await context.newPage();
  await signIn(page);
  await homeShown(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const roads: [string, () => Promise<void>][] = [
    [
      'home -> book -> back',
      async () => {
        await openBook(page);
        await chapterListBack(page);
      },
    ],
    [
      'home -> book -> audio page -> back -> back',
      async () => {
        await openBook(page);
        await viaAudioPage(page);
        await chapterListBack(page);
      },
    ],
  ];
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  for (const [name, roundTrip] of roads) {
    await roundTrip();
    const first = await counts(page, cdp);
    for (let i = 2; i <= ROUND_TRIPS; i++) await roundTrip();
    const last = await counts(page, cdp);
    console.log(`${ROUND_TRIPS} round trips ${name}, after 1 against after ${ROUND_TRIPS}:`);
    for (const [what, key, show, goal] of [
      ['JS heap, whole', 'heap', mb, false],
      ['JS heap, objects', 'objects', mb, true],
      ['elements', 'elements', String, true],
      ['listeners', 'listeners', String, true],
    ] as const) {
      const ratio = last[key] / first[key];
      if (goal && !(ratio <= GOAL)) missed = true;
      console.log(
        `  ${what.padEnd(17)} ${show(first[key]).padStart(9)} -> ${show(last[key]).padStart(9)}  ratio ${ratio.toFixed(3)}${goal ? ` (goal at most ${GOAL.toFixed(2)})` : ''}`,
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
}
process.exit(missed ? 1 : 0);
