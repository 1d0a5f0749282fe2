// The A-B loop on the audio page in Chromium against the local service, on the e2e build (`vite
// build --mode e2e`): a loop of about a second set by two taps on a seed recording, 50 returns at
// 1x and at 1.5x. The error of each return is where the element stood when it was sent back,
// read on its currentTime, against the loop's end. Prints p50, p95 and max in milliseconds and
// p95 as a ratio to the goal of 80 ms.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { startTestServer } from '../server/testing.ts';
import { signIn } from './signIn.ts';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.ts';
import { recordSeeks, UNIT_3 } from '../e2e/seedAudio.ts';

const APP_DIR = 'dist-e2e';
const RETURNS = Number(process.env.RETURNS ?? 50);
const GOAL_MS = 80;

if (!existsSync(`${APP_DIR}/index.html`)) {
  console.error(`no ${APP_DIR}/: run "vite build --mode e2e" first (npm run bench:loop does)`);
  process.exit(2);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

const audioSection = (page: Page) => page.locator('section[data-screen="AudioPage"]:not([hidden])');

async function measure(page: Page, speed: number) {
  await signIn(page);
  await page.evaluate((args) => window.__nav!({ name: 'AudioPage', args }, 'push'), UNIT_3);
  const audio = audioSection(page);
  await audio.getByRole('button', { name: 'Set loop start' }).waitFor();

  if (speed !== 1) {
    await audio.getByRole('button', { name: 'Speed 1.0x' }).tap();
    await page
      .getByRole('dialog', { name: 'Adjust speed' })
      .getByRole('slider')
      .fill(String(speed));
    await page.mouse.click(5, 5);
  }
  const slider = audio.getByRole('slider', { name: 'Position' });
  const position = () => slider.evaluate((el) => Number((el as HTMLInputElement).value));
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  while ((await position()) < 1000) await page.waitForTimeout(50);
  await audio.getByRole('button', { name: 'Set loop start' }).tap();
  await page.waitForTimeout(1000 / speed);
  await audio.getByRole('button', { name: 'Set loop end' }).tap();
  const band = audio.locator('.seek-loop');
  await band.waitFor();
  const start = Number(await band.getAttribute('data-start-ms'));
  const end = Number(await band.getAttribute('data-end-ms'));
  const before = await page.evaluate(() => window.__seeks!.length);

  const returns = () =>
    page.evaluate(
      ([from, a]) =>
        window
          .__seeks!.slice(from)
          .filter((s) => Math.abs(s.to * 1000 - a) < 1)
          .map((s) => s.from * 1000),
      [before, start] as const,
    );
  const limit = Date.now() + (RETURNS * (end - start) * 2) / speed + 30_000;
  let got: number[] = [];
  while ((got = await returns()).length < RETURNS && Date.now() < limit) {
    await page.waitForTimeout(500);
  }
  if (got.length < RETURNS) throw new Error(`only ${got.length} returns at ${speed}x`);
  const errors = got
    .slice(0, RETURNS)
    .map((from) => Math.abs(from - end))
    .sort((a, b) => a - b);
  return {
    loop: `${Math.round(start)}-${Math.round(end)} ms`,
    p50: quantile(errors, 0.5),
    p95: quantile(errors, 0.95),
    max: errors[errors.length - 1]!,
  };
}

const service = await startTestServer({ appDir: APP_DIR });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
});
let failed = false;
try {
  for (const speed of [1, 1.5]) {
    const context = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx keeps function names through a helper that page code would not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(recordSeeks);
    const r = await measure(page, speed);
    const ratio = r.p95 / GOAL_MS;
    if (ratio > 1) failed = true;
    console.log(
      `loop return error at ${speed}x over ${RETURNS} returns (loop ${r.loop}): ` +
        `p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms; ` +
        `p95 / ${GOAL_MS} ms goal = ${ratio.toFixed(2)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
}
if (failed) process.exitCode = 1;
