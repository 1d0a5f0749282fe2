import type { Page } from '@playwright/test';

/** A one-finger horizontal swipe at height `y` (by default across the middle of the screen). */
export async function swipe(page: Page, fromX: number, toX: number, y = 400) {
  const cdp = await page.context().newCDPSession(page);
  // Event times are given, 16 ms apart, and the finger rests before it lifts: a drag, not a
  // fling, so the browser keeps no fling running that would swallow the next tap.
  let t = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
      timestamp: (t += 0.016),
    });
  await touch('touchStart', fromX);
  for (let i = 1; i <= 10; i++) await touch('touchMove', fromX + ((toX - fromX) * i) / 10);
  for (let i = 0; i < 6; i++) await touch('touchMove', toX);
  await touch('touchEnd');
  await cdp.detach();
}
