/*
 * Drives the chapter list's state against a fake platform: a test registers answers per request
 * path, opens the state, lets pending work settle, then reads its fields, the shared values, the
 * routes and the message bars. Downloads go one step further, since the test holds each transfer
 * and ends it by hand, so the counts can be checked between two steps. The fake store keeps files,
 * while the library's record decides which of them count as copies. Answers and copies must be in
 * place before the action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { route } from '../../app/navigation';
import { ModelDl } from '../../api/records/downloadLink';
import { flush, reply, type FakeReply } from '../../platform/fake';
import {
  _ChapterListState,
  NO_LINKS,
  RUN_CANCELLED,
  RUN_DONE,
  SCROLL_BACK_MS,
  splitDescription,
} from './ChapterListState';
import { chapterJson } from './testkit';
import { keepCopy } from '../../library/testing';
import { BASE, appWith, bars, routes } from '../../app/testing';

const BOOK_ID = 7;
const CHAPTERS_PATH = '/Book/GetChapters';
const linksPath = (chapterId: number) => `/BookChapter/GetLinks?id=${chapterId}`;

/**
 * The fixed description has 19 characters, far below the cut of 250, so a loaded page has it whole
 * in the first half and an empty second half.
 */
const bookJson = (over: Record<string, unknown> = {}) => ({
  title: 'Ship Talk',
  description: 'A book about ships.',
  category: 'Readers',
  tags: 'a-b',
  imageName: 'cover.jpg',
  authors: 'A. Writer',
  numberOfLike: 1,
  score: 4,
  isOffer: false,
  isPurchased: true,
  purchaseDate: '2024-01-01T00:00:00',
  bookmark: false,
  enable: true,
  chaptersCnt: 3,
  id: BOOK_ID,
  ...over,
});

/**
 * The state's methods take a card's position, while requests and paths use the chapter id:
 * position 0 is 1001, position 1 is 1002, position 2 is 1003.
 */
const CHAPTER_IDS = [1001, 1002, 1003];

const chaptersAnswer = (chapters: unknown[] = CHAPTER_IDS.map((id) => chapterJson(id))) =>
  reply.json({ book: bookJson(), chapters: { data: chapters, totalCount: chapters.length } });

/** The chapter list over the tab shell, opened on an answer (by default three chapters). */
async function open(answer: FakeReply = chaptersAnswer(), indexChapterList = -1) {
  // The shell lies below the list, so that going back has an entry to return to. The state is
  // built by hand on the key of the pushed entry.
  const made = appWith(route('TabbarNavigation', { initialTab: 0 }));
  made.app.nav.push(route('ChapterList', { bookId: BOOK_ID }));
  // The remembered index and the answer are both set before the state opens, because opening
  // starts the load at once and the load spends the index when it ends. The value -1 means no card
  // is remembered.
  made.app.consts.indexChapterList = indexChapterList;
  made.platform.http.onPath(CHAPTERS_PATH, answer);
  const s = new _ChapterListState(made.app, made.app.nav.top.key, BOOK_ID);
  s.open();
  await flush();
  return { ...made, s, store: made.platform.mediaStore };
}

describe('the description split', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['empty', '', '', ''],
    ['exactly 250 characters', a(250), a(250), ''],
    ['251 characters', a(251), a(250), 'a'],
    ['a long one', a(300), a(250), a(50)],
    // Counted in UTF-16 code units: a character outside the BMP counts twice.
    ['249 characters and an emoji', `${a(249)}😀`, `${a(249)}\ud83d`, '\ude00'],
  ])('%s', (_what, text, firstHalf, secondHalf) => {
    // In the emoji row the text has 249 + 2 = 251 units. Cutting at 250 goes through the surrogate
    // pair: its first unit ends the first half and its second unit is all of the rest.
    expect(splitDescription(text)).toEqual({ firstHalf, secondHalf });
  });
});

