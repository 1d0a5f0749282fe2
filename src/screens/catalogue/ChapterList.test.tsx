// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { route } from '../../app/navigation';
import { Root } from '../../app/Root';
import { makeTestApp } from '../../app/testing';
import { flush, reply } from '../../platform/fake';
import { screens } from '../registry';
import { chapterJson as chapter } from './testkit';

// The queries here search the whole document, so a tree left mounted by one test would give the
// next one two cards of the same name.
afterEach(cleanup);

beforeAll(() => {
  // jsdom lays nothing out: give every box a phone's size, so the list draws its first cards.
  for (const [key, value] of [
    ['offsetHeight', 640],
    ['offsetWidth', 360],
  ] as const) {
    // These must stay configurable: the long list test below defines offsetHeight again, and a
    // second definition of a fixed property throws a TypeError.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, value });
  }
  // The list's own box is reported once it is observed, as a browser does after its first
  // layout; the cards are never reported, so they keep the size the list expects of them.
  globalThis.ResizeObserver ??= class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: HTMLElement) {
      if (!target.classList.contains('virtual-page')) return;
      // The report waits for a microtask, so the callback runs after observe has returned and not
      // inside it. The size is read at that moment, so it follows whatever offsetHeight the
      // running test has defined.
      queueMicrotask(() =>
        this.report(
          [
            {
              target,
              borderBoxSize: [{ inlineSize: target.offsetWidth, blockSize: target.offsetHeight }],
            } as unknown as ResizeObserverEntry,
          ],
          this as unknown as ResizeObserver,
        ),
      );
    }
    unobserve() {}
    disconnect() {}
  };
});

/**
 * The body of a GetChapters reply. The book's id is the 7 that the mounted route asks for, and
 * chaptersCnt follows the array passed in. Leaving the chapters out, or passing undefined as mount
 * may do, gives two chapters.
 */
function answer(description: string, chapters: unknown[] = [chapter(1), chapter(2)]) {
  return reply.json({
    book: {
      title: 'Ship Talk',
      description,
      category: '',
      tags: '',
      imageName: '',
      authors: '',
      numberOfLike: 0,
      score: 4,
      isOffer: false,
      isPurchased: true,
      purchaseDate: '',
      bookmark: false,
      enable: true,
      chaptersCnt: chapters.length,
      id: 7,
    },
    chapters: { data: chapters },
  });
}

/**
 * Opens the list for book 7 and returns the test app with its fake platform. The remembered
 * chapter index and the reply are both set before the screen is loaded and rendered; -1 stands for
 * no chapter opened before, while 30 in the scroll tests means the 31st.
 */
async function mount(description = 'Short.', chapters?: unknown[], indexChapterList = -1) {
  const made = makeTestApp({ first: route('ChapterList', { bookId: 7 }), screens });
  made.app.consts.indexChapterList = indexChapterList;
  made.platform.http.onPath('/Book/GetChapters', answer(description, chapters));
  await act(async () => {
    await screens.ChapterList?.(made.app);
    await flush();
  });
  // In development StrictMode renders components twice and runs their mount effects, tears them
  // down and runs them again, so an effect that cannot be restarted shows up in these tests.
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  // Lets the work that rendering started settle inside act, so that the assertions see the redrawn
  // screen.
  await act(() => flush());
  return made;
}

