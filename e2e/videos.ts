import type { Page } from '@playwright/test';
import type {} from '../src/testHooks.types.ts';
import { expect, screenShown } from './fixtures';
import { openScreen, signIn as memberSignIn } from './member';

// Seed chapters of "The Lighthouse Keeper" (book 101): 1011 has two short videos, the first
// without a picture ("No Avatar"); 1001 has one video.
export const BOOK = { id: 101, name: 'The Lighthouse Keeper' };
export const TWO_VIDEOS = {
  id: 1011,
  titles: ['Review', 'Lesson introduction'],
  files: ['/media/video/review.mp4', '/media/video/lesson-intro.mp4'],
  copies: [
    'media/Pagora/101/1011/Video/50040-review.mp4',
    'media/Pagora/101/1011/Video/50041-lesson-intro.mp4',
  ],
};
export const ONE_VIDEO = {
  id: 1001,
  titles: ['Pronunciation'],
  files: ['/media/video/pronunciation.mp4'],
};

/** Start-up, the guide skipped and the demo member logged in, on Playwright's clock. */
export const signIn = (page: Page) => memberSignIn(page, { clock: true });

/** Opens a chapter's video list as the chapter list does, and waits for its cards. */
export async function openVideoList(page: Page, chapter: { id: number; titles: string[] }) {
  await openScreen(page, {
    name: 'VideoList',
    args: { id: chapter.id, bookId: BOOK.id, bookName: BOOK.name },
  });
  const list = screenShown(page, 'VideoList');
  await expect(list.getByTestId('video-card')).toHaveCount(chapter.titles.length);
  return list;
}

/** From here the page's timers move only when the test moves them; media still run in real time. */
export async function holdTimers(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export interface PlayerElement {
  src: string;
  time: number;
  paused: boolean;
  ended: boolean;
  rate: number;
}

/** The video element of the player on show. */
export function playerElement(page: Page): Promise<PlayerElement | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>(
      'section[data-screen="videoplayer"]:not([hidden]) video',
    );
    return (
      v && {
        src: v.currentSrc,
        time: v.currentTime,
        paused: v.paused,
        ended: v.ended,
        rate: v.playbackRate,
      }
    );
  });
}

const pathOf = (src: string) => (src.startsWith('blob:') ? 'blob' : new URL(src).pathname);

/** Waits until the player plays `file` (a media path, or "blob" for a local copy) by itself. */
export async function playsByItself(page: Page, file: string): Promise<void> {
  await expect
    .poll(async () => {
      const v = await playerElement(page);
      return v !== null && !v.paused && v.time > 0.3 && pathOf(v.src);
    })
    .toBe(file);
}

export const shownSrc = async (page: Page) => pathOf((await playerElement(page))?.src ?? '');

/** The part of a card that opens the player (its name is the title, then the playing time). */
export const cardButton = (list: ReturnType<typeof screenShown>, title: string) =>
  list.getByRole('button', { name: new RegExp(`^${title} \\d`) });