describe('chapter list: opening and loading', () => {
  it('sends the book id with the first page of 1,000 and the standard headers', async () => {
    const { platform } = await open();
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `${BASE}${CHAPTERS_PATH}`]);
    // The body is compared as text, so the order of the keys counts too. The headers are sorted,
    // as their order does not matter.
    expect(req.body).toBe('{"bookId":7,"pageNumber":1,"pageSize":1000}');
    expect(Object.keys(req.headers).sort()).toEqual(['Authorization', 'Content-Type']);
  });

  it('fills the book and the chapters in order, one idle control per chapter', async () => {
    const { app, s } = await open();
    expect(s.bookLoaded).toBe(true);
    expect(s.chaptersReadable).toBe(true);
    expect(app.consts.bookDetail.map((b) => b.title)).toEqual(['Ship Talk']);
    expect(app.consts.chapterItem.map((c) => c._id)).toEqual(CHAPTER_IDS);
    expect(s.downloading).toEqual([false, false, false]);
    expect([s.firstHalf, s.secondHalf, s.collapsed]).toEqual(['A book about ships.', '', true]);
  });

  it('takes the message bar on show away when the answer comes', async () => {
    const made = appWith(route('TabbarNavigation', { initialTab: 0 }));
    made.app.snackBars.blue('Welcome back');
    made.app.snackBars.red('queued');
    made.platform.http.onPath(CHAPTERS_PATH, chaptersAnswer());
    // The red bar waits behind the blue one. The reader of the answer removes just the current
    // bar, so the blue one goes and the queued one is what remains.
    new _ChapterListState(made.app, made.app.nav.top.key, BOOK_ID).open();
    await flush();
    expect(bars(made.app)).toEqual(['red: queued']);
  });

  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.status(401)],
    ['no answer', reply.fail()],
    ['a body that is not JSON', reply.text('<html>')],
    ['an unreadable book', reply.json({ book: { title: 'x' }, chapters: { data: [] } })],
  ])('%s: nothing is read, no cards, "Try again"; back still works', async (_what, answer) => {
    // All five answers take the same way: the load's outcome counts as failed, which sets
    // loadFailed and leaves bookLoaded false. The failure is shown in the page and not in a
    // message bar, hence the empty list below.
    const { app, s } = await open(answer);
    expect([s.bookLoaded, s.loadFailed]).toEqual([false, true]);
    expect(app.consts.chapterItem).toEqual([]);
    expect(bars(app)).toEqual([]);
    app.nav.back();
    expect(app.nav.names).toEqual(['TabbarNavigation']);
  });

  it('"Try again" sends the same request, and its answer fills the page', async () => {
    const { platform, s } = await open(reply.status(500));
    // A second answer for the same path takes the place of the first, so the retry meets a working
    // service.
    platform.http.onPath(CHAPTERS_PATH, chaptersAnswer());
    s.retry();
    // Checked before the flush: retry() starts the load in the same turn, and the load clears the
    // flag before it first waits.
    expect(s.loadFailed).toBe(false);
    await flush();
    expect([s.bookLoaded, s.loadFailed, s.chapters.length]).toEqual([true, false, 3]);
    const bodies = platform.http.requests.map((r) => [r.url, r.body]);
    expect(bodies[0]).toEqual(bodies[1]);
  });

  it('no answer within the time limit offers "Try again"', async () => {
    // This promise never settles, so moving the fake clock by the limit is the one thing that can
    // end the request.
    const { platform, s } = await open(new Promise(() => {}) as FakeReply);
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect([s.bookLoaded, s.loadFailed]).toEqual([false, true]);
  });

  it('a chapter without "numberOfTest" keeps the book and hides the cards, to try again', async () => {
    const { platform, s } = await open(
      chaptersAnswer([chapterJson(1), chapterJson(2, { numberOfTest: null })]),
    );
    // A chapter that cannot be read does not fail the whole answer. The book is taken over, and
    // only chaptersReadable turns false.
    expect(s.bookLoaded).toBe(true);
    expect(s.book?.title).toBe('Ship Talk');
    expect(s.chaptersReadable).toBe(false);
    platform.http.onPath(CHAPTERS_PATH, chaptersAnswer());
    // loadFailed is false here. retry() goes on because chaptersReadable is false; with a readable
    // list and no failed load it would return without a request.
    s.retry();
    await flush();
    expect([s.chaptersReadable, s.chapters.length]).toEqual([true, 3]);
  });

  it('each opening empties the chapters first: two books never share the list', async () => {
    const { app, platform } = await open();
    // Holding the answer keeps the load of book 8 open, so the empty list seen next comes from the
    // opening itself and not from the answer replacing the items.
    const held = platform.http.hold(CHAPTERS_PATH);
    const again = new _ChapterListState(app, app.nav.top.key, 8);
    again.open();
    expect(app.consts.chapterItem).toEqual([]);
    held.release(chaptersAnswer([chapterJson(2001)]));
    await flush();
    expect(app.consts.chapterItem.map((c) => c._id)).toEqual([2001]);
  });

  it('flips the description between collapsed and expanded', async () => {
    const { s } = await open();
    s.toggleDescription();
    expect(s.collapsed).toBe(false);
    s.toggleDescription();
    expect(s.collapsed).toBe(true);
  });
});

