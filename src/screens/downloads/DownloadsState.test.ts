/*
 * Drives the downloads screen's state object against a test app whose store, timers and network
 * are fakes, with no component rendered. A test fills the store and the record, calls `open()`,
 * then advances the timers by 0 so that the read which `open()` starts without waiting can finish.
 * From there it calls the methods a tap would call and compares the state's fields with the
 * record, the media store, the snack bar or the navigation stack. Methods that return a promise,
 * such as `confirmDelete()` and `load()`, are awaited instead, since they end only after the list
 * is read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp } from '../../app/testing';
import type { StoredFile } from '../../library/record';
import { deleteQuestion, DownloadsState, type DeleteTarget } from './DownloadsState';
import { storeChapter, shelfFile } from './testkit';
import { VideoListState } from '../media/VideoListState';

/**
 * The state comes back built but not yet opened, so a test can store files or replace a record
 * method before the first read. It takes the top entry's key because `back()` pops only while that
 * key is still on top.
 */
function opened() {
  const made = makeTestApp({ first: route('Downloads', {}) });
  const s = new DownloadsState(made.app, made.app.nav.top.key);
  return { ...made, s };
}

/** Two books: book 1 with two chapters (two audios and a video; one audio), book 2 one chapter. */
async function seeded() {
  const made = opened();
  const { app, platform } = made;
  // Set before `open()`, because `load()` copies the free space into the state when it reads.
  platform.mediaStore.free = 1_200_000_000;
  // The files of one call must share a chapter: `storeChapter` takes the chapter id from the first
  // file and uses it for the whole call. That is why chapter 12 needs a call of its own.
  const put = (files: StoredFile[], book = files[0]!.bookId, title = `Book ${book}`) =>
    storeChapter(app, platform, { bookId: book, title }, files);
  await put([
    shelfFile({ bookId: 1, chapterId: 11, entryId: 1, title: 'Days', size: 25_000 }),
    shelfFile({ bookId: 1, chapterId: 11, entryId: 2, title: 'Months', size: 3_400_000 }),
    shelfFile({
      bookId: 1,
      chapterId: 11,
      entryId: 3,
      title: 'Clip',
      size: 9_000_000,
      kind: 'video',
    }),
  ]);
  await put([shelfFile({ bookId: 1, chapterId: 12, entryId: 4, title: 'Weather', size: 1_000 })]);
  await put([shelfFile({ bookId: 2, chapterId: 21, entryId: 5, title: 'Colours', size: 2_000 })]);
  made.s.open();
  await platform.timers.advance(0);
  return made;
}

/**
 * Reduces the shelf to titles in their listed order, so a comparison covers grouping and order
 * without paths, sizes or cover addresses.
 */
const listed = (s: DownloadsState) =>
  s.books.map((b) => ({
    book: b.book.title,
    chapters: b.chapters.map((c) => [c.chapter.title, c.files.map((f) => f.title)]),
  }));

