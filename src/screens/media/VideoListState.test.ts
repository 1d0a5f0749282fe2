/*
 * Runs VideoListState against a fake platform, with prepared HTTP replies and a media store whose
 * transfers the tests move by hand. A test opens the list through one helper, acts on the state,
 * flushes so that pending promises settle, and then compares the shared lists, the download arrays
 * or the navigation stack. Where an assertion comes before the flush, it checks what the state
 * changes synchronously. The last group checks the fraction calculation by itself.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp, TEST_CONFIG } from '../../app/testing';
import { ChapterClass } from '../../api/records/chapter';
import { fileClass } from '../../api/records/file';
import { flush, reply, type FakeReply } from '../../platform/fake';
import { progressOf } from './EntryDownloads';
import { VideoListState } from './VideoListState';
import { keepCopy } from '../../library/testing';

const BOOK = 3;
const CHAPTER = 45;
const GET_VIDEOS = `/BookChapter/GetVideos?id=${CHAPTER}`;
const MEDIA = 'https://media.test/media/video';
/**
 * The folder new downloads are written to, so the expected paths of finished and partial files are
 * built from it.
 */
const FOLDER = `/storage/emulated/0/Pagora/${BOOK}/${CHAPTER}/Video`;

/**
 * The three entries cover the picture cases: a file name, the "No Avatar" marker that is read as
 * empty, and no imageName at all. The last two must both give a null thumbnail.
 */
const ASSETS = [
  {
    title: 'Intro',
    fileName: `${MEDIA}/intro.mp4`,
    time: '00:00:04',
    imageName: 'intro.jpg',
    id: 7,
  },
  {
    title: 'Dialogue',
    fileName: `${MEDIA}/dialogue.mp4`,
    time: '00:01:05',
    imageName: 'No Avatar',
    id: 8,
  },
  { title: 'Review', fileName: `${MEDIA}/review.mp4`, time: '00:00:09', id: 9 },
];
const ANSWER = { chapter: { title: 'Unit 2: Numbers', id: CHAPTER }, assets: ASSETS };
/**
 * A copy is named by entry id and the last part of its address: copyOf(1) ends in
 * /3/45/Video/8-dialogue.mp4.
 */
const copyOf = (k: number) => `${FOLDER}/${ASSETS[k]!.id}-${ASSETS[k]!.fileName.split('/').pop()}`;

/** The list opened over the chapter list's place in the stack, answered with `answer`. */
async function open(
  answer: FakeReply = reply.json(ANSWER),
  prepare?: (m: ReturnType<typeof makeTestApp>) => void | Promise<void>,
) {
  // Neither `stored` nor `play` is given, so the list asks the service and opens no player by
  // itself.
  const args = { id: CHAPTER, bookId: BOOK, bookName: 'Graded Reader' };
  const made = makeTestApp({ first: route('VideoList', args) });
  made.platform.http.onPath(GET_VIDEOS, answer);
  // Runs before the state is opened, because the load looks for copies and may replace what the
  // shared lists hold.
  await prepare?.(made);
  const s = new VideoListState(made.app, made.app.nav.top.key, args);
  s.open();
  await flush();
  return { ...made, s, c: made.app.consts };
}

/** The four shared lists as one row per entry, so a list out of step shows. */
function shared(c: ReturnType<typeof makeTestApp>['app']['consts']) {
  // The longest list sets the row count. With one item but two urls, the second row starts with
  // undefined instead of being cut off.
  const n = Math.max(c.videoItem.length, c.videoUrls.length, c.videoDownloaded.length);
  return {
    chapter: c.chapterSelectVideo.map((ch) => ch._id),
    rows: Array.from({ length: n }, (_, k) => [
      c.videoItem[k]?.id,
      c.videoUrls[k],
      c.videoDownloaded[k],
    ]),
  };
}

/**
 * Puts one entry of chapter 99 in each shared list, so a test can tell lists left alone from lists
 * that were emptied or refilled.
 */