describe('chapter list: scrolling back to the chapter last opened', () => {
  it('scrolls to the remembered card over 1 s once, then forgets it', async () => {
    const { app, s } = await open(chaptersAnswer(), 2);
    // Index 2 is the last of three cards and so still in range. No cards are drawn in this test,
    // which leaves the scroll waiting where it can be read.
    expect(s.cards.waiting).toMatchObject({ index: 2, durationMs: SCROLL_BACK_MS });
    expect(app.consts.indexChapterList).toBe(-1);
    const next = await open();
    expect(next.s.cards.waiting).toBeNull();
  });

  // With three cards the range is 0 to 2, so 3 falls outside. In the second row the chapter
  // without an id makes the chapters unreadable, the number of shown cards counts as 0, and even
  // index 0 is out of range.
  it.each([
    ['past the last card', chaptersAnswer(), 3],
    ['while the cards are not shown', chaptersAnswer([chapterJson(1, { id: null })]), 0],
  ])('a remembered index %s scrolls nowhere and is forgotten', async (_what, answer, index) => {
    const { app, s } = await open(answer, index);
    expect(s.cards.waiting).toBeNull();
    // The memory is reset whether or not a scroll was asked for; otherwise a later list could
    // scroll to a position meant for this one.
    expect(app.consts.indexChapterList).toBe(-1);
  });

  it('is kept when the load fails, for the next list that loads', async () => {
    const { app } = await open(reply.status(500), 1);
    // The index is spent only after an answer has been read. A failed load never gets that far, so
    // 1 is still there for the next attempt.
    expect(app.consts.indexChapterList).toBe(1);
  });
});

describe('chapter list: the entries and back', () => {
  it('the audio entry replaces the list with the audio page and remembers the chapter', async () => {
    const { app, s } = await open();
    s.buildList(1, 'audio');
    expect(s.audioSelect).toBe(true);
    expect(routes(app).at(-1)).toEqual(
      route('AudioPage', {
        chapterId: 1002,
        bookId: BOOK_ID,
        chapterImageName: 'unit-1002.jpg',
        bookTitle: 'Ship Talk',
      }),
    );
    // The list's entry is replaced and not covered, so one step back from the audio page leads to
    // the shell. What brings the member back to the same card is the remembered position, 1, not
    // the chapter id.
    expect(app.nav.names).toEqual(['TabbarNavigation', 'AudioPage']);
    expect(app.consts.indexChapterList).toBe(1);
  });

  it('the video entry replaces the list with the video list', async () => {
    const { app, s } = await open();
    s.buildList(2, 'video');
    expect(s.videoSelect).toBe(true);
    // The video list gets the same chapter and book as the audio page would, but under other
    // parameter names: id for the chapter and bookName for the title.
    expect(routes(app).at(-1)).toEqual(
      route('VideoList', { id: 1003, bookId: BOOK_ID, bookName: 'Ship Talk' }),
    );
    expect(app.consts.indexChapterList).toBe(2);
  });

  it.each(['audio', 'video'] as const)('a %s entry whose count is 0 ignores taps', async (kind) => {
    const { app, s } = await open(
      chaptersAnswer([chapterJson(1, { numberOfAudio: 0, numberOfVideo: 0 })]),
    );
    s.buildList(0, kind);
    expect(app.nav.names).toEqual(['TabbarNavigation', 'ChapterList']);
    // The count is checked before anything is changed, so an ignored tap leaves both flags and the
    // remembered index as they were.
    expect([s.audioSelect, s.videoSelect, app.consts.indexChapterList]).toEqual([false, false, -1]);
  });

  it('the back button returns to the shell below on the home tab; system back leaves', async () => {
    const first = await open();
    const shellKey = first.app.nav.entries[0]!.key;
    first.s.goBack();
    expect(routes(first.app)).toEqual([route('TabbarNavigation', { initialTab: 0 })]);
    // The same key shows that the shell's own entry is returned to, not a new one with equal
    // parameters.
    expect(first.app.nav.top.key).toBe(shellKey);

    const second = await open();
    second.s.audioSelect = true;
    // The state's back handler clears the selection and answers false, meaning it did not use up
    // the event, so the navigation goes on to remove the list.
    expect(second.app.nav.back()).toBe(true);
    expect(second.s.audioSelect).toBe(false);
    expect(second.app.nav.names).toEqual(['TabbarNavigation']);
  });
});

