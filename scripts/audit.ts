// Lighthouse accessibility and best-practices audits of the start-up, login and code screens of
// the built app (dist-e2e, or the folder given), served by a fresh local service, in Debian's chromium, offline.
// Prints the scores and what failed; exits non-zero below the bar. The flow report goes to
// audit/report.html (and its data to audit/flow.json).   npm run audit
import { mkdir, writeFile } from 'node:fs/promises';
import { startFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { startTestServer } from '../server/testing.ts';
import { launchPhone, shown, typeInto } from './phone.ts';

const PASS = 0.95;
const CATEGORIES = ['accessibility', 'best-practices'];

async function tap(page: Page, selector: string) {
  await page.waitForSelector(selector, { visible: true });
  await page.click(selector);
}

const appDir = process.argv[2] ?? 'dist-e2e';
const service = await startTestServer({ appDir });
const browser = await launchPhone();
let failed = false;
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    name: 'Start-up, login and code screens',
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
        throttlingMethod: 'provided',
      },
    },
  });

  // Start-up with an update on offer: the page as it loads, the dialog, and the screen once the
  // dialog has been closed (it then stays).
  await service.setVersion({ version: '9.9.9', forceUpdate: false, downloadLink: service.origin });
  await flow.navigate(service.origin, { name: 'start-up (loading)' });
  await page.waitForSelector('[role="dialog"]', { visible: true, timeout: 10_000 });
  await flow.snapshot({ name: 'start-up (update dialog)' });
  await page.touchscreen.tap(5, 5);
  await page.waitForSelector('[role="dialog"]', { hidden: true });
  await flow.snapshot({ name: 'start-up' });

  // Same versions: on to the login screen (through the guide on a first start).
  await service.setVersion({ version: '1.0.0', forceUpdate: false });
  await page.reload();
  const next = await page.waitForSelector(
    `${shown('GuidePage')} ::-p-text(SKIP), ${shown('Login')} h1`,
    { visible: true, timeout: 10_000 },
  );
  if ((await next!.evaluate((el) => el.textContent)) === 'SKIP') await next!.click();
  await page.waitForSelector(`${shown('Login')} h1`, { visible: true });
  await flow.snapshot({ name: 'login' });

  await tap(page, `${shown('Login')} ::-p-text(Sign Up)`);
  await typeInto(page, 'SignIn', 'Phone Number or Email Address', 'audit@example.com');
  await typeInto(page, 'SignIn', 'password', 'secret1');
  await typeInto(page, 'SignIn', 'Confirm password', 'secret1');
  await tap(page, `${shown('SignIn')} ::-p-text(SEND CODE)`);
  await page.waitForSelector(`${shown('Otp')} [role="timer"]`, { visible: true });
  await page.waitForSelector('[data-testid="snackbar"]', { visible: true });
  await flow.snapshot({ name: 'code (with its blue bar)' });

  const result = await flow.createFlowResult();
  for (const step of result.steps) {
    const lhr = step.lhr;
    const scores = CATEGORIES.map((id) => {
      const score = lhr.categories[id]?.score ?? 0;
      if (score < PASS) failed = true;
      return `${id} ${Math.round(score * 100)}`;
    });
    console.log(`${step.name.padEnd(28)} ${scores.join('   ')}`);
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`    failed: ${audit.id} (${audit.title})`);
        }
      }
    }
  }
  await mkdir('audit', { recursive: true });
  await writeFile('audit/report.html', await flow.generateReport());
  await writeFile('audit/flow.json', JSON.stringify(result));
  console.log(`report: audit/report.html; bar: ${PASS * 100} in each category`);
} finally {
  await browser.close();
  await service.close();
}
process.exit(failed ? 1 : 0);
