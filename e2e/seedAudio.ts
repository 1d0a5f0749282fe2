// The seed recordings the audio journeys and benchmarks play, and a recorder of seeks that runs
// in the page.

declare global {
  interface Window {
    /** Every seek of a media element: where it stood and where it was sent, in seconds. */
    __seeks?: { from: number; to: number }[];
  }
}

// Unit 3 of the first seed book: four recordings.
export const UNIT_3 = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: 'The Lighthouse Keeper',
};

/** For `addInitScript`: keeps each seek, read on the element's own currentTime. */
export function recordSeeks(): void {
  const seeks: { from: number; to: number }[] = [];
  window.__seeks = seeks;
  const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get: time.get,
    set(this: HTMLMediaElement, seconds: number) {
      seeks.push({ from: time.get!.call(this) as number, to: seconds });
      time.set!.call(this, seconds);
    },
  });
}