// ---- Downloading a whole chapter ----

const CH = 1001;
const link = (id: number, name = `f${id}.mp3`, type = 'Audio') => ({
  link: `https://media.test/media/${name}`,
  type,
  id,
});
/**
 * Where a run puts a file: book, chapter and type are folders, and the id stands before the name.
 * stored(1) gives /storage/emulated/0/ORV/7/1001/Audio/1-f1.mp3. This holds for the first chapter
 * only; other chapters' paths are written out.
 */
const stored = (id: number, name = `f${id}.mp3`, type = 'Audio') =>
  `/storage/emulated/0/ORV/${BOOK_ID}/${CH}/${type}/${id}-${name}`;

/** An open list whose first chapter answers its links request so. */
async function withLinks(answer: FakeReply) {
  const made = await open();
  made.platform.http.onPath(linksPath(CH), answer);
  return made;
}

type Made = Awaited<ReturnType<typeof open>>;

/** The transfers not yet ended, once the run has asked for them. */
async function running({ store }: Made, count: number) {
  // Transfers begin only after the links answer has been handled, so pending work is settled
  // first. The count is then checked, so that a test taking the transfers apart by position cannot
  // pick up a missing one.
  await flush();
  expect(store.running).toHaveLength(count);
  return store.running;
}

/**
 * A transfer writes under this temporary name, and the file has its final name only once it is
 * complete. A name ending so after a run would be a leftover.
 */
const part = (path: string) => `${path}.part`;

describe('download all: the links request', () => {
  it('asks for the chapter links with the standard headers and no body', async () => {
    const { platform, s } = await withLinks(reply.json([]));
    await s.getDownloadLink(0);
    const req = platform.http.last()!;
    expect([req.method, req.url, req.body]).toEqual(['POST', `${BASE}${linksPath(CH)}`, undefined]);
    expect(Object.keys(req.headers).sort()).toEqual(['Authorization', 'Content-Type']);
  });

  it.each([
    ['status 404', reply.status(404)],
    ['no answer', reply.fail()],
    ['an answer that is not a list', reply.json({ data: [] })],
    ['an answer that is not JSON', reply.text('Daddddddddddddddd')],
  ])('%s: the red message, and the control stays idle', async (_what, answer) => {
    const { app, s } = await withLinks(answer);
    // An entry from an earlier run. The shared list is overwritten only when a run has links, so a
    // request that yields none must leave this entry in place.
    const before = new ModelDl('https://media.test/old.mp3', 'Audio', 1);
    app.consts.dlItemlist.push(before);
    await s.getDownloadLink(0);
    expect(bars(app)).toEqual([`red: ${NO_LINKS}`]);
    expect(app.consts.dlItemlist).toEqual([before]);
    expect(s.downloading).toEqual([false, false, false]);
    expect(s.busy).toBe(false);
  });

  it('an empty list ends at once with the blue message', async () => {
    const { app, s, store } = await withLinks(reply.json([]));
    await s.getDownloadLink(0);
    expect(bars(app)).toEqual([`blue: ${RUN_DONE}`]);
    // Nothing to fetch means nothing missing: 0 of 0 counts as a complete run, not as a failed
    // links request.
    expect([s.progressText, s.downloading[0], store.transfers.length]).toEqual(['0/0', false, 0]);
  });
});

