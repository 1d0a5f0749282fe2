// The longest main-thread task while a home page with every list full is drawn, then scrolled,
// in Chromium slowed down four times, against the 50 ms a frame may take. Run after
// `vite build --mode e2e`: `tsx bench/home.ts`.
import { chromium, type Route } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { BUDGET_MS, measure, report } from './measure.ts';

const SLOWDOWN = Number(process.env.SLOWDOWN ?? 4);
const FULL = 10;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Pads a list answer to ten elements by repeating its own, each with an id of its own. */
async function fillUp(route: Route) {
  const answer = await route.fetch();
  const json = (await answer.json()) as { data: { id: number }[]; totalCount?: number };
  const data = [...json.data];
  // With three elements of its own, a list gains seven copies, of elements 0, 1, 2, 0, 1, 2, 0,
  // with ids 100000 to 100006. An empty list stays empty, since there is nothing to repeat.
  for (let i = 0; data.length < FULL && json.data.length > 0; i++) {
    const copy = json.data[i % json.data.length]!;
    data.push({ ...copy, id: 100_000 + i });
  }
  // The slice cuts longer lists to ten as well; the other fields, `totalCount` included, keep the
  // values served.
  await route.fulfill({ response: answer, json: { ...json, data: data.slice(0, FULL) } });
}

const service = await startTestServer({ appDir: 'dist-e2e' });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
let worst = 0;
try {
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  for (const path of [
    '/api/Member/GetPurchasedBooks',
    '/api/Book/GetBooksByCategory',
    '/api/Book/GetOfferBooks',
    '/api/Banner/Get/Banner1',
    '/api/Banner/Get/Banner2',
  ]) {
    // Set before the first visit; the routes stay on the page through the reload, so the measured
    // drawing gets the full lists too.
    await page.route(`**${path}`, fillUp);
  }

  // Log in at full speed; the measured start then finds the stored token.
  await page.goto('/');
  await page.getByRole('button', { name: 'SKIP' }).tap();
  await page.getByLabel('Phone Number or Email Address', { exact: true }).fill('demo@example.com');
  await page.getByLabel('password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByRole('heading', { name: 'Special Offer' }).waitFor();

  const cdp = await context.newCDPSession(page);
  await page.reload();
  await page.getByText(/^version /).waitFor();
  // The slow-down stays on for both the drawing and the scrolling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  const home = page.locator('.home');
  const drawn = await measure(page, async () => {
    // `nth` counts from zero, so this waits for the tenth card.
    await home
      .locator('.column-card:not(.offer-card)')
      .nth(FULL - 1)
      .waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  });
  // Counted after tracing has stopped, so the query adds no task to the figures.
  const counts = await home.evaluate((el) =>
    [
      '.product-card',
      '.banner',
      '.offer-card',
      '.category1-card',
      '.column-card:not(.offer-card)',
    ].map((s) => el.querySelectorAll(s).length),
  );
  console.log(`cards drawn (purchased, banners+posters, offers, first, second): ${counts}`);
  worst = Math.max(worst, report('home page drawn', drawn));

  const scrolled = await measure(page, async () => {
    const box = (await home.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the home page first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Asks for 30 x 120 = 3600 px in all; the distance printed below is smaller when the content
    // ends sooner.
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
  });
  console.log(`scrolled down by ${await home.evaluate((el) => Math.round(el.scrollTop))} px`);
  worst = Math.max(worst, report('home page scrolled', scrolled));
} finally {
  await browser.close();
  await service.close();
}
// The worse of the two phases: a longest task of 75 ms gives 1.50, and above 1.00 is over budget.
console.log(`worst / ${BUDGET_MS} ms = ${(worst / BUDGET_MS).toFixed(2)}`);