describe('downloads screen: what is stored', () => {
  it('lists books, chapters and files from the record with their sizes, and asks nothing', async () => {
    const { s, platform } = await seeded();
    expect(s.loaded).toBe(true);
    expect(s.empty).toBe(false);
    expect(listed(s)).toEqual([
      {
        book: 'Book 1',
        chapters: [
          ['Chapter 11', ['Days', 'Months', 'Clip']],
          ['Chapter 12', ['Weather']],
        ],
      },
      { book: 'Book 2', chapters: [['Chapter 21', ['Colours']]] },
    ]);
    // 25,000 bytes is a whole 25 KB. 3,400,000 passes 1000 KB and moves up to 3.4 MB, and
    // 9,000,000 gives 9.0, whose decimal is dropped.
    const sizes = s.books[0]!.chapters[0]!.files.map((f) => s.sizeOf(f));
    expect(sizes).toEqual(['25 KB', '3.4 MB', '9 MB']);
    // The five sizes add up to 12,428,000 bytes, which rounds to 12.4 MB.
    expect(s.usageLine).toBe('Used 12.4 MB · 1.2 GB free');
    expect(platform.http.requests).toEqual([]);
  });

  it('with nothing stored: the empty state, and the space line without the free part', async () => {
    const { s, platform } = opened();
    s.open();
    // `open()` returns before the record has answered. `empty` also requires `loaded`, so the
    // empty state is not shown during this wait.
    expect(s.loaded).toBe(false);
    await platform.timers.advance(0);
    expect(s.empty).toBe(true);
    expect(s.books).toEqual([]);
    // Free space is null here, and only null drops that part of the line; a 0 would still be
    // printed.
    expect(s.usageLine).toBe('Used 0 B');
  });

  it('a download completed elsewhere shows at once', async () => {
    const { s, app, platform } = opened();
    s.open();
    await platform.timers.advance(0);
    expect(s.empty).toBe(true);
    // No `load()` call follows: the subscription made in `onOpen` has to start the new read.
    await storeChapter(app, platform, { bookId: 3, title: 'Book 3' }, [
      shelfFile({ bookId: 3, chapterId: 31, entryId: 9, title: 'Numbers', size: 640 }),
    ]);
    await platform.timers.advance(0);
    expect(listed(s)).toEqual([{ book: 'Book 3', chapters: [['Chapter 31', ['Numbers']]] }]);
    expect(s.usageLine).toBe('Used 640 B');
  });
  it('a read of the record that ends after a later one is not drawn over it', async () => {
    const { s, app, platform } = opened();
    const record = app.library.record;
    // Bound to the record because the replacement below calls it as a bare function.
    const books = record.books.bind(record);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reads = 0;
    // The first read sees the empty record but answers last.
    record.books = async () => {
      const first = ++reads === 1;
      // The answer is taken before the wait, so the first read keeps its view of the empty record
      // however late it returns.
      const answer = await books();
      if (first) await held;
      return answer;
    };
    s.open();
    await platform.timers.advance(0);
    await storeChapter(app, platform, { bookId: 3, title: 'Book 3' }, [
      shelfFile({ bookId: 3, chapterId: 31, entryId: 9, title: 'Numbers', size: 640 }),
    ]);
    // Takes a higher read number than the held read and is awaited, so the newer list is in place
    // before the old answer is let go.
    await s.load();
    expect(listed(s)).toEqual([{ book: 'Book 3', chapters: [['Chapter 31', ['Numbers']]] }]);
    // The held read now continues with number 1, which is no longer the latest, so `load()` must
    // return before it touches the books or the space figures.
    release();
    await platform.timers.advance(0);
    expect(listed(s)).toEqual([{ book: 'Book 3', chapters: [['Chapter 31', ['Numbers']]] }]);
    expect(s.usageLine).toBe('Used 640 B');
  });
});