describe('download all: a run', () => {
  it('counts whole copies as done, fetches the rest two at a time, and says what is missing', async () => {
    const made = await withLinks(
      reply.json([link(1), link(2), link(3, 'c.mp4', 'Video'), link(4)]),
    );
    const { app, s, store, platform } = made;
    // The titles name just entry 4. That file is recorded as "Four", while the video, which has no
    // title here, is recorded under its file name, 3-c.mp4.
    platform.http.onPath(
      `/BookChapter/GetAudios?id=${CH}`,
      reply.json({ chapter: { id: CH, title: 'One' }, assets: [{ title: 'Four', id: 4 }] }),
    );
    await keepCopy(app.library, store, stored(1), 5);
    // A file at a final name that the record does not know is no copy.
    store.put(stored(4), 2);
    // Not awaited, because the promise settles only when the run ends, and the run ends only when
    // the transfers below are ended by hand.
    const done = s.getDownloadLink(0);
    const [second, third] = await running(made, 2);
    // File 1 is in the record and counts at once, giving 1/4. Files 2 and 3 fill the two places,
    // and file 4 has to wait.
    expect([s.downloading[0], s.progressText]).toEqual([true, '1/4']);
    expect([second!.path, third!.path]).toEqual([
      part(stored(2)),
      part(stored(3, 'c.mp4', 'Video')),
    ]);
    second!.progress(10, 20).refuse(500);
    third!.progress(30, 30).complete();
    const [fourth] = await running(made, 1);
    // The count is of files dealt with, not of successes: file 1 was present, file 2 failed and
    // file 3 was written, which makes 3 of 4.
    expect(s.progressText).toBe('3/4');
    fourth!.progress(8, 8).complete();
    await done;

    // Results come in the order in which files end, not in the order of the links. Sorting them
    // leaves just the numbers of failures and successes to compare.
    expect([...s.results].sort()).toEqual([false, true, true, true]);
    expect([s.progressText, s.downloading[0], s.busy]).toEqual(['4/4', false, false]);
    expect(bars(app)).toEqual(['red: 1 of 4 files could not be downloaded']);
    expect([...store.files.keys()].sort()).toEqual(
      [stored(1), stored(3, 'c.mp4', 'Video'), stored(4)].sort(),
    );
    // The size is 8, not the 2 of the file put there beforehand: the run did not take that file
    // for a copy and wrote its own in its place.
    expect(await app.library.record.file(stored(4))).toMatchObject({ title: 'Four', size: 8 });
    expect(await app.library.record.file(stored(3, 'c.mp4', 'Video'))).toMatchObject({
      kind: 'video',
      title: '3-c.mp4',
    });
    expect((await app.library.record.chapter(CH))?.audios).toEqual([{ title: 'Four', id: 4 }]);

    // Trying again fetches only what is missing, and then the chapter is complete.
    app.snackBars.removeCurrent();
    const again = s.getDownloadLink(0);
    const [retry] = await running(made, 1);
    expect(retry!.url).toBe('https://media.test/media/f2.mp3');
    retry!.progress(20, 20).complete();
    await again;
    expect(bars(app)).toEqual([`blue: ${RUN_DONE}`]);
  });

  it('titles that do not come within the time limit leave the run to go on', async () => {
    const made = await withLinks(reply.json([link(2)]));
    const { s, platform } = made;
    // This answer is never released. The clock, moved on by the limit, ends the wait for the
    // titles, and the file is still fetched and counted.
    platform.http.hold(`/BookChapter/GetAudios?id=${CH}`);
    const done = s.getDownloadLink(0);
    await platform.timers.advance(REQUEST_LIMIT_MS);
    const [file] = await running(made, 1);
    file!.progress(20, 20).complete();
    await done;
    expect([s.busy, s.downloading[0], s.progressText]).toEqual([false, false, '1/1']);
  });

  it('a chapter whose files are all there sends no transfer', async () => {
    const { app, s, store } = await withLinks(reply.json([link(1), link(2)]));
    await keepCopy(app.library, store, stored(1));
    await keepCopy(app.library, store, stored(2));
    await s.getDownloadLink(0);
    // transfers holds all that were ever asked for, running only those not yet ended. An empty
    // transfers therefore proves that none was even started.
    expect(store.transfers).toEqual([]);
    expect(s.results).toEqual([true, true]);
    expect(bars(app)).toEqual([`blue: ${RUN_DONE}`]);
  });

  it('a video stored by the video list counts as there', async () => {
    const { app, s, store } = await withLinks(reply.json([link(3, 'c.mp4', 'Video')]));
    // The copy lies under another root folder than the one a run writes to, and still counts as
    // present, so a run must not judge by its own target path alone.
    await keepCopy(app.library, store, `/storage/emulated/0/Pagora/${BOOK_ID}/${CH}/Video/3-c.mp4`);
    await s.getDownloadLink(0);
    expect(store.transfers).toEqual([]);
    expect(bars(app)).toEqual([`blue: ${RUN_DONE}`]);
  });

  it('with both permissions refused, every missing file fails and the run says how many', async () => {
    const { app, s, store } = await withLinks(reply.json([link(1), link(2), link(3)]));
    store.grant = { manage: false, storage: false };
    await keepCopy(app.library, store, stored(2));
    await s.getDownloadLink(0);
    // File 2 is already stored and needs no permission, so it still counts as a success. Files 1
    // and 3 fail before a transfer is made.
    expect([...s.results].sort()).toEqual([false, false, true]);
    expect(store.transfers).toEqual([]);
    expect(bars(app)).toEqual(['red: 2 of 3 files could not be downloaded']);
  });

  // The type becomes a folder in the file's path, so a value that is not a plain folder name must
  // be turned down before a path is used. The last one is ".." in percent encoding. The refusal
  // concerns that file alone.
  it.each(['../x', 'a/b', '..', '%2e%2e'])(
    'a file whose type is %j fails without a transfer; the others download',
    async (type) => {
      const { app, s, store } = await withLinks(reply.json([link(1, 'a.mp3', type), link(2)]));
      // Transfers now end by themselves with this result, so the run can be awaited directly,
      // without ending each one by hand.
      store.autoFinish = { ok: true, size: 4 };
      await s.getDownloadLink(0);
      expect([...s.results].sort()).toEqual([false, true]);
      expect([...store.files.keys()]).toEqual([stored(2)]);
      expect(bars(app)).toEqual(['red: 1 of 2 files could not be downloaded']);
    },
  );

  it('an element that cannot be read ends the reading there; the files after it count as missing', async () => {
    const { app, s, store } = await withLinks(
      reply.json([link(1), { link: 'https://media.test/x', type: 'Audio' }, link(3)]),
    );
    store.autoFinish = { ok: true, size: 4 };
    await s.getDownloadLink(0);
    // The second element has no id, so reading stops after the first. One file is dealt with, but
    // the total stays at the 3 elements of the answer, which makes 2 missing.
    expect(s.results).toEqual([true]);
    expect(store.transfers.map((d) => d.path)).toEqual([part(stored(1))]);
    expect([s.downloading[0], s.busy]).toEqual([false, false]);
    expect(bars(app)).toEqual(['red: 2 of 3 files could not be downloaded']);
  });
});