function fillOld(c: ReturnType<typeof makeTestApp>['app']['consts']) {
  c.chapterSelectVideo.push(new ChapterClass('Old chapter', '', 0, 0, 0, 0, '', 99));
  c.videoItem.push(new fileClass('Old', '', `${MEDIA}/old.mp4`, '', '', 1));
  c.videoUrls.push(`${MEDIA}/old.mp4`);
  c.videoDownloaded.push(false);
}

describe('video list: loading', () => {
  it("asks for the chapter's videos and fills the shared lists, copies found on the phone", async () => {
    // A second folder in which a copy of the same chapter's video may lie; the load must look
    // there too.
    const ORV = `/storage/emulated/0/ORV/${BOOK}/${CHAPTER}/Video`;
    const { s, c, platform } = await open(reply.json(ANSWER), async ({ app, platform }) => {
      await keepCopy(app.library, platform.mediaStore, copyOf(1));
      // "Download all" keeps its videos in the chapter's folder; a file not whole is no copy.
      await keepCopy(app.library, platform.mediaStore, `${ORV}/9-review.mp4`);
      // Put straight into the store without keepCopy, so the file exists at the right path and
      // entry 0 must still stream.
      platform.mediaStore.put(copyOf(0), 5);
    });
    const req = platform.http.last()!;
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      TEST_CONFIG.apiBaseUrl + GET_VIDEOS,
      undefined,
    ]);
    expect(req.headers['Authorization']).toMatch(/^Bearer /);
    // A found copy replaces the service's address and sets the flag in the same row, while entry 0
    // keeps its address and false.
    expect(shared(c)).toEqual({
      chapter: [CHAPTER],
      rows: [
        [7, ASSETS[0]!.fileName, false],
        [8, copyOf(1), true],
        [9, `${ORV}/9-review.mp4`, true],
      ],
    });
    expect([s.loaded, s.filled, s.chapterLine]).toEqual([
      true,
      true,
      'Graded Reader / Unit 2: Numbers',
    ]);
    expect(s.items.map((f) => s.thumbnailUrl(f))).toEqual([
      'https://media.test/Content/Images/Asset/Thumb/intro.jpg',
      null,
      null,
    ]);
    // Each download array has one slot per entry, at rest until a tap.
    expect([s.downloads.downloading, s.downloads.progress, s.downloads.percent]).toEqual([
      [false, false, false],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('a chapter without videos shows its line and no cards', async () => {
    const { s, c } = await open(reply.json({ chapter: ANSWER.chapter, assets: [] }));
    // filled is true with no items, which is what tells an empty chapter from a failed load.
    expect([s.loaded, s.filled, s.items, s.chapterLine]).toEqual([
      true,
      true,
      [],
      'Graded Reader / Unit 2: Numbers',
    ]);
    expect(shared(c)).toEqual({ chapter: [CHAPTER], rows: [] });
  });

  it('after another status it stops waiting, shows no list, and leaves the shared lists alone', async () => {
    const { s, c, app, platform } = await open(
      reply.json({ errors: 'There is no such chapter.' }, 404),
      ({ app }) => fillOld(app.consts),
    );
    // An answer with an error status counts as loaded and as failed at once, unlike the transport
    // and parsing failures below, which leave loaded false.
    expect([s.loaded, s.filled, s.items, s.loadFailed]).toEqual([true, false, [], true]);
    expect(shared(c)).toEqual({ chapter: [99], rows: [[1, `${MEDIA}/old.mp4`, false]] });
    // Index 0 exists in the shared lists, but it belongs to chapter 99. Both calls must stop at
    // the filled check, or they would play or download another chapter's video.
    s.openPlayer(0);
    s.tapDownload(0);
    await flush();
    expect(app.nav.names).toEqual(['VideoList']);
    expect(platform.mediaStore.asked).toEqual([]);
  });

  it('without the network, a chapter kept in the library loads from the record', async () => {
    const { s, c } = await open(reply.fail(), async ({ app, platform }) => {
      await keepCopy(app.library, platform.mediaStore, copyOf(2), 9, { kind: 'video' });
      // The record's entry for the copy is read back because putFile needs it to tie the file to
      // its book and chapter.
      const kept = (await app.library.record.file(copyOf(2)))!;
      await app.library.record.putFile(
        { bookId: BOOK, title: 'Graded Reader', cover: null },
        { bookId: BOOK, chapterId: CHAPTER, title: 'Unit 2: Numbers', videos: ASSETS },
        kept,
      );
    });
    // The first attempt fails, then the record supplies the chapter, so no failure is shown.
    expect([s.loaded, s.filled, s.loadFailed]).toEqual([true, true, false]);
    // The record lists all three videos but one copy is kept, so the other two still carry their
    // streaming addresses.
    expect(shared(c).rows).toEqual([
      [7, ASSETS[0]!.fileName, false],
      [8, ASSETS[1]!.fileName, false],
      [9, copyOf(2), true],
    ]);
  });

  it('draws without a chapter in the shared list', async () => {
    const { s } = await open(reply.status(500));
    // The shared chapter list is empty here, so the title part is blank and the book name still
    // shows.
    expect(s.chapterLine).toBe('Graded Reader / ');
  });

  // The first four answers fail before the shared lists are touched, so chapter 99 stays. In the
  // last one the files are read up to the bad second entry: the lists are replaced with the one
  // good file, and then the load fails.
  it.each([
    [
      'a transport failure',
      reply.fail(),
      { chapter: [99], rows: [[1, `${MEDIA}/old.mp4`, false]] },
    ],
    [
      'a body that is not JSON',
      reply.text('<html>'),
      { chapter: [99], rows: [[1, `${MEDIA}/old.mp4`, false]] },
    ],
    [
      'a chapter without an id',
      reply.json({ ...ANSWER, chapter: { title: 'x' } }),
      { chapter: [99], rows: [[1, `${MEDIA}/old.mp4`, false]] },
    ],
    [
      'no "assets" list',
      reply.json({ chapter: ANSWER.chapter }),
      { chapter: [99], rows: [[1, `${MEDIA}/old.mp4`, false]] },
    ],
    [
      'a second file without a title',
      reply.json({ ...ANSWER, assets: [ASSETS[0], { ...ASSETS[1], title: null }, ASSETS[2]] }),
      { chapter: [CHAPTER], rows: [[7, ASSETS[0]!.fileName, false]] },
    ],
  ])(
    'after %s it offers "Try again"; the shared lists stay in step',
    async (_what, answer, lists) => {
      const { s, c } = await open(answer, ({ app }) => fillOld(app.consts));
      // items stays empty even when one good file reached the shared lists, because filled is not
      // set on a partial read.
      expect([s.loaded, s.filled, s.items, s.loadFailed]).toEqual([false, false, [], true]);
      expect(shared(c)).toEqual(lists);
    },
  );

  it.each([
    ['status 500', reply.status(500)],
    ['no answer', reply.fail()],
  ])(
    '"Try again" after %s sends the same request, and its answer fills the list',
    async (_what, answer) => {
      const { s, platform } = await open(answer);
      platform.http.onPath(GET_VIDEOS, reply.json(ANSWER));
      s.retry();
      // Checked before the flush: retry clears both flags synchronously, so the progress bar
      // replaces the failure message at once.
      expect([s.loaded, s.loadFailed]).toEqual([false, false]);
      await flush();
      await flush();
      expect([s.loaded, s.filled, s.loadFailed, s.items.length]).toEqual([
        true,
        true,
        false,
        ASSETS.length,
      ]);
      // Method, address and body are compared, so a retry that asked for something else would fail
      // here.
      const [first, again] = platform.http.requests.map((r) => [r.method, r.url, r.body]);
      expect(again).toEqual(first);
    },
  );
});

describe('video list: downloading one entry', () => {
  it('shows the progress, then plays the copy: both shared lists change together', async () => {
    const { s, c, platform } = await open();
    const store = platform.mediaStore;
    s.tapDownload(0);
    // The flag is set before the order is awaited, so the ring appears with the tap and a second
    // tap means cancel.
    expect(s.downloads.downloading[0]).toBe(true);
    await flush();
    const d = store.lastTransfer()!;
    // Bytes go to a ".part" name, so an unfinished file never lies at the path where a copy is
    // looked for.
    expect([d.url, d.path]).toEqual([ASSETS[0]!.fileName, `${copyOf(0)}.part`]);
    expect(store.asked).toEqual(['manage', 'storage']);

    const shown: [number | null | undefined, number | undefined][] = [];
    for (const [received, total] of [
      [1, 3],
      [2, 3],
      [199, 200],
      [250, 200],
      [10, null],
    ] as const) {
      d.progress(received, total);
      shown.push([s.downloads.progress[0], s.downloads.percent[0]]);
    }
    // The percentage is the rounded fraction: 2/3 gives 67 and 199/200 gives 100. 250 of 200 is
    // held at 1, and an unknown total gives a null fraction with 0 percent.
    expect(shown).toEqual([
      [1 / 3, 33],
      [2 / 3, 67],
      [0.995, 100],
      [1, 100],
      [null, 0],
    ]);
    // Progress that has reached 100 percent is not yet a copy; the flag waits for the transfer to
    // complete.
    expect(c.videoDownloaded[0]).toBe(false);

    d.complete(25_000);
    await flush();
    expect(s.downloads.downloading[0]).toBe(false);
    expect(shared(c).rows[0]).toEqual([7, copyOf(0), true]);
    expect(store.files.get(copyOf(0))).toBe(25_000);
    // A downloaded entry's control does nothing.
    s.tapDownload(0);
    await flush();
    expect(store.transfers).toHaveLength(1);
  });

  it('runs several entries at once, each with its own progress', async () => {
    const { s, c, platform } = await open();
    s.tapDownload(0);
    s.tapDownload(2);
    await flush();
    // Transfers are listed in the order of the taps, so the second one here belongs to entry 2.
    const [first, third] = platform.mediaStore.transfers;
    first!.progress(50, 100);
    third!.progress(10, 100);
    expect([s.downloads.percent[0], s.downloads.percent[1], s.downloads.percent[2]]).toEqual([
      50, 0, 10,
    ]);
    // They end in the opposite order and with different results, to show that each result lands in
    // its own row.
    third!.complete();
    first!.refuse(500);
    await flush();
    expect(s.downloads.downloading).toEqual([false, false, false]);
    expect(shared(c).rows).toEqual([
      [7, ASSETS[0]!.fileName, false],
      [8, ASSETS[1]!.fileName, false],
      [9, copyOf(2), true],
    ]);
  });

  it.each([
    ['both permissions refused', { grant: { manage: false, storage: false } }],
    ['a folder that cannot be made', { mkdirsFails: true }],
  ] as const)('with %s it fails quietly and fetches nothing', async (_what, setting) => {
    const { s, c, platform, app } = await open();
    const store = platform.mediaStore;
    // Set after the list has loaded, so the refusal meets the download and not the load.
    Object.assign(store, setting);
    s.tapDownload(1);
    await flush();
    // Both permissions are asked for in each case, so a refusal of the first does not skip the
    // second.
    expect(store.asked).toEqual(['manage', 'storage']);
    expect(store.transfers).toEqual([]);
    // The tap had set downloading to true; the failed order must bring it back, or the ring would
    // stay.
    expect([s.downloads.downloading[1], c.videoDownloaded[1], c.videoUrls[1]]).toEqual([
      false,
      false,
      ASSETS[1]!.fileName,
    ]);
    expect(app.snackBars.current).toBeNull();
  });

  it('a failed download with nothing left behind is no error', async () => {
    const { s, c, platform } = await open();
    s.tapDownload(1);
    await flush();
    platform.mediaStore.lastTransfer()!.refuse(404);
    await flush();
    expect([s.downloads.downloading[1], c.videoDownloaded[1]]).toEqual([false, false]);
    expect(platform.state.lines).toEqual([]);
  });
});

describe('video list: cancelling a download', () => {
  it('shows the entry as not downloading at once, removes the partial file, and downloads again from 0', async () => {
    const { s, c, platform } = await open();
    const store = platform.mediaStore;
    s.tapDownload(0);
    await flush();
    const first = store.lastTransfer()!;
    first.progress(60, 100);
    // The same control cancels while the entry is downloading.
    s.tapDownload(0);
    // No flush before this check: the reset from 60 percent must not wait for the transfer to end.
    expect([s.downloads.downloading[0], s.downloads.progress[0], s.downloads.percent[0]]).toEqual([
      false,
      0,
      0,
    ]);
    await flush();
    expect(first.settled).toBe(true);
    expect(store.files.has(`${copyOf(0)}.part`)).toBe(false);
    expect(c.videoDownloaded[0]).toBe(false);

    s.tapDownload(0);
    await flush();
    const second = store.lastTransfer()!;
    expect(second).not.toBe(first);
    // The new transfer starts at 0 percent instead of carrying on from the earlier 60.
    expect([s.downloads.downloading[0], s.downloads.percent[0]]).toEqual([true, 0]);
    second.progress(10, 100);
    expect(s.downloads.percent[0]).toBe(10);
  });

  it('a new tap right after Cancel is not undone by the cancelled download ending', async () => {
    const { s, c, platform } = await open();
    const store = platform.mediaStore;
    s.tapDownload(0);
    await flush();
    // The first tap cancels and the second starts again, with no flush between them, so the
    // cancelled transfer ends after the new order was made.
    s.tapDownload(0);
    s.tapDownload(0);
    await flush();
    expect(store.transfers).toHaveLength(2);
    expect(s.downloads.downloading[0]).toBe(true);
    // This partial file belongs to the second transfer. Both use the same path, so late cleanup by
    // the first would delete it.
    expect(store.files.has(`${copyOf(0)}.part`)).toBe(true);
    store.lastTransfer()!.progress(5, 10).complete();
    await flush();
    expect(shared(c).rows[0]).toEqual([7, copyOf(0), true]);
  });
});

describe('video list: leaving and the player', () => {
  it('a tap on a card opens the player on that entry, over the list', async () => {
    const { s, app } = await open();
    s.openPlayer(2);
    // The list stays underneath, and the route carries just an index because the player reads the
    // shared lists.
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      route('VideoList', { id: CHAPTER, bookId: BOOK, bookName: 'Graded Reader' }),
      route('videoplayer', { index: 2 }),
    ]);
  });

  // Both ways must end in the same back(): the button calls it directly, the system action through
  // the handler registered in onOpen.
  it.each([
    ['the back button', (s: VideoListState) => s.back()],
    ['the system back action', (_s: VideoListState, nav: { back(): boolean }) => void nav.back()],
  ])('%s puts the system bars back, then opens the chapter list of the book', async (_w, press) => {
    const { s, app, platform } = await open();
    press(s, app.nav);
    await flush();
    expect(platform.state.systemUi).toEqual(['hideSystemBars']);
    // The chapter list replaces this screen instead of covering it, so one entry is left on the
    // stack.
    expect(app.nav.entries.map((e) => e.route)).toEqual([route('ChapterList', { bookId: BOOK })]);
  });

  it('a download still running when the list closes goes on, but changes nothing any more', async () => {
    const { s, c, platform } = await open();
    s.tapDownload(0);
    await flush();
    const d = platform.mediaStore.lastTransfer()!;
    s.back();
    // The helper built the state itself, so the test disposes it by hand; that is what stops the
    // screen from following its transfers.
    s.dispose();
    d.progress(5, 10);
    // Progress of 5 out of 10 would give 50 if the closed screen were still listening.
    expect(s.downloads.percent[0]).toBe(0);
    d.complete();
    await flush();
    // The transfer belongs to the downloads service, so the file arrives under its final name,
    // while the shared row keeps streaming.
    expect(platform.mediaStore.files.has(copyOf(0))).toBe(true);
    expect(shared(c).rows[0]).toEqual([7, ASSETS[0]!.fileName, false]);
    expect(platform.state.lines).toEqual([]);
  });
});

describe('download fraction', () => {
  // Fractions are held between 0 and 1, so 150 of 100 gives 1 and -1 of 10 gives 0. A total of 0
  // is treated like an unknown one and gives null, which avoids a division by zero.
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
    [5, 0, null],
    [5, null, null],
    [-1, 10, 0],
  ])('%d of %s is %s', (received, total, fraction) => {
    expect(progressOf(received, total).fraction).toBe(fraction);
  });
});