/**
 * Finds a card by its aria-label, the chapter's title. A string name is matched whole, so "Unit 1"
 * does not find "Unit 10"; no match, or two, throws.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('chapter list view', () => {
  it('shows the title, and cuts a description past 250 characters behind "show more"', async () => {
    // 254 characters: the first 250 stay in view and the four of "TAIL" are what the cut must
    // hide. The text is matched whole, so one character too many before the dots fails the test.
    const long = `${'a'.repeat(250)}TAIL`;
    await mount(long);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ship Talk');
    expect(screen.getByText(`${'a'.repeat(250)}...`)).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'show more' })));
    expect(screen.getByText(long)).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'show less' })));
    expect(screen.getByText(`${'a'.repeat(250)}...`)).toBeTruthy();
  });

  // Both sides of having nothing to cut: at exactly 250 the second half is empty, so no link is
  // drawn, and the text "null" counts as empty, so not even the paragraph is.
  it.each([
    ['exactly 250 characters shows whole', 'b'.repeat(250), 'b'.repeat(250)],
    ['"null" shows nothing', 'null', null],
  ])('a description of %s, without a link', async (_what, description, shown) => {
    await mount(description);
    expect(screen.queryByRole('button', { name: 'show more' })).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(document.querySelector('.chapter-description')).toBeNull();
  });

  it('draws a card per chapter with its picture, counts and a closed "Files" section', async () => {
    await mount('x', [chapter(1, { description: 'null', numberOfAudio: 3 }), chapter(2)]);
    const first = within(card('Unit 1'));
    // Two counts side by side, not thirty-one: textContent joins 3 audio files and 1 video file
    // without a space, and the icons between them hold no text.
    expect(card('Unit 1').querySelector('.chapter-counts')?.textContent).toBe('31');
    expect(first.getByRole('img', { name: 'Audio files' })).toBeTruthy();
    // Unlike the book's description, a card keeps its paragraph when the text is "null"; only the
    // words go.
    expect(card('Unit 1').querySelector('.chapter-card-description')?.textContent).toBe('');
    const picture = card('Unit 1').querySelector('img.chapter-picture');
    expect(picture?.getAttribute('src')).toBe(
      'https://media.test/Content/Images/BookChapter/Thumb/unit-1.jpg',
    );
    // A picture that fails leaves its placeholder box, without a broken picture in it.
    act(() => void fireEvent.error(picture!));
    expect(card('Unit 1').querySelector('img')).toBeNull();
    expect(card('Unit 1').querySelector('span.chapter-picture')).toBeTruthy();
    const files = first.getByRole('button', { name: 'Files' });
    expect(files.getAttribute('aria-expanded')).toBe('false');
    // A closed section's entries are absent from the document, not merely hidden, so they are
    // looked for again after the click.
    expect(first.queryByRole('button', { name: 'Audio (3)' })).toBeNull();
    act(() => void fireEvent.click(files));
    expect(first.getByRole('button', { name: 'Audio (3)' })).toBeTruthy();
    expect(first.getByRole('button', { name: 'Video (1)' })).toBeTruthy();
  });

  it('draws a long list a few cards a frame, those in view first, until all near it are drawn', async () => {
    // A tall view of 1,280 px holds seven cards; three more wait below it.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      value: 1280,
    });
    try {
      const many = Array.from({ length: 40 }, (_, i) => chapter(i + 1));
      const { platform } = await mount('x', many);
      const drawn = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
      const frame = () => act(() => platform.timers.advance(16));
      // The first frame draws fewer: it styles the kind of card for the first time.
      expect(drawn()).toEqual(['Unit 1', 'Unit 2']);
      // Each step of 16 ms is one frame, and each of these two adds four cards: 2, then 6, then
      // 10, which is the seven in view and the three below.
      await frame();
      expect(drawn()).toHaveLength(6);
      await frame();
      expect(drawn()).toHaveLength(10);
      // A further frame adds nothing: the other 30 of the 40 chapters stay undrawn until the list
      // is scrolled towards them.
      await frame();
      expect(drawn()).toHaveLength(10);
    } finally {
      // The prototype is shared by every test in the file, so the phone's height is put back even
      // when an assertion above has thrown.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        value: 640,
      });
    }
  });

  it.each([
    ['Audio (2)', 'AudioPage'],
    ['Video (1)', 'VideoList'],
  ])('"%s" replaces the chapter list with %s', async (entry, name) => {
    // "Files" has to be opened first, as the entries exist only in an open section. The single
    // name left in the navigation shows that the list was replaced and not covered, and "Unit 2"
    // is remembered by its position counted from 0, so as 1.
    const { app } = await mount();
    const first = within(card('Unit 2'));
    act(() => void fireEvent.click(first.getByRole('button', { name: 'Files' })));
    act(() => void fireEvent.click(first.getByRole('button', { name: entry })));
    expect(app.nav.names).toEqual([name]);
    expect(app.consts.indexChapterList).toBe(1);
  });

  it('shows a run’s progress on its control; the other controls wait; a tap cancels', async () => {
    const { platform } = await mount();
    platform.http.onPath(
      '/BookChapter/GetLinks?id=1',
      reply.json([
        { link: 'https://media.test/a.mp3', type: 'Audio', id: 1 },
        { link: 'https://media.test/b.mp3', type: 'Audio', id: 2 },
      ]),
    );
    // Only the links of chapter 1 are given a reply here, none for the two media files, so the run
    // is caught at 0/2 with both still to come.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Download Unit 1' }));
      await flush();
    });
    const control = screen.getByRole('button', { name: 'Cancel download of Unit 1, 0/2' });
    expect(within(control).getByText('0/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download Unit 2' }).hasAttribute('disabled')).toBe(
      true,
    );
    await act(async () => {
      fireEvent.click(control);
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Download Unit 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download Unit 2' }).hasAttribute('disabled')).toBe(
      false,
    );
    // A cancelled run leaves no file behind in the media store.
    expect(platform.mediaStore.files.size).toBe(0);
  });

  describe('the scroll back to the chapter opened before', () => {
    // A list of 40 cards far taller than its view, the 31st opened last.
    const boxes = { scrollHeight: 40 * 187, clientHeight: 640 };
    // jsdom reports 0 for both sizes, which would leave the list no room to scroll. With these the
    // furthest offset is 7480 - 640 = 6840, so the target of 5610 is within reach.
    beforeAll(() => {
      for (const [key, value] of Object.entries(boxes)) {
        Object.defineProperty(HTMLElement.prototype, key, { configurable: true, value });
      }
    });
    // jsdom keeps its own versions of these two on Element.prototype, so deleting the overrides
    // uncovers them again.
    afterAll(() => {
      for (const key of Object.keys(boxes)) delete (HTMLElement.prototype as never)[key];
    });
    // Chapter index 30 has 30 cards above it, each taking 175 px of height and 12 px of gap: 30 *
    // 187 = 5610.
    const target = 30 * 187;

    const opened = async () => {
      const many = Array.from({ length: 40 }, (_, i) => chapter(i + 1));
      const made = await mount('x', many, 30);
      const list = document.querySelector<HTMLElement>('.virtual-page')!;
      const frames = (ms: number) => act(() => made.platform.timers.advance(ms));
      return { ...made, list, frames };
    };

    it('moves the list to that chapter when the member leaves it alone', async () => {
      const { list, frames } = await opened();
      await frames(1500);
      expect(list.scrollTop).toBe(target);
    });

    it.each([
      ['touches it', (list: HTMLElement) => fireEvent.touchStart(list)],
      ['turns the wheel over it', (list: HTMLElement) => fireEvent.wheel(list)],
      ['presses on it', (list: HTMLElement) => fireEvent.pointerDown(list)],
      ['presses a key in it', (list: HTMLElement) => fireEvent.keyDown(list, { key: 'End' })],
    ])('is not made after a member who %s first', async (_what, input) => {
      // The input comes before any timer is advanced, so the movement has not begun and the offset
      // must still be 0 long after it would have ended.
      const { list, frames } = await opened();
      input(list);
      await frames(1500);
      expect(list.scrollTop).toBe(0);
    });

    it('stops where it is when the member scrolls while it moves', async () => {
      const { list, frames } = await opened();
      // 300 ms falls in the middle of the movement, which the two bounds confirm; otherwise the
      // check after the touch could pass on a list that had not started or had already arrived.
      await frames(300);
      const at = list.scrollTop;
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(target);
      fireEvent.touchStart(list);
      await frames(1500);
      expect(list.scrollTop).toBe(at);
    });
  });

  it('shows the book and "Try again" when a chapter cannot be read', async () => {
    // One count sent as a word makes the whole chapter list unreadable: the sound first chapter is
    // not drawn either, while the book's description from the same reply still is.
    await mount('Fine.', [chapter(1), chapter(2, { numberOfTest: 'two' })]);
    expect(screen.getByText('Fine.')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByText("Could not read this book's chapters.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