describe('download all: cancelling', () => {
  it('stops the files in flight and those waiting; no temporary file stays; the run says so', async () => {
    const made = await withLinks(reply.json([1, 2, 3, 4, 5].map((id) => link(id))));
    const { app, s, store } = made;
    const done = s.getDownloadLink(0);
    const [first, second] = await running(made, 2);
    first!.complete(4);
    second!.complete(4);
    const [third] = await running(made, 2);
    third!.progress(100, 1000);
    // The temporary file really exists at this point. Without this check, its absence after the
    // cancel would prove nothing.
    expect(store.files.get(part(stored(3)))).toBe(100);

    // The tap cancels because a running chapter is recognised before its stored files are counted.
    // The control is idle again straight away, before the run's own promise has settled.
    await s.tapDownload(0);
    expect(s.downloading[0]).toBe(false);
    await done;
    await flush();
    expect(store.running).toEqual([]);
    expect([...store.files.keys()].sort()).toEqual([stored(1), stored(2)]);
    // Files 1 and 2 were written and 3 and 4 were in flight, which makes four transfers. The fifth
    // link was still waiting and must not be taken up after the cancel.
    expect(store.transfers).toHaveLength(4);
    expect(bars(app)).toEqual([`blue: ${RUN_CANCELLED}`]);
    expect(s.busy).toBe(false);
  });
});

describe('download all: one run at a time', () => {
  it('another chapter’s control does nothing while a run is under way; later it runs from zero', async () => {
    const made = await withLinks(reply.json([link(1), link(2)]));
    const { platform, s, store } = made;
    platform.http.onPath(linksPath(1002), reply.json([link(7, 'g.mp3')]));
    const first = s.getDownloadLink(0);
    // A second tap on the same control while its links are on their way, and another chapter's.
    await s.getDownloadLink(0);
    // Both calls return at the busy check, which covers the whole book and not just one chapter.
    // That is why a single links request is counted below.
    await s.tapDownload(1);
    for (const t of await running(made, 2)) t.complete(1);
    await first;
    const linkRequests = () => platform.http.requests.filter((r) => r.url.includes('GetLinks'));
    expect(linkRequests()).toHaveLength(1);

    store.autoFinish = { ok: true, size: 2 };
    await s.tapDownload(1);
    expect(linkRequests()).toHaveLength(2);
    // The second run has its own count and results: one file of one, with nothing carried over
    // from the two files of the first run.
    expect([s.progressText, s.results]).toEqual(['1/1', [true]]);
    expect(store.files.get(`/storage/emulated/0/ORV/${BOOK_ID}/1002/Audio/7-g.mp3`)).toBe(2);
  });
});

