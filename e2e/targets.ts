import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

const TARGET = 48;

interface Tappable {
  name: string;
  width: number;
  height: number;
  /** What is drawn over the middle of it, if something else is. */
  covered: string | false;
}

/** Every control on show that a finger can tap, with its size and whether it is reachable. */
function tappables(page: Page, inView: boolean): Promise<Tappable[]> {
  return page.evaluate((inView) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || el.getClientRects().length === 0) return false;
        if (!inView) return true;
        // On a screen that scrolls, what a finger can reach now: the middle above the tab bar
        // (content passes under it) and inside the window.
        const r = el.getBoundingClientRect();
        const bar = Array.from(document.querySelectorAll('.bottom-bar'))
          .map((b) => b.getBoundingClientRect())
          .find((b) => b.height > 0);
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        const bottom = bar && !el.closest('.bottom-bar') ? bar.top : innerHeight;
        return x >= 0 && x <= innerWidth && y >= 0 && y <= bottom;
      })
      .map((el) => {
        // a field inside its label is tapped through the whole label
        const target = (el.tagName === 'INPUT' && el.closest('label')) || el;
        const r = target.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return {
          name:
            el.getAttribute('aria-label') ||
            el.textContent?.trim() ||
            el.getAttribute('placeholder') ||
            el.tagName,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
          covered:
            !top || !target.contains(top)
              ? top
                ? `${top.tagName.toLowerCase()}.${top.className} "${top.textContent?.trim().slice(0, 30) ?? ''}" at ${Math.round(r.x + r.width / 2)},${Math.round(r.y + r.height / 2)}`
                : 'nothing'
              : false,
        };
      });
  }, inView);
}

/** Boxes where they stay: entry animations, which run on real time, have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // the count-down ring drains on its own and moves no box
    const moves = (a: Animation) =>
      a.playState === 'running' &&
      a.effect?.getTiming().iterations !== Infinity &&
      !(a.effect as KeyframeEffect | null)?.target?.closest('[role="timer"]');
    const running = () => document.getAnimations().filter(moves);
    // one that is cancelled (a transition taken over by another) is awaited no further
    for (let left = running(); left.length > 0; left = running()) {
      await Promise.all(left.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Checks every tappable element of the page as it is now (with `inView`, those within reach
 * of a finger on a scrolling screen), and the page with axe; returns the elements' names.
 */
export async function expectTargets(page: Page, where: string, inView = false): Promise<string[]> {
  await settled(page);
  await expectAccessible(page, where);
  const all = await tappables(page, inView);
  const faults = all.filter((t) => t.width < TARGET || t.height < TARGET || t.covered);
  expect(faults, `tappable elements below ${TARGET}x${TARGET} or covered on ${where}`).toEqual([]);
  return all.map((t) => t.name);
}