describe('downloads screen: deleting', () => {
  // Looked up only when called, since the path is known only once the seeded list has been read.
  const days = (s: DownloadsState) => s.books[0]!.chapters[0]!.files[0]!;

  it.each<[string, (s: DownloadsState) => DeleteTarget, string, string[]]>([
    [
      'a file',
      (s) => ({ kind: 'file', path: days(s).path, title: 'Days' }),
      'Delete Days?',
      ['Months', 'Clip', 'Weather', 'Colours'],
    ],
    [
      'a chapter',
      () => ({ kind: 'chapter', chapterId: 11, title: 'Chapter 11' }),
      'Delete chapter Chapter 11?',
      ['Weather', 'Colours'],
    ],
    [
      'a book',
      () => ({ kind: 'book', bookId: 1, title: 'Book 1' }),
      'Delete Book 1 and all its downloads?',
      ['Colours'],
    ],
    ['everything', () => ({ kind: 'all' }), 'Delete all downloads?', []],
  ])(
    '%s: asked first, then gone from the store and the record',
    async (_what, target, question, left) => {
      const { s, app, platform } = await seeded();
      // Copied before the deletion. The later check keeps the paths the record still has, so a
      // file removed from only one of the two places fails the test.
      const before = [...platform.mediaStore.files.keys()];
      s.askDelete(target(s));
      expect(s.confirming).toEqual(target(s));
      expect(deleteQuestion(s.confirming!)).toBe(question);
      await s.confirmDelete();
      expect(s.confirming).toBeNull();
      const files = await app.library.record.files();
      expect(files.map((f) => f.title)).toEqual(left);
      expect([...platform.mediaStore.files.keys()]).toEqual(
        before.filter((p) => files.some((f) => f.path === p)),
      );
      expect(
        s.books.flatMap((b) => b.chapters.flatMap((c) => c.files.map((f) => f.title))),
      ).toEqual(left);
      expect(s.empty).toBe(left.length === 0);
    },
  );

  it('"Cancel" and back close the dialog and delete nothing', async () => {
    const { s, app, platform } = await seeded();
    const unbind = app.listenForBack();
    s.askDelete({ kind: 'all' });
    s.cancelDelete();
    expect(s.confirming).toBeNull();
    s.askDelete({ kind: 'all' });
    // With a dialog open, the back handler cancels it and reports the press as handled, so the
    // screen itself stays on the stack.
    expect(platform.back.press()).toBe(true);
    expect(s.confirming).toBeNull();
    expect(app.nav.names).toEqual(['Downloads']);
    expect(await app.library.record.files()).toHaveLength(5);
    unbind();
  });

  it('a deletion that fails says so and shows what is left', async () => {
    const { s, app } = await seeded();
    // A plain error rather than a `DeleteFailed`, so the message names the book instead of
    // counting files.
    app.library.deleteBook = () => Promise.reject(new Error('store locked'));
    s.askDelete({ kind: 'book', bookId: 1, title: 'Book 1' });
    await s.confirmDelete();
    expect(app.snackBars.current).toMatchObject({
      kind: 'red',
      text: 'Could not delete Book 1. Try again.',
    });
    expect(s.confirming).toBeNull();
    // Must be cleared after a failure too: `askDelete` and `cancelDelete` do nothing while it is
    // set.
    expect(s.deleting).toBe(false);
    expect(listed(s).map((b) => b.book)).toEqual(['Book 1', 'Book 2']);
  });

  it('files that stay on the device stay listed, with their space, and the bar counts them', async () => {
    const { s, app, platform } = await seeded();
    const store = platform.mediaStore;
    const remove = store.remove.bind(store);
    // Refuses the paths with a part starting `2-` or `3-`, the entry ids of Months and Clip, while
    // Days is still removed.
    store.remove = async (p) => {
      if (/\/(2|3)-/.test(p)) throw new Error('in use');
      return remove(p);
    };
    // Changed after the first read, so the 1,000 expected below can only come from the read that
    // follows the deletion.
    store.free = 1_000;
    s.askDelete({ kind: 'chapter', chapterId: 11, title: 'Chapter 11' });
    await s.confirmDelete();
    expect(app.snackBars.current).toMatchObject({
      kind: 'red',
      text: 'Could not delete 2 files. Try again.',
    });
    expect(listed(s)[0]!.chapters).toEqual([
      ['Chapter 11', ['Months', 'Clip']],
      ['Chapter 12', ['Weather']],
    ]);
    // 12,428,000 less the 25,000 of Days, the one file that went: 12,403,000.
    expect([s.used, s.free]).toEqual([3_400_000 + 9_000_000 + 1_000 + 2_000, 1_000]);
  });
});

