// The phrase finder on an hour of speech: a 60-minute MP3 made here from the seed recordings,
// analysed by the page's own worker in Chromium (e2e build, local service). Prints the speed as
// a multiple of real time (goal 100x at 1x CPU), the JS heap growth of page and worker while it
// runs (goal under 16 MB), the worker's ArrayBuffers beyond the decoder's fixed WebAssembly
// memory (goal under 4 MB: the file is read in pieces and only its envelope kept), and the main
// thread's longest task at 4x CPU slow-down (goal 50 ms).
// Run with `npm run bench:phrases`.
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { Heaps, longestAgainstBudget, longTasks, observeLongTasks, type Usage } from './measure.ts';
import { longRecording } from './recordings.ts';
import type {} from '../src/testHooks.types.ts';

const APP_DIR = 'dist-e2e';
const MINUTES = Number(process.env.BENCH_MINUTES ?? 60);
const SPEED_GOAL = 100;
const HEAP_GOAL = 16 * 1024 * 1024;
const BUFFERS_GOAL = 4 * 1024 * 1024;
const SLOW_DOWN = 4;
const HOUR_PATH = '/bench/hour.mp3';

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(`no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:phrases does)`);
  process.exit(2);
}

const analyse = (page: Page, url: string) => page.evaluate((u) => window.__analysePhrases!(u), url);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const hour = longRecording(MINUTES * 60);
  const service = await startTestServer({ appDir: APP_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext();
    // The worker's request is answered here: the hour is made per run, not kept in the repo.
    await context.route(`**${HOUR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: hour.bytes }),
    );
    const page = await context.newPage();
    const heaps = await Heaps.attach(page);
    await page.goto(service.origin);
    await page.waitForFunction(() => '__analysePhrases' in window);
    // Starts the worker and its decoder on a short file.
    await analyse(page, '/media/audio/numbers.mp3');
    if (heaps.workerCount === 0) throw new Error('no phrase worker to measure');

    // What the page and the worker hold: JS heap, and the bytes behind ArrayBuffers (the
    // envelope's arrays, the decoder's WebAssembly memory).
    const total = (u: Usage) => u.heap + u.buffers;
    const before = await heaps.usage(true);
    let peak = before;
    let peakBuffers = before.workers.buffers;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const now = await heaps.usage();
        peakBuffers = Math.max(peakBuffers, now.workers.buffers);
        peak = {
          page: total(now.page) > total(peak.page) ? now.page : peak.page,
          workers: total(now.workers) > total(peak.workers) ? now.workers : peak.workers,
        };
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const fast = await analyse(page, HOUR_PATH);
    sampling = false;
    await sampler;
    const growth = {
      page: Math.max(0, total(peak.page) - total(before.page)),
      workers: Math.max(0, total(peak.workers) - total(before.workers)),
    };
    const part = (u: Usage, b: Usage) =>
      `heap ${mb(Math.max(0, u.heap - b.heap))} + buffers ${mb(Math.max(0, u.buffers - b.buffers))}`;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    await observeLongTasks(page);
    const slow = await analyse(page, HOUR_PATH);
    const tasks = await longTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const speed = fast.durationMs / fast.ms;
    const heapGrowth =
      Math.max(0, peak.page.heap - before.page.heap) +
      Math.max(0, peak.workers.heap - before.workers.heap);
    console.log(
      `phrases: ${(hour.seconds / 60).toFixed(1)} min MP3 (${mb(hour.bytes.length)}), ` +
        `${fast.phrases} phrases`,
    );
    console.log(
      `  analysis at 1x CPU: ${(fast.ms / 1000).toFixed(2)} s = ${speed.toFixed(0)}x real time; ` +
        `ratio to the ${SPEED_GOAL}x goal: ${(speed / SPEED_GOAL).toFixed(2)} (goal >= 1)`,
    );
    console.log(
      `  memory growth while it ran: page ${mb(growth.page)} (${part(peak.page, before.page)}), ` +
        `worker ${mb(growth.workers)} (${part(peak.workers, before.workers)}); ` +
        `JS heap ratio to 16 MB: ${(heapGrowth / HEAP_GOAL).toFixed(2)} (goal < 1)`,
    );
    // Chromium counts no WebAssembly memory among a worker's ArrayBuffers: the decoder's fixed
    // memory is outside this figure, all else the worker holds is in it.
    const buffers = Math.max(0, peakBuffers - before.workers.buffers);
    console.log(
      `  worker ArrayBuffers beyond the decoder's WebAssembly memory: ${mb(buffers)} at most; ` +
        `ratio to 4 MB: ${(buffers / BUFFERS_GOAL).toFixed(2)} (goal < 1)`,
    );
    console.log(
      `  at ${SLOW_DOWN}x slow-down (${(slow.ms / 1000).toFixed(2)} s): longest main-thread task ` +
        longestAgainstBudget(tasks),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
