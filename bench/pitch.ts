// The pitch tracker in the page's pitch worker (e2e build, local service, Chromium): a minute of
// the seed recordings decoded and tracked, as a multiple of real time (goal 50x at 1x CPU); and
// the main thread's longest task at 4x CPU slow-down from a shadowing turn's recording through
// the Compare view's drawing and its Play both cursor (goal 50 ms). The fake microphone says the
// spoken fixture of the pitch tests.
// Run with `npm run bench:pitch`.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { longestAgainstBudget, longTasks, observeLongTasks } from './measure.ts';
import { longRecording } from './recordings.ts';
import { signIn } from './signIn.ts';
import type {} from '../src/testHooks.types.ts';

const APP_DIR = 'dist-e2e';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SPEED_GOAL = 50;
const SLOW_DOWN = 4;
const LONG_PATH = '/bench/minute.mp3';
const SPOKEN = fileURLToPath(
  new URL('../src/practice/pitch/fixtures/question.wav', import.meta.url),
);

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(`no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:pitch does)`);
  process.exit(2);
}

async function main() {
  // a few seconds over, so the minute tracked is whole
  const long = longRecording(SECONDS + 5).bytes;
  const service = await startTestServer({ appDir: APP_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${SPOKEN}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.route(`**${LONG_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: long }),
    );
    const page = await context.newPage();
    await signIn(page, service.origin);
    await page.waitForFunction(() => '__trackPitch' in window);
    const track = (ms: number) =>
      page.evaluate(([u, end]) => window.__trackPitch!(u, 0, end), [LONG_PATH, ms] as const);
    // Starts the worker and its decoder on a short stretch, then the minute, three times.
    await track(2000);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await track(SECONDS * 1000));
    const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    const speed = (SECONDS * 1000) / best.ms;

    // A shadowing turn with Record on, at 4x slow-down, until the Compare view has drawn and
    // Play both has run its cursor along both lines.
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() =>
      window.__nav!({
        name: 'AudioPage',
        args: {
          chapterId: 1003,
          bookId: 101,
          chapterImageName: 'unit-03.jpg',
          bookTitle: 'The Lighthouse Keeper',
        },
      }),
    );
    const audio = page.locator('section[data-screen="AudioPage"]:not([hidden])');
    await audio.locator('.audio-row-main', { hasText: 'Ordering food' }).tap();
    await audio.getByRole('button', { name: 'Play', exact: true }).tap();
    await audio.getByRole('img', { name: /^2 phrases; phrase 1/ }).waitFor();
    await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
    await audio.getByRole('button', { name: 'Previous phrase' }).tap();
    await audio.getByRole('switch', { name: 'Shadowing' }).tap();
    await audio.getByRole('switch', { name: 'Record' }).tap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    await observeLongTasks(page);
    await audio.getByRole('button', { name: 'Play', exact: true }).tap();
    const compare = audio.getByRole('region', { name: 'Compare' });
    await compare.getByText(/^Melody match/).waitFor({ timeout: 60_000 });
    const figure = await compare.locator('.pitch-figure').textContent();
    await audio.getByText('Your turn (recording)…').waitFor({ state: 'hidden', timeout: 60_000 });
    await compare.getByRole('button', { name: 'Play both' }).tap();
    await compare.locator('.pitch-cursor-you').waitFor({ state: 'attached', timeout: 60_000 });
    await compare.locator('.pitch-cursor').waitFor({ state: 'detached', timeout: 60_000 });
    const tasks = await longTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `pitch: ${SECONDS} s of MP3 (${best.frames} frames, ${best.voiced} voiced), ` +
        `decoded and tracked in the worker in ${best.ms.toFixed(0)} ms (best of ${runs.length}) = ` +
        `${speed.toFixed(0)}x real time; ratio to the ${SPEED_GOAL}x goal: ` +
        `${(speed / SPEED_GOAL).toFixed(2)} (goal >= 1)`,
    );
    console.log(
      `  a shadowing turn to the Compare view ("${figure}") and Play both at ${SLOW_DOWN}x ` +
        `slow-down: longest main-thread task ${longestAgainstBudget(tasks)}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
