// Download into the browser store against the same transfer fetched and discarded, side by side
// in one Chromium, and the JS heap of the page and of the download worker around the store's run.
// Needs the e2e build (dist-e2e): `npm run bench:download` makes it first.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { Heaps } from './measure.ts';
import { startTestServer } from '../server/testing.ts';
import { ORDER } from './order.ts';

const MB = Number(process.env.BENCH_MB ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_RATIO = 1.2;
const GOAL_HEAP = 16 * 1024 * 1024;
const FOLDER = '/storage/emulated/0/ORV/0/0/Bench';
const PATH = `${FOLDER}/1-bytes`;

// Page-side code goes as text: the script runner would wrap named functions in a helper that
// the page does not have.
const RAW = `async (url) => {
  const t0 = performance.now();
  const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  const reader = res.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - t0, bytes };
}`;

// Through the app's downloads service, as a member's download goes: temporary name, rename and
// record included.
const STORED = `async ({ url, folder, path }) => {
  const library = window.__library;
  const t0 = performance.now();
  const end = await library.downloads.fetch((${ORDER})(url, path));
  return { ms: performance.now() - t0, bytes: end.written, ok: end.phase === 'done', folder };
}`;

function inPage<A, R>(page: Page, fn: string, arg: A): Promise<R> {
  return page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<R>;
}

const raw = (page: Page, url: string) =>
  inPage<string, { ms: number; bytes: number }>(page, RAW, url);

const stored = (page: Page, url: string) =>
  inPage<object, { ms: number; bytes: number; ok: boolean }>(page, STORED, {
    url,
    folder: FOLDER,
    path: PATH,
  });

const removeCopy = (page: Page) =>
  inPage(page, '(path) => window.__library.deleteFile(path)', PATH);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const service = await startTestServer({ appDir: 'dist-e2e' });
  // A profile on disk: a fresh context is off the record and keeps its private file system in
  // memory, which neither a browser profile nor a phone's WebView does.
  const profile = await mkdtemp(join(tmpdir(), 'bench-download-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const heaps = await Heaps.attach(page);
    await page.goto(service.origin);
    await page.waitForFunction("'__library' in window");
    const url = `/media/bytes/${MB}`;

    // Warm both paths up; the first store download starts the worker.
    await raw(page, '/media/bytes/4');
    if (!(await stored(page, '/media/bytes/4')).ok) throw new Error('warm-up download failed');
    if (heaps.workerCount === 0) throw new Error('no download worker to measure');

    const check = (what: string, r: { bytes: number }, s: { bytes: number; ok: boolean }) => {
      if (!s.ok || s.bytes !== MB * 1024 * 1024 || r.bytes !== s.bytes) {
        throw new Error(`${what}: incomplete transfer (${JSON.stringify({ r, s })})`);
      }
    };

    // Timed rounds, alternating, with nothing else talking to the page.
    const rawMs: number[] = [];
    const storeMs: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const r = await raw(page, url);
      const s = await stored(page, url);
      check(`round ${round}`, r, s);
      // Each round writes a new file, as a member's download usually does.
      await removeCopy(page);
      rawMs.push(r.ms);
      storeMs.push(s.ms);
      console.log(
        `round ${round}: raw ${r.ms.toFixed(0)} ms, store ${s.ms.toFixed(0)} ms, ` +
          `ratio ${(s.ms / r.ms).toFixed(3)}`,
      );
    }

    // One more store download with the heaps sampled every 50 ms (not timed: sampling slows it).
    const before = await heaps.used(true);
    let peak = before.page + before.workers;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const u = await heaps.used();
        peak = Math.max(peak, u.page + u.workers);
        await new Promise((res) => setTimeout(res, 50));
      }
    })();
    const s = await stored(page, url);
    sampling = false;
    await sampler;
    const after = await heaps.used();
    const afterGc = await heaps.used(true);
    check('heap round', { bytes: s.bytes }, s);

    const ratio = median(storeMs) / median(rawMs);
    const base = before.page + before.workers;
    const growth = peak - base;
    console.log(`download of ${MB} MiB, median of ${ROUNDS}`);
    console.log(`  raw fetch and discard: ${median(rawMs).toFixed(0)} ms`);
    console.log(`  into the store:        ${median(storeMs).toFixed(0)} ms`);
    console.log(`ratio store/raw: ${ratio.toFixed(3)} (goal <= ${GOAL_RATIO})`);
    console.log(
      `JS heap (page + ${heaps.workerCount} workers): before ${mb(base)} (${mb(before.page)} + ${mb(before.workers)}), ` +
        `peak ${mb(peak)}, after ${mb(after.page + after.workers)}, ` +
        `after GC ${mb(afterGc.page + afterGc.workers)}`,
    );
    console.log(`heap growth to peak: ${mb(growth)} (goal < ${mb(GOAL_HEAP)})`);

    await removeCopy(page);
    process.exitCode = ratio <= GOAL_RATIO && growth < GOAL_HEAP ? 0 : 1;
  } finally {
    await browser.close();
    await service.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