describe('downloads screen: cover addresses', () => {
  afterEach(() => vi.restoreAllMocks());

  it('one address per cover while its book is listed, let go when it goes, changes or the screen closes', async () => {
    let made = 0;
    const revoked: string[] = [];
    // Numbering the addresses makes a reused one distinguishable from a newly created one.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:cover-${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const { s, app, platform } = opened();
    const put = (bookId: number, cover: Blob) =>
      storeChapter(app, platform, { bookId, title: `Book ${bookId}`, cover }, [
        shelfFile({
          bookId,
          chapterId: bookId * 10,
          entryId: bookId,
          title: `T${bookId}`,
          size: 9,
        }),
      ]);
    // Covers are compared by size and type, not by content, so these blobs are given different
    // lengths. Book 2's later cover differs from its first in both: 8 bytes of PNG against 5 of
    // JPEG.
    await put(1, new Blob([new Uint8Array(3)], { type: 'image/jpeg' }));
    await put(2, new Blob([new Uint8Array(5)], { type: 'image/jpeg' }));
    s.open();
    await platform.timers.advance(0);
    const covers = () => s.books.map((b) => b.cover);
    expect(covers()).toEqual(['blob:cover-1', 'blob:cover-2']);
    // Read again with the same covers: the same addresses.
    await s.load();
    expect([covers(), revoked]).toEqual([['blob:cover-1', 'blob:cover-2'], []]);
    // Book 2's cover changes: its old address goes.
    await put(2, new Blob([new Uint8Array(8)], { type: 'image/png' }));
    await s.load();
    // The new address is number 3 because book 1's cover was reused and created nothing.
    expect([covers(), revoked]).toEqual([['blob:cover-1', 'blob:cover-3'], ['blob:cover-2']]);
    // Book 1 deleted: its address goes.
    s.askDelete({ kind: 'book', bookId: 1, title: 'Book 1' });
    await s.confirmDelete();
    expect([covers(), revoked]).toEqual([['blob:cover-3'], ['blob:cover-2', 'blob:cover-1']]);
    // Disposing lets go of what the state still owns. Addresses released earlier must not be
    // revoked a second time.
    s.dispose();
    expect(revoked).toEqual(['blob:cover-2', 'blob:cover-1', 'blob:cover-3']);
  });
});

describe('downloads screen: opening what is stored', () => {
  it('a chapter opens its audio page or video list on the stored copies, over this screen', async () => {
    const { s, app } = await seeded();
    const { book, chapters } = s.books[0]!;
    s.openAudio(book, chapters[0]!.chapter);
    expect(app.nav.entries.at(-1)!.route).toEqual(
      route('AudioPage', {
        chapterId: 11,
        bookId: 1,
        chapterImageName: '',
        bookTitle: 'Book 1',
        stored: true,
      }),
    );
    app.nav.pop();
    s.openVideos(book, chapters[0]!.chapter);
    expect(app.nav.entries.at(-1)!.route).toEqual(
      route('VideoList', { id: 11, bookId: 1, bookName: 'Book 1', stored: true }),
    );
  });

  it('a stored video opens the player on that video, over its video list', async () => {
    const { s, app, platform } = await seeded();
    const { book, chapters } = s.books[0]!;
    // A chapter's files mix audio and video, so the clip is picked by kind; it is third in the
    // list.
    const clip = chapters[0]!.files.find((f) => f.kind === 'video')!;
    s.openVideos(book, chapters[0]!.chapter, clip);
    const top = app.nav.top.route;
    expect(top).toEqual(
      route('VideoList', {
        id: 11,
        bookId: 1,
        bookName: 'Book 1',
        stored: true,
        play: clip.entryId,
      }),
    );
    // Narrows the route's type so that `args` are those of a video list; the check above has
    // already failed for another route.
    if (top.name !== 'VideoList') return;
    const list = new VideoListState(app, app.nav.top.key, top.args);
    list.open();
    await platform.timers.advance(0);
    expect(app.nav.names.slice(-2)).toEqual(['VideoList', 'videoplayer']);
    // The index counts videos only: Clip is the chapter's third file but its first video, hence 0.
    expect(app.nav.top.route).toEqual(route('videoplayer', { index: 0 }));
    expect(app.consts.videoUrls[0]).toBe(clip.path);
  });

  it('back leaves the screen for the one below', async () => {
    const made = makeTestApp({ first: route('Splash', {}) });
    made.app.nav.push(route('Downloads', {}));
    // Built after the push, so it holds the key of the Downloads entry; with the key of Splash,
    // `back()` would do nothing.
    const s = new DownloadsState(made.app, made.app.nav.top.key);
    s.open();
    s.back();
    expect(made.app.nav.names).toEqual(['Splash']);
  });
});
