// The flow that bench/flow.ts measures and bench/flow-trace.ts traces: the login tap to a settled
// home page, then opening a book, playing audio and opening the video list, each a Lighthouse
// user-flow timespan on a phone-like CPU.
import { startFlow, type UserFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { shown, typeInto } from '../scripts/phone.ts';

export const SLOW_DOWN = 4;
/** Time for the home page's chain of answers and the drawing that follows them. */
export const SETTLE_MS = 3000;

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function tap(page: Page, selector: string) {
  const target = await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await target!.tap();
}

/** Lighthouse's mobile settings at the slow-down, on the page as it is; more trace categories for a trace. */
export function startPhoneFlow(page: Page, name: string, extraTraceCategories?: string) {
  return startFlow(page, {
    name,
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
        ...(extraTraceCategories && { additionalTraceCategories: extraTraceCategories }),
      },
    },
  });
}

/** With `mark`, the moment of each measured tap is marked in the page's own timeline (for a trace). */
export interface StepOptions {
  mark?: boolean;
}

const markTap = async (page: Page, options: StepOptions) => {
  if (options.mark) await page.evaluate(() => performance.mark('tap'));
};

/** Past the guide to a filled login screen, the keyboard put away. */
export async function fillLogin(page: Page, origin: string) {
  await page.goto(origin);
  const next = await page.waitForSelector(
    `${shown('GuidePage')} ::-p-text(SKIP), ${shown('Login')} h1`,
    { visible: true, timeout: 15_000 },
  );
  if ((await next!.evaluate((el) => el.textContent)) === 'SKIP') await next!.tap();
  await typeInto(page, 'Login', 'Phone Number or Email Address', 'demo@example.com');
  await typeInto(page, 'Login', 'password', 'demo1234');
  await page.keyboard.press('Escape');
}

/** The login tap to the home page, settled: the first timespan. */
export async function loginToHome(flow: UserFlow, page: Page, options: StepOptions = {}) {
  await flow.startTimespan({ name: 'login tap to home page' });
  await markTap(page, options);
  await tap(page, `${shown('Login')} ::-p-aria([name="Login"][role="button"])`);
  await page.waitForSelector(`${shown('TabbarNavigation')} .home`, { visible: true });
  await pause(SETTLE_MS);
  await flow.endTimespan();
}

/** One tap measured as its own timespan, from before the tap until `until` is on show. */
async function timedTap(
  flow: UserFlow,
  page: Page,
  options: StepOptions,
  name: string,
  selector: string,
  until: string,
) {
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await flow.startTimespan({ name });
  await markTap(page, options);
  await tap(page, selector);
  await page.waitForSelector(until, { visible: true, timeout: 15_000 });
  await pause(1000);
  await flow.endTimespan();
}

const files = `${shown('ChapterList')} article.chapter-card .chapter-files-header`;

/** The taps after the home page, in order, each with the steps that lead to it. */
export const TAPS: {
  name: string;
  run(flow: UserFlow, page: Page, options?: StepOptions): Promise<void>;
}[] = [
  {
    name: 'opening a book',
    run: (flow, page, options = {}) =>
      timedTap(
        flow,
        page,
        options,
        'opening a book',
        `${shown('TabbarNavigation')} .purchased-strip button`,
        `${shown('ChapterList')} article.chapter-card`,
      ),
  },
  {
    name: 'playing audio',
    async run(flow, page, options = {}) {
      await tap(page, files);
      await tap(page, `${shown('ChapterList')} .chapter-files-body button:first-child`);
      await timedTap(
        flow,
        page,
        options,
        'playing audio',
        `${shown('AudioPage')} ::-p-aria([name="Play"][role="button"])`,
        `${shown('AudioPage')} ::-p-aria([name="Pause"])`,
      );
    },
  },
  {
    name: 'opening the video list',
    async run(flow, page, options = {}) {
      await tap(page, `${shown('AudioPage')} ::-p-aria([name="Back"][role="button"])`);
      await tap(page, files);
      await timedTap(
        flow,
        page,
        options,
        'opening the video list',
        `${shown('ChapterList')} .chapter-files-body button:last-child`,
        `${shown('VideoList')}`,
      );
    },
  },
];
