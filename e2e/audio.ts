import type { Locator, Page } from '@playwright/test';
import { expect, screenShown } from './fixtures';
import { openScreen } from './member';
import { recordSeeks, UNIT_3 } from './seedAudio';

export { UNIT_3 };

// The audio page against the local service's seed recordings, as the journeys open and watch it.

declare global {
  interface Window {
    /** Every audio element the page made, oldest first (see `watchAudio`). */
    __audioElements?: HTMLAudioElement[];
  }
}

export const TITLES = [
  'Track 1: Days of the week',
  'Track 2: Asking the way',
  'Track 3: Ordering food',
  'Track 4: The weather',
];

/** Keeps the page's audio elements and its seeks, measured on the element itself. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    window.__audioElements = made;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        made.push(element);
        return element;
      },
    });
  });
  await page.addInitScript(recordSeeks);
}

export async function openAudioPage(page: Page, how: 'push' | 'replace' = 'push') {
  await openScreen(page, { name: 'AudioPage', args: UNIT_3 }, how);
  const audio = screenShown(page, 'AudioPage');
  await expect(audio.locator('.audio-row')).toHaveCount(4);
  return audio;
}

/** The element of the page's player: the last one made. */
export const element = (page: Page) =>
  page.evaluate(() => {
    const el = window.__audioElements!.at(-1)!;
    return {
      src: el.src,
      paused: el.paused,
      time: el.currentTime,
      rate: el.playbackRate,
      volume: el.volume,
      error: el.error?.code ?? null,
    };
  });

export const rowTitles = (audio: Locator) => audio.locator('.audio-row-title').allTextContents();
export const currentRow = (audio: Locator) => audio.locator('.audio-row[data-current="true"]');
export const position = (audio: Locator) =>
  audio
    .getByRole('slider', { name: 'Position' })
    .evaluate((el) => Number((el as HTMLInputElement).value));

/** A finger held on `from` past the press delay, then moved to `to` and lifted. */
export async function longPressDrag(page: Page, from: Locator, toY: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: py === undefined ? [] : [{ x, y: py }],
    });
  await touch('touchStart', y);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + ((toY - y) * i) / 12);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd');
  await cdp.detach();
}