describe('download all: the screen goes while a file is in flight', () => {
  it('the files are written, and no screen changes', async () => {
    const made = await withLinks(reply.json([link(1), link(2)]));
    const { app, s, store } = made;
    const done = s.getDownloadLink(0);
    const files = await running(made, 2);
    let redraws = 0;
    // Counting starts just before the screen is disposed, so any redraw caused by the rest of the
    // run would show up here.
    s.subscribe(() => redraws++);
    s.dispose();
    for (const f of files) f.progress(9, 9).complete();
    await done;
    await flush();
    expect(store.files.get(stored(1))).toBe(9);
    expect(store.files.get(stored(2))).toBe(9);
    // The end of the run is not lost: no open screen has taken it, so it waits in the library for
    // the next opening.
    expect(bars(app)).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe('download all: the list opened again', () => {
  /** The list closed and opened anew on the same book, in the same app. */
  async function reopen(made: Made) {
    // The old screen must go first. An end is handed out only once, and a screen still listening
    // could take it before the new one does.
    made.s.dispose();
    made.app.nav.replace(route('ChapterList', { bookId: BOOK_ID }));
    const s = new _ChapterListState(made.app, made.app.nav.top.key, BOOK_ID);
    s.open();
    await flush();
    return s;
  }

  it('shows the run still going, counts on, and its tap cancels it', async () => {
    const made = await withLinks(reply.json([link(1), link(2), link(3)]));
    const { app, store } = made;
    void made.s.getDownloadLink(0);
    const [first] = await running(made, 2);
    const s = await reopen(made);
    // The new state never started this run. It finds it in the library by chapter id once the
    // chapters have loaded, and then shows its count and follows it.
    expect([s.downloading, s.progressText, s.busy]).toEqual([[true, false, false], '0/3', true]);
    first!.complete(4);
    await flush();
    expect(s.progressText).toBe('1/3');

    await s.tapDownload(0);
    await flush();
    expect(s.downloading[0]).toBe(false);
    expect(store.running).toEqual([]);
    expect(bars(app)).toEqual([`blue: ${RUN_CANCELLED}`]);
    expect([...store.files.keys()]).toEqual([stored(1)]);
  });

  it.each([
    ['every file written', [true, true], `blue: ${RUN_DONE}`],
    ['one file refused', [true, false], 'red: 1 of 2 files could not be downloaded'],
  ])(
    'a run that ended while it was closed: %s is said once, at the next opening',
    async (_what, ok, bar) => {
      const made = await withLinks(reply.json([link(1), link(2)]));
      const { app } = made;
      void made.s.getDownloadLink(0);
      const files = await running(made, 2);
      made.s.dispose();
      // The flags match the files by position: in the second row file 1 is completed and file 2
      // refused, so 1 of 2 is missing.
      files.forEach((f, i) => (ok[i] ? f.complete(4) : f.refuse(500)));
      await flush();
      expect(bars(app)).toEqual([]);

      const s = await reopen(made);
      // An ended run can still be read from the library, so the count stays at 2/2 although
      // nothing is running and the controls are free.
      expect([s.downloading[0], s.progressText, s.busy]).toEqual([false, '2/2', false]);
      expect(bars(app)).toEqual([bar]);
      app.snackBars.removeCurrent();
      // The second screen is passed on, so that it is the one closed here. The third opening finds
      // the end already taken and says nothing.
      await reopen({ ...made, s });
      expect(bars(app)).toEqual([]);
    },
  );
});

describe('what each card shows of its chapter on this device', () => {
  it('not stored, partly stored, stored, downloading: read from the record and kept live', async () => {
    const made = await withLinks(reply.json([link(1), link(2), link(3, 'c.mp4', 'Video')]));
    const { app, s, store } = made;
    expect(s.storedState(0)).toBe('none');
    // The same entry stored by its own page and by a run counts once.
    await keepCopy(app.library, store, stored(1), 5);
    await keepCopy(app.library, store, `/storage/emulated/0/ORV/${BOOK_ID}/${CH}/Audio/1-x.mp3`);
    await flush();
    // Two copies of entry 1 under different names count as one file. With 1 of the chapter's 3
    // files there, the state is partial.
    expect([s.storedState(0), s.storedOf(s.chapters[0]!), s.filesOf(s.chapters[0]!)]).toEqual([
      'partial',
      1,
      3,
    ]);
    // A tap on a partly stored chapter starts a run. File 1 is there already, which leaves files 2
    // and 3 as the two transfers.
    const done = s.tapDownload(0);
    const files = await running(made, 2);
    expect(s.storedState(0)).toBe('downloading');
    for (const f of files) f.progress(4, 4).complete();
    await done;
    expect([s.storedState(0), s.storedState(1)]).toEqual(['stored', 'none']);
  });

  it('a stored chapter offers its deletion, which the dialog confirms; then it is not stored', async () => {
    const { app, s, store, platform } = await withLinks(reply.json([]));
    for (const id of [1, 2, 3]) await keepCopy(app.library, store, stored(id), 5);
    await flush();
    await s.tapDownload(0);
    // All 3 files are stored, so the tap opens the choices for position 0 and asks the service for
    // no links.
    expect([s.choosing, platform.http.requests.filter((r) => r.url.includes('GetLinks'))]).toEqual([
      0,
      [],
    ]);
    s.askDelete();
    expect([s.choosing, s.confirmingDelete]).toEqual([null, 0]);
    await s.confirmDelete();
    // confirmDelete() reads the record again before it returns, so the card's state can be checked
    // without a further flush.
    expect([s.storedState(0), s.confirmingDelete, store.files.size]).toEqual(['none', null, 0]);
  });

  it('a deletion that leaves files says how many, and the card still counts them', async () => {
    const { app, s, store } = await open();
    for (const id of [1, 2, 3]) await keepCopy(app.library, store, stored(id), 5);
    // Every removal fails, so all 3 files stay. The record is read again after a failure too, and
    // the card keeps showing the chapter as stored.
    store.remove = () => Promise.reject(new Error('in use'));
    await flush();
    await s.tapDownload(0);
    s.askDelete();
    await s.confirmDelete();
    expect(bars(app)).toEqual(['red: Could not delete 3 files. Try again.']);
    expect(s.storedState(0)).toBe('stored');
  });
});

describe('download all chapters', () => {
  it('runs every chapter one after the other with one count; a chapter without links counts as missing', async () => {
    const made = await open();
    const { app, s, platform, store } = made;
    platform.http.onPath(linksPath(1001), reply.json([link(1), link(2)]));
    platform.http.onPath(linksPath(1002), reply.json([{ ...link(7, 'g.mp3'), id: 7 }]));
    platform.http.onPath(linksPath(1003), reply.status(500));
    store.autoFinish = { ok: true, size: 3 };
    const done = s.downloadBook();
    // Checked before anything is awaited: the run is registered at once, which keeps a second tap
    // in the same moment from starting another.
    expect([s.bookRunning, s.busy]).toEqual([true, true]);
    await done;
    // Chapter 1003's three files, as the book counts them, are missing.
    expect([s.bookRunning, s.bookProgressText]).toEqual([false, '3/6']);
    // The total is 2 + 1 links plus the 3 files the book counts for the chapter whose links did
    // not come, so 6. The 3 files with links were written and the other 3 are missing.
    expect(bars(app)).toEqual(['red: 3 of 6 files could not be downloaded']);
    // A card compares with the book's count of 3 files, not with the links received: 2 of 3 and 1
    // of 3 are both partial, although all their links were fetched.
    expect([s.storedState(0), s.storedState(1), s.storedState(2)]).toEqual([
      'partial',
      'partial',
      'none',
    ]);
  });

  it('one cancel stops the book: no later chapter is asked for, and no temporary file stays', async () => {
    const made = await open();
    const { app, s, platform, store } = made;
    platform.http.onPath(linksPath(1001), reply.json([link(1), link(2)]));
    platform.http.onPath(linksPath(1002), reply.json([link(7, 'g.mp3')]));
    const done = s.downloadBook();
    const [first] = await running(made, 2);
    // Gives one of the two files a beginning, so that the cancel has a partly written file to
    // clear away.
    first!.progress(1, 4);
    s.cancelBook();
    await done;
    await flush();
    expect(bars(app)).toEqual([`blue: ${RUN_CANCELLED}`]);
    // Chapters are asked for their links one at a time, as their turn comes. The cancel falls in
    // the first chapter, so one request is all there is.
    expect(platform.http.requests.filter((r) => r.url.includes('GetLinks'))).toHaveLength(1);
    expect([store.running, [...store.files.keys()]]).toEqual([[], []]);
    expect(s.busy).toBe(false);
  });
});
