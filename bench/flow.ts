// The first screen after login and three taps that follow, on a phone-like CPU (4x slow-down),
// measured with Lighthouse user-flow timespans on the built app (dist-e2e, or the folder given)
// served by a fresh local service: total blocking time and layout shift from the login tap to a
// settled home page; interaction to next paint for opening a book, playing audio and opening the
// video list. Prints each against its goal, as a ratio.   npm run bench:flow
import { mkdir, writeFile } from 'node:fs/promises';
import { startFlow, type UserFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { startTestServer } from '../server/testing.ts';
import { launchPhone, shown, typeInto } from '../scripts/phone.ts';

const SLOW_DOWN = 4;
const GOALS = { tbt: 200, cls: 0.05, inp: 200 };
/** Time for the home page's chain of answers and the drawing that follows them. */
const SETTLE_MS = 3000;

async function tap(page: Page, selector: string) {
  const target = await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await target!.tap();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One tap measured as its own timespan, from before the tap until `until` is on show. */
async function timedTap(flow: UserFlow, page: Page, name: string, selector: string, until: string) {
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await flow.startTimespan({ name });
  await tap(page, selector);
  await page.waitForSelector(until, { visible: true, timeout: 15_000 });
  await pause(1000);
  await flow.endTimespan();
}

const appDir = process.argv[2] ?? 'dist-e2e';
const service = await startTestServer({ appDir });
const browser = await launchPhone(['--autoplay-policy=no-user-gesture-required']);
let missed = false;
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    name: 'Login to home, and the taps that follow',
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
        throttlingMethod: 'devtools',
        throttling: {
          cpuSlowdownMultiplier: SLOW_DOWN,
          requestLatencyMs: 0,
          downloadThroughputKbps: 0,
          uploadThroughputKbps: 0,
        },
      },
    },
  });

  await page.goto(service.origin);
  const next = await page.waitForSelector(
    `${shown('GuidePage')} ::-p-text(SKIP), ${shown('Login')} h1`,
    { visible: true, timeout: 15_000 },
  );
  if ((await next!.evaluate((el) => el.textContent)) === 'SKIP') await next!.tap();
  await typeInto(page, 'Login', 'Phone Number or Email Address', 'demo@example.com');
  await typeInto(page, 'Login', 'password', 'demo1234');
  await page.keyboard.press('Escape');

  await flow.startTimespan({ name: 'login tap to home page' });
  await tap(page, `${shown('Login')} ::-p-aria([name="Login"][role="button"])`);
  await page.waitForSelector(`${shown('TabbarNavigation')} .home`, { visible: true });
  await pause(SETTLE_MS);
  await flow.endTimespan();

  const card = `${shown('TabbarNavigation')} .purchased-strip button`;
  const chapters = `${shown('ChapterList')} article.chapter-card`;
  await timedTap(flow, page, 'opening a book', card, chapters);

  const files = `${shown('ChapterList')} article.chapter-card .chapter-files-header`;
  await tap(page, files);
  await tap(page, `${shown('ChapterList')} .chapter-files-body button:first-child`);
  const play = `${shown('AudioPage')} ::-p-aria([name="Play"][role="button"])`;
  await timedTap(
    flow,
    page,
    'playing audio',
    play,
    `${shown('AudioPage')} ::-p-aria([name="Pause"])`,
  );

  await tap(page, `${shown('AudioPage')} ::-p-aria([name="Back"][role="button"])`);
  await tap(page, files);
  await timedTap(
    flow,
    page,
    'opening the video list',
    `${shown('ChapterList')} .chapter-files-body button:last-child`,
    `${shown('VideoList')}`,
  );

  const result = await flow.createFlowResult();
  const line = (name: string, value: number | undefined, goal: number, unit: string) => {
    if (value === undefined) {
      missed = true;
      return console.log(`${name.padEnd(44)} not measured`);
    }
    if (value > goal) missed = true;
    const shownValue = unit === '' ? value.toFixed(3) : `${Math.round(value)} ${unit}`;
    console.log(
      `${name.padEnd(44)} ${shownValue.padStart(8)}  goal ${String(goal).padStart(4)}${unit && ' ' + unit}  ratio ${(value / goal).toFixed(2)}`,
    );
  };
  console.log(`CPU slowed ${SLOW_DOWN}x`);
  for (const [i, step] of result.steps.entries()) {
    const audits = step.lhr.audits;
    const value = (id: string) => audits[id]?.numericValue;
    if (i === 0) {
      line(`${step.name}: total blocking time`, value('total-blocking-time'), GOALS.tbt, 'ms');
      line(
        `${step.name}: cumulative layout shift`,
        value('cumulative-layout-shift'),
        GOALS.cls,
        '',
      );
    } else {
      line(
        `${step.name}: interaction to next paint`,
        value('interaction-to-next-paint'),
        GOALS.inp,
        'ms',
      );
    }
  }
  await mkdir('audit', { recursive: true });
  await writeFile('audit/flow-performance.html', await flow.generateReport());
  await writeFile('audit/flow-performance.json', JSON.stringify(result));
  console.log('report: audit/flow-performance.html (data: audit/flow-performance.json)');
} finally {
  await browser.close();
  await service.close();
}
process.exit(missed ? 1 : 0);
