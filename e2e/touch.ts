import type { Page } from '@playwright/test';

interface Point {
  x: number;
  y: number;
}

/**
 * One finger from one point to another: the browser scrolls what lies under it itself, as it
 * does a member's finger, without the page's script.
 */
export async function drag(page: Page, from: Point, to: Point) {
  const cdp = await page.context().newCDPSession(page);
  // Event times are given, 16 ms apart, and the finger rests before it lifts: a drag, not a
  // fling, so the browser keeps no fling running that would swallow the next tap.
  let t = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [at],
      timestamp: (t += 0.016),
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / 10,
      y: from.y + ((to.y - from.y) * i) / 10,
    });
  }
  for (let i = 0; i < 6; i++) await touch('touchMove', to);
  await touch('touchEnd');
  await cdp.detach();
}

/** A one-finger horizontal swipe at height `y` (by default across the middle of the screen). */
export const swipe = (page: Page, fromX: number, toX: number, y = 400) =>
  drag(page, { x: fromX, y }, { x: toX, y });
