import type { Page } from '@playwright/test';
import { expect, openAndAnswer, screenShown, test } from './fixtures';
import { swipe } from './touch';

/** A fresh profile reaches the guide 3 s after the version answer. */
async function openGuide(page: Page) {
  await openAndAnswer(page);
  // 3000 ms up to the routing plus 100 ms of margin.
  await page.clock.runFor(3100);
  const guide = screenShown(page, 'GuidePage');
  // the section shows before its lazily loaded view has drawn
  await expect(guide.getByRole('button', { name: 'Next' })).toBeVisible();
  // From here the page's time moves only when told, however busy the machine is.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The locator is looked up afresh at each use and matches only a section that is not hidden, so
  // it finds nothing once another screen covers the guide.
  return guide;
}

/** The step marked current, counted from 1. */
async function expectStep(guide: ReturnType<typeof screenShown>, step: number) {
  // The assertion retries in real time, which does not move the paused page clock: a runFor that
  // is too short ends in a time-out here, not in a late pass.
  await expect(guide.getByRole('button', { name: `Page ${step}` })).toHaveAttribute(
    'aria-current',
    'step',
  );
}

test.describe('onboarding guide', () => {
  test('three taps on the arrow: page 2, page 3, then the login screen, which back does not leave', async ({
    page,
  }) => {
    const guide = await openGuide(page);
    await expectStep(guide, 1);
    await expect(
      guide.getByRole('heading', { name: 'consectetur adipiscing' }).first(),
    ).toBeVisible();
    const next = guide.getByRole('button', { name: 'Next' });

    await next.tap();
    // a 400 ms move: not there after 150 ms, there after 450
    await page.clock.runFor(150);
    await expectStep(guide, 1);
    await page.clock.runFor(300);
    await expectStep(guide, 2);

    await next.tap();
    await page.clock.runFor(450);
    await expectStep(guide, 3);

    await next.tap();
    await expect(screenShown(page, 'Login')).toBeVisible();
    await expect(screenShown(page, 'GuidePage')).toHaveCount(0);
    await page.goBack().catch(() => {});
    await expect(screenShown(page, 'Login')).toBeVisible();
  });

  test('"SKIP" on the first page goes straight to login', async ({ page }) => {
    const guide = await openGuide(page);
    await guide.getByRole('button', { name: 'SKIP' }).tap();
    await expect(screenShown(page, 'Login')).toBeVisible();
  });

  test('from the last page, the first step moves back over 2 s; the third step does nothing', async ({
    page,
  }) => {
    const guide = await openGuide(page);
    const next = guide.getByRole('button', { name: 'Next' });
    await next.tap();
    await page.clock.runFor(450);
    await next.tap();
    await page.clock.runFor(450);
    await expectStep(guide, 3);

    await guide.getByRole('button', { name: 'Page 3' }).tap();
    await page.clock.runFor(2100);
    await expectStep(guide, 3);

    await guide.getByRole('button', { name: 'Page 1' }).tap();
    await page.clock.runFor(1000);
    await expectStep(guide, 2);
    // Halfway through the move, linear in time: the middle page fills the view.
    const middle = (await guide.locator('.pager-page').nth(1).boundingBox())!;
    expect(Math.abs(middle.x)).toBeLessThan(middle.width * 0.05);
    await page.clock.runFor(1100);
    await expectStep(guide, 1);
    await guide.getByRole('button', { name: 'SKIP' }).tap();
    await expect(screenShown(page, 'Login')).toBeVisible();
  });

  test('swipes move between pages; swiping back from the last page and the arrow gives the last page again', async ({
    page,
  }) => {
    const guide = await openGuide(page);
    await swipe(page, 320, 60);
    await page.clock.runFor(400);
    await expectStep(guide, 2);
    await swipe(page, 320, 60);
    await page.clock.runFor(400);
    await expectStep(guide, 3);
    await swipe(page, 60, 320);
    await page.clock.runFor(400);
    await expectStep(guide, 2);

    await guide.getByRole('button', { name: 'Next' }).tap();
    await page.clock.runFor(450);
    await expectStep(guide, 3);
    await expect(screenShown(page, 'GuidePage')).toBeVisible();
    await guide.getByRole('button', { name: 'Next' }).tap();
    await expect(screenShown(page, 'Login')).toBeVisible();
  });
});

test('after the window changes size the pages still move whole, by arrow and by step', async ({
  page,
}) => {
  const guide = await openGuide(page);
  const next = guide.getByRole('button', { name: 'Next' });
  await next.tap();
  await page.clock.runFor(450);
  await expectStep(guide, 2);
  await page.setViewportSize({ width: 412, height: 915 });
  // Page time stands still, so work the page schedules for the new size needs this slice before
  // the next tap.
  await page.clock.runFor(100);
  await next.tap();
  await page.clock.runFor(450);
  await expectStep(guide, 3);
  // the page on show fills the window
  const shown = guide.locator('.pager-page').nth(2);
  await expect(shown).toBeInViewport({ ratio: 0.99 });
  await guide.getByRole('button', { name: 'Page 1' }).tap();
  // halfway through the 2 s move back, the middle page is on show at the new width
  await page.clock.runFor(1000);
  await expect(guide.locator('.pager-page').nth(1)).toBeInViewport({ ratio: 0.95 });
  await page.clock.runFor(1100);
  await expectStep(guide, 1);
  await expect(guide.locator('.pager-page').first()).toBeInViewport({ ratio: 0.99 });
});

// Turned to landscape, or on a short screen, the picture gives way: on each page the headline,
// the text and the row of controls keep apart, all in view, the text where its gradient is dark.
for (const size of [
  { width: 640, height: 360 },
  { width: 915, height: 412 },
]) {
  test(`at ${size.width} x ${size.height} nothing on a page overlaps or is cut off`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const guide = await openGuide(page);
    const box = async (what: ReturnType<typeof guide.locator>) => (await what.boundingBox())!;
    const controls = [
      guide.getByRole('button', { name: 'SKIP' }),
      guide.locator('.guide-steps'),
      guide.getByRole('button', { name: 'Next' }),
    ];
    for (let step = 1; step <= 3; step++) {
      await expectStep(guide, step);
      const slide = guide.locator('.pager-page').nth(step - 1);
      const parts = [
        slide.locator('.guide-picture'),
        slide.locator('.guide-headline'),
        slide.locator('.guide-body'),
        ...controls,
      ];
      const boxes = await Promise.all(parts.map(box));
      const [picture, headline] = boxes;
      const pageBox = await box(slide);
      for (const b of boxes) {
        expect(b.x).toBeGreaterThanOrEqual(pageBox.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(pageBox.x + pageBox.width + 0.5);
        expect(b.y).toBeGreaterThanOrEqual(-0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(size.height + 0.5);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!, boxes[j]!];
          const apart =
            a.x + a.width <= b.x + 0.5 ||
            b.x + b.width <= a.x + 0.5 ||
            a.y + a.height <= b.y + 0.5 ||
            b.y + b.height <= a.y + 0.5;
          expect(apart, `parts ${i} and ${j} of page ${step} apart`).toBe(true);
        }
      }
      // a picture still worth the name, the whole text shown, below the gradient's light top
      expect(picture!.height).toBeGreaterThanOrEqual(64);
      expect(
        await slide.locator('.guide-headline').evaluate((h) => h.scrollWidth <= h.clientWidth),
      ).toBe(true);
      expect(headline!.y).toBeGreaterThanOrEqual(size.height * 0.3);
      if (step < 3) {
        await guide.getByRole('button', { name: 'Next' }).tap();
        await page.clock.runFor(450);
      }
    }
  });
}
