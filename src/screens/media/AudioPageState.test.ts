/*
 * Drives AudioPageState without a view, against a fake platform whose server answers, file store,
 * timers and audio element the tests control. Most tests open the page through one helper, act on
 * the state and compare it with what the player, the store and the navigation then hold. Tests
 * that need kept copies, a changed player or a held answer build the page by hand, because these
 * must be in place before it opens. A flush lets pending asynchronous work run; checks made before
 * one pin down what has to happen at once.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { route } from '../../app/navigation';
import { flush, reply, type FakeReply } from '../../platform/fake';
import { PlayerException, PlayerInterruptedException } from '../../platform/audioErrors';
import { AudioPageState, SPOKEN_AUDIO } from './AudioPageState';
import { listTimeText } from '../../ui/mediaTime';
import { progressOf } from './EntryDownloads';
import { keepCopy } from '../../library/testing';
import { appWith, routes } from '../../app/testing';

const ARGS = { chapterId: 45, bookId: 3, chapterImageName: 'ch45.jpg', bookTitle: 'First Steps' };
const AUDIOS = '/BookChapter/GetAudios?id=45';
/**
 * Built from the book id 3 and the chapter id 45 in ARGS. File names in it join the entry id and
 * the end of the file's address, as in 11-a.mp3.
 */
const FOLDER = '/storage/emulated/0/ORV/3/45/Audio';

/**
 * The default time comes from the last digit of the id, so the entries can be told apart by it: 11
 * gives 00:00:01 and 13 gives 00:00:03.
 */
const asset = (id: number, file: string, time = `00:00:0${id % 10}`) => ({
  title: `Track ${id}`,
  description: `About ${id}`,
  fileName: `https://media.test/media/audio/${file}`,
  time,
  imageName: null,
  id,
});

const CHAPTER = { title: 'Unit 45', id: 45, imageName: 'ch45.jpg' };
/**
 * Track 12 has a time above an hour, which lets the reorder test see that times move with their
 * rows.
 */
const ANSWER = {
  chapter: CHAPTER,
  assets: [asset(11, 'a.mp3'), asset(12, 'b.mp3', '01:05:10'), asset(13, 'c.mp3')],
};

/**
 * Opens the page with the given answer and returns it after one flush, which is enough for an
 * immediate answer to be loaded. The playlist is set but nothing plays yet.
 */
async function open(answer: FakeReply = reply.json(ANSWER)) {
  const made = appWith(route('ChapterList', { bookId: 3 }));
  // The page replaces the chapter list instead of lying on top of it, so going back has to build
  // the list's route anew.
  made.app.nav.replace(route('AudioPage', ARGS));
  made.platform.http.onPath(AUDIOS, answer);
  const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
  s.open();
  await flush();
  const player = made.platform.state.audioPlayers[0]!;
  const store = made.platform.mediaStore;
  // Both helpers read afresh on each call: titles gives the order of the page's records, sequence
  // the order the player holds. A reorder has to change the two alike.
  const titles = () => s.fileRecords.map((r) => r.title);
  const sequence = () => player.sequenceState.get().sequence.map((e) => e.tag.title);
  return { ...made, s, player, store, titles, sequence };
}

describe('audio page: loading', () => {
  it('plays a copy found in the store from there and streams the others; fetches nothing', async () => {
    const made = appWith(route('AudioPage', ARGS));
    // Recorded and stored alike, so this is the one copy the page may play.
    await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/12-b.mp3`);
    // A copy of another size than recorded, and one the record does not know, are no copies.
    await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/11-a.mp3`, 10);
    // Track 11 is recorded with size 10 but its stored file has 4; track 13 has a file and no
    // record. Both therefore stream.
    made.platform.mediaStore.put(`${FOLDER}/11-a.mp3`, 4).put(`${FOLDER}/13-c.mp3`);
    made.platform.http.onPath(AUDIOS, reply.json(ANSWER));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    await flush();
    const player = made.platform.state.audioPlayers[0]!;

    expect(s.loaded).toBe(true);
    expect(made.platform.http.last()?.method).toBe('POST');
    // One flag for each entry, in list order.
    expect(s.downloaded).toEqual([false, true, false]);
    expect(s.playlist.map((p) => [p.local, p.url])).toEqual([
      [false, 'https://media.test/media/audio/a.mp3'],
      [
        true,
        expect.stringMatching(/^fake-copy:\/storage\/emulated\/0\/ORV\/3\/45\/Audio\/12-b\.mp3/),
      ],
      [false, 'https://media.test/media/audio/c.mp3'],
    ]);
    // The id becomes a string, the album line comes from the asset's description, and the picture
    // is the chapter's, as the assets carry no image name.
    expect(s.playlist[1]!.tag).toEqual({
      id: '12',
      title: 'Track 12',
      album: 'About 12',
      artUri: 'https://media.test/Content/Images/BookChapter/Thumb/ch45.jpg',
      playable: true,
    });
    // Loading also leaves the chapter in the app's shared values, not just in the page.
    expect(made.app.consts.chapterSelectAudio?._title).toBe('Unit 45');
    expect(s.subtitle).toBe('First Steps / Unit 45');
    expect(player.sessions).toEqual([SPOKEN_AUDIO]);
    expect(player.sequenceState.get()).toMatchObject({ currentIndex: 0 });
    expect(player.sequenceState.get().sequence).toEqual(s.playlist);
    // Handing over the playlist must not load media: the player stays idle and the element has
    // fetched nothing, so opening a page costs no audio data.
    expect(player.playerState.get()).toEqual({ playing: false, processingState: 'idle' });
    expect(player.element.fetches).toEqual([]);
    // The download lists have a place for each entry from the start, so a row can read its own by
    // index.
    expect([s.downloads.downloading, s.downloads.progress, s.downloads.percent]).toEqual([
      [false, false, false],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it.each<[string, FakeReply]>([
    ['a status other than 200', reply.status(500)],
    ['a network failure', reply.fail()],
    ['a body that is not JSON', reply.text('<html>')],
    ['a chapter without a title', reply.json({ ...ANSWER, chapter: { id: 45 } })],
    [
      'a file without an id',
      reply.json({ ...ANSWER, assets: [asset(11, 'a.mp3'), { title: 'x' }] }),
    ],
    [
      'a file whose title is null',
      reply.json({ ...ANSWER, assets: [{ ...asset(1, 'a'), title: null }] }),
    ],
    ['no assets list', reply.json({ chapter: CHAPTER })],
  ])(
    '%s offers "Try again", with no player playlist and no message; the retry loads it',
    async (_, answer) => {
      // One bad asset fails the whole answer: the list with a good first file and a second without
      // an id loads nothing, not a list of one.
      const { s, player, app, platform } = await open(answer);
      expect([s.loaded, s.loadFailed]).toEqual([false, true]);
      expect(player.sequenceState.get().sequence).toEqual([]);
      expect(app.snackBars.current).toBeNull();
      // The new answer has to be there before the retry sends its request.
      platform.http.onPath(AUDIOS, reply.json(ANSWER));
      s.retry();
      // Checked before the flush: the failure goes away with the tap, so the view shows its
      // loading bar while the request runs.
      expect(s.loadFailed).toBe(false);
      await flush();
      await flush();
      expect([s.loaded, s.loadFailed, s.fileRecords.length]).toEqual([true, false, 3]);
      // The retry must repeat the same method, address and body as the first request.
      const [first, again] = platform.http.requests.map((r) => [r.method, r.url, r.body]);
      expect(again).toEqual(first);
    },
  );

  it('no answer within the time limit offers "Try again"', async () => {
    // The answer does not come, so nothing but the time limit can end the loading.
    const { s, platform } = await open(new Promise(() => {}) as FakeReply);
    // Moves the fake clock to the limit, without real waiting.
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect([s.loaded, s.loadFailed]).toEqual([false, true]);
  });

  it.each<[string, FakeReply]>([
    ['no network', reply.fail()],
    ['status 500', reply.status(500)],
  ])(
    'with %s, a chapter kept in the library loads from the record and plays its copies',
    async (_, answer) => {
      const made = appWith(route('AudioPage', ARGS));
      const store = made.platform.mediaStore;
      // Puts the file in the store and its entry in the record. The chapter's own list of audios
      // is written separately below, and the page needs it to load without the service.
      await keepCopy(made.app.library, store, `${FOLDER}/12-b.mp3`);
      await made.app.library.record.putFile(
        { bookId: 3, title: 'First Steps', cover: null },
        { bookId: 3, chapterId: 45, title: 'Unit 45', audios: ANSWER.assets },
        (await made.app.library.record.file(`${FOLDER}/12-b.mp3`))!,
      );
      made.platform.http.onPath(AUDIOS, answer);
      const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
      s.open();
      await flush();
      expect([s.loaded, s.loadFailed]).toEqual([true, false]);
      // The titles of the three tracks come from the recorded chapter, though a copy is kept of
      // just one; the other two remain entries to stream.
      expect(s.fileRecords.map((r) => r.title)).toEqual(['Track 11', 'Track 12', 'Track 13']);
      expect(s.downloaded).toEqual([false, true, false]);
      expect(s.playlist[1]!.local).toBe(true);
      // The subtitle needs the chapter's title, which here can come from nowhere but the record.
      expect(s.subtitle).toBe('First Steps / Unit 45');
    },
  );

  it('a chapter without files is loaded with an empty list, and back still works', async () => {
    // An empty list is a valid answer, unlike a missing one, which counts as a failure.
    const { s, app } = await open(reply.json({ chapter: CHAPTER, assets: [] }));
    expect(s.loaded).toBe(true);
    expect(s.playlist).toEqual([]);
    // True means that the step back was handled; the route keeps the book id, so the list opens on
    // the same book.
    expect(app.nav.back()).toBe(true);
    expect(routes(app)).toEqual([route('ChapterList', { bookId: 3 })]);
  });
});

describe('audio page: rows', () => {
  it('a tap on the third row while paused makes it current at zero and starts nothing', async () => {
    const { s, player } = await open();
    // Index 2 is the third row, as rows count from 0.
    s.selectEntry(2);
    await flush();
    expect(s.currentIndex).toBe(2);
    expect(s.currentTag?.title).toBe('Track 13');
    expect(player.position.get()).toBe(0);
    expect(player.playerState.get().playing).toBe(false);
    // Choosing a row while paused must not load its file; that waits for play.
    expect(player.element.fetches).toEqual([]);
  });

  it('a tap while playing plays on from the start of that row', async () => {
    const { s, player } = await open();
    // Playback has to be running before the tap, since the tap keeps whatever state the player is
    // in.
    player.play();
    await flush();
    s.selectEntry(1);
    await flush();
    expect(player.element.src).toBe('https://media.test/media/audio/b.mp3');
    expect(player.playerState.get().playing).toBe(true);
  });

  // The new index is a gap between rows, counted before the dragged row is taken out. Moving down
  // therefore lands one lower: 0 to 3 ends at index 2, and 0 to 2 ends at 1. For the same reason 1
  // to 2 changes nothing. With three rows the last gap is 3, so 4 is out of range and ignored, as
  // is a start of -1.
  it.each([
    // old, new (counted with the dragged row in place), resulting order
    [0, 3, ['Track 12', 'Track 13', 'Track 11']],
    [0, 2, ['Track 12', 'Track 11', 'Track 13']],
    [2, 0, ['Track 13', 'Track 11', 'Track 12']],
    [1, 1, ['Track 11', 'Track 12', 'Track 13']],
    [1, 2, ['Track 11', 'Track 12', 'Track 13']],
    [0, 4, ['Track 11', 'Track 12', 'Track 13']],
    [-1, 0, ['Track 11', 'Track 12', 'Track 13']],
  ])('a drag from %i to %i gives %j', async (from, to, order) => {
    const { s, titles, sequence } = await open();
    s.onReorder(from, to);
    // The records, the page's playlist and the player's sequence are three lists that must keep
    // one order, or a tap would play another file than the row shows.
    expect(titles()).toEqual(order);
    expect(s.playlist.map((p) => p.tag.title)).toEqual(order);
    expect(sequence()).toEqual(order);
  });

  it('dragging the first row below the third carries its time and download state', async () => {
    const { s, store, player, app } = await open();
    // The promise is kept and not awaited, because the transfer ends much later in the test, after
    // the row has moved.
    const running = s.downloadFile(0);
    await flush();
    store.lastTransfer()!.progress(40, 100);
    // The copy appears while the page is open, and the row's mark follows without a reload.
    await keepCopy(app.library, store, `${FOLDER}/13-c.mp3`);
    await flush();
    expect(s.downloaded).toEqual([false, false, true]);

    // The order becomes 12, 13, 11. The running download moves from index 0 to 2 and the mark of
    // track 13 from 2 to 1.
    s.onReorder(0, 3);
    expect(s.fileRecords.map((r) => listTimeText(r.time))).toEqual(['1:05:10', '0:03', '0:01']);
    expect(s.downloads.downloading).toEqual([false, false, true]);
    expect(s.downloaded).toEqual([false, true, false]);
    // The share of 40 in 100 bytes has moved along with its entry.
    expect(s.downloads.progress).toEqual([0, 0, 0.4]);
    expect(s.downloads.percent[2]).toBe(40);
    // the current entry stays the same file
    expect(s.currentIndex).toBe(2);

    // later reports and the result follow the moved entry
    store.lastTransfer()!.progress(90, 100).complete();
    // The download was started for index 0 but has to finish at index 2; a result written to the
    // old index would mark track 12 instead.
    await running;
    expect(s.downloaded).toEqual([false, true, true]);
    expect(s.downloads.downloading).toEqual([false, false, false]);

    // the new third row plays the moved file
    s.selectEntry(2);
    // Selecting while paused loads nothing, so play is needed before the element has an address to
    // compare.
    player.play();
    await flush();
    expect(player.element.src).toBe('https://media.test/media/audio/a.mp3');
  });
});

describe('audio page: downloads', () => {
  it('saves into ORV/book/chapter/Audio, shows its progress, then the done mark; keeps streaming', async () => {
    const { s, store, app } = await open();
    const running = s.downloadFile(1);
    // Read before the flush: the row shows its ring at once with the tap, not when the transfer
    // starts.
    expect([s.downloads.downloading[1], s.downloads.progress[1]]).toEqual([true, 0]);
    await flush();
    const d = store.lastTransfer()!;
    expect(d.url).toBe('https://media.test/media/audio/b.mp3');
    // Bytes go to a name ending in .part, so an unfinished file is not taken for a copy.
    expect(d.path).toBe(`${FOLDER}/12-b.mp3.part`);

    d.progress(1, 3);
    // The share stays exact while the percentage is rounded to a whole number: 1 of 3 gives 33,
    // and 2 of 3 gives 67.
    expect([s.downloads.progress[1], s.downloads.percent[1]]).toEqual([1 / 3, 33]);
    d.progress(2, 3);
    expect(s.downloads.percent[1]).toBe(67);
    d.complete(3);
    await running;
    expect([s.downloads.downloading[1], s.downloaded[1]]).toEqual([false, true]);
    // On completion the file stands under its final name, with the size of 3 bytes that arrived.
    expect(store.files.get(`${FOLDER}/12-b.mp3`)).toBe(3);
    // The playlist entry keeps the address it was made with, so a finished download does not
    // change the source under a running playback.
    expect(s.playlist[1]!.local).toBe(false);
    // A download also records the chapter with its full list of audios, which is what lets the
    // page load later with no network.
    expect(await app.library.record.chapter(45)).toMatchObject({
      title: 'Unit 45',
      audios: ANSWER.assets,
    });
    expect(await app.library.record.file(`${FOLDER}/12-b.mp3`)).toMatchObject({
      kind: 'audio',
      entryId: 12,
      title: 'Track 12',
      size: 3,
    });
  });

  it('a page opened again sees the transfer still running, and its tap cancels it', async () => {
    const { s, store, app, platform } = await open();
    void s.downloadFile(1);
    await flush();
    store.lastTransfer()!.progress(30, 100);
    // The route is changed and the state disposed by hand, as no view does it here. The transfer
    // belongs to neither, so it runs on.
    app.nav.replace(route('ChapterList', { bookId: 3 }));
    s.dispose();
    app.nav.replace(route('AudioPage', ARGS));
    const again = new AudioPageState(app, app.nav.top.key, ARGS);
    again.open();
    await flush();
    // The second page takes over the last reported share of 30% without waiting for a new report.
    expect([again.downloads.downloading[1], again.downloads.percent[1]]).toEqual([true, 30]);
    store.lastTransfer()!.progress(60, 100);
    expect(again.downloads.percent[1]).toBe(60);
    again.cancelDownload(1);
    // The ring goes at once; the transfer itself settles and its file is removed during the flush
    // that follows.
    expect(again.downloads.downloading[1]).toBe(false);
    await flush();
    expect(store.lastTransfer()!.settled).toBe(true);
    // Neither the partial file nor a finished one may be left in the chapter's folder.
    expect([...store.files.keys()].filter((f) => f.startsWith(FOLDER))).toEqual([]);
    // A cancel is the member's own choice, so it leaves no debug lines.
    expect(platform.state.lines).toEqual([]);
  });

  // The percentage is the rounded share: 1 of 200 bytes is 0.5%, shown as 1. More bytes than the
  // total are held at 1 and 100. A total that is null, 0 or negative gives no share at all, so the
  // fraction is null and nothing is divided by zero.
  it.each<[number, number | null, number | null, number]>([
    [5, 10, 0.5, 50],
    [1, 200, 0.005, 1],
    [0, 10, 0, 0],
    [15, 10, 1, 100],
    [5, null, null, 0],
    [5, 0, null, 0],
    [5, -1, null, 0],
  ])('%i of %s bytes gives the ring %s and %i%%', (received, total, fraction, percent) => {
    expect(progressOf(received, total)).toEqual({ fraction, percent });
  });

  it('cancelling at 40% removes the partial file; a new tap starts again from 0', async () => {
    const { s, store } = await open();
    const first = s.downloadFile(0);
    await flush();
    store.lastTransfer()!.progress(40, 100);
    expect(s.downloads.percent[0]).toBe(40);

    s.cancelDownload(0);
    // Share and percentage return to 0 without a flush, so the row does not show the old 40% under
    // a new ring.
    expect([s.downloads.downloading[0], s.downloads.progress[0], s.downloads.percent[0]]).toEqual([
      false,
      0,
      0,
    ]);
    // A cancelled download resolves and does not reject, so callers need no handling for it.
    await first;
    // A tap right away waits for the old clean-up, then writes its own file from 0.
    const second = s.downloadFile(0);
    // The new tap shows its ring at once, even if its transfer has to wait.
    expect(s.downloads.downloading[0]).toBe(true);
    await flush();
    expect(store.files.has(`${FOLDER}/11-a.mp3.part`)).toBe(true);
    expect(store.transfers).toHaveLength(2);
    // An offset of 0 means that the second transfer does not continue from the 40 bytes of the
    // first.
    expect(store.lastTransfer()!.req.offset).toBe(0);
    expect(s.downloaded[0]).toBe(false);
    store.lastTransfer()!.progress(100, 100).complete();
    await second;
    await flush();
    expect([s.downloads.downloading[0], s.downloaded[0]]).toEqual([false, true]);
    // The size is 100, not 140: nothing of the cancelled part got into the finished file.
    expect(store.files.get(`${FOLDER}/11-a.mp3`)).toBe(100);
  });

  it('both permissions refused: nothing written, no message', async () => {
    const { s, store, app } = await open();
    // Set after the page has opened, as permission matters when a download starts.
    store.grant = { manage: false, storage: false };
    // The refused download resolves quietly, and its row goes back to offering the download.
    await s.downloadFile(2);
    await flush();
    expect(store.transfers).toEqual([]);
    expect([s.downloads.downloading[2], s.downloaded[2]]).toEqual([false, false]);
    expect(app.snackBars.current).toBeNull();
  });

  it('a file deleted from the library shows as not downloaded', async () => {
    const made = appWith(route('AudioPage', ARGS));
    await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/12-b.mp3`);
    made.platform.http.onPath(AUDIOS, reply.json(ANSWER));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    await flush();
    expect(s.downloaded).toEqual([false, true, false]);
    // Deleting goes through the library, whose change the open page takes up; the page itself is
    // not told.
    await made.app.library.deleteFile(`${FOLDER}/12-b.mp3`);
    await flush();
    expect(s.downloaded).toEqual([false, false, false]);
  });
});

describe('audio page: closing', () => {
  it('back releases the player and replaces the page with the chapter list of the book', async () => {
    const { s, app, player } = await open();
    s.back();
    // No flush comes before this check: the player is released within the call to back, so no
    // sound goes on after the page.
    expect(player.isReleased).toBe(true);
    expect(routes(app)).toEqual([route('ChapterList', { bookId: 3 })]);
    // a second tap from a view still on show changes nothing
    s.back();
    expect(routes(app)).toEqual([route('ChapterList', { bookId: 3 })]);
  });

  it('releases the player, its listeners and the copies it plays', async () => {
    const made = appWith(route('AudioPage', ARGS));
    // Two of the three entries have copies, so two handles stay open while the page lives. They
    // hold resources until released, which is why dispose must give back both.
    await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/11-a.mp3`);
    await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/13-c.mp3`);
    made.platform.http.onPath(AUDIOS, reply.json(ANSWER));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    await flush();
    const player = made.platform.state.audioPlayers[0]!;
    expect(made.platform.mediaStore.unreleased.size).toBe(2);
    s.dispose();
    expect(player.isReleased).toBe(true);
    // A listener left on the element would still call into the closed page.
    expect(player.element.listenerCount).toBe(0);
    expect(made.platform.mediaStore.unreleased.size).toBe(0);
  });

  it('a copy handed out after the page closed is released at once', async () => {
    const made = appWith(route('AudioPage', ARGS));
    const store = made.platform.mediaStore;
    await keepCopy(made.app.library, store, `${FOLDER}/11-a.mp3`);
    made.platform.http.onPath(AUDIOS, reply.json(ANSWER));
    // Set when the page asks for its copy, and called by the test to let that request be answered.
    // One copy is kept, so there is one request to hold back.
    let answer!: () => void;
    // The original method is bound before it is replaced, or the replacement would call itself.
    const playable = store.playable.bind(store);
    store.playable = (path) =>
      new Promise((resolve) => (answer = () => void playable(path).then(resolve)));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    // After this flush the page is waiting for its copy, so the closing falls in the middle of
    // loading.
    await flush();
    s.dispose();
    answer();
    await flush();
    expect(store.unreleased.size).toBe(0);
    // The late answer must not finish the loading on a closed page; the handle is released and
    // nothing else changes.
    expect(s.loaded).toBe(false);
  });

  it('a download still running writes its file but changes nothing on the closed page', async () => {
    const { s, store } = await open();
    const running = s.downloadFile(0);
    await flush();
    const d = store.lastTransfer()!;
    d.progress(10, 100);
    // The page closes between the reports of 10 and 60 bytes, so any later change would show in
    // its values.
    s.dispose();
    d.progress(60, 100).complete(100);
    await running;
    await flush();
    expect(store.files.get(`${FOLDER}/11-a.mp3`)).toBe(100);
    // The values stay as they were at closing: still downloading, not yet marked, at 10%. The
    // finished file shows that the transfer itself went on.
    expect([s.downloads.downloading[0], s.downloaded[0], s.downloads.percent[0]]).toEqual([
      true,
      false,
      10,
    ]);
  });

  // The kind of error picks the text: a PlayerException gives its code and message on two lines,
  // an interruption one line, and anything else a line with the error as text.
  it.each([
    [new PlayerException(4, 'unsupported'), ['Error code: 4', 'Error message: unsupported']],
    [new PlayerInterruptedException('cut'), ['Connection aborted: cut']],
    [new TypeError('odd'), ['An error occured: TypeError: odd']],
  ])('a playlist the player refuses (%s) is written as debug lines', async (error, lines) => {
    const made = appWith(route('AudioPage', ARGS));
    // The factory is wrapped before the page state is made, as the state takes its player from it.
    // The player is otherwise the usual fake one.
    const make = made.platform.audio;
    made.platform.audio = () => {
      const player = make();
      player.setAudioSources = () => Promise.reject(error);
      return player;
    };
    made.platform.http.onPath(AUDIOS, reply.json(ANSWER));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    await flush();
    // A refused playlist does not count as a failed load: the rows are there and no retry is
    // offered.
    expect(s.loaded).toBe(true);
    expect(made.platform.state.lines).toEqual(lines);
  });

  // Code 1 reaches the page as an interruption, and other codes, such as 2, as a PlayerException
  // with that code. Errors during playback come by another way than a refused playlist, so an
  // interruption reads differently here.
  it.each([
    [2, 'network down', ['Error code: 2', 'Error message: network down']],
    [1, 'stopped', ['An error occurred: PlayerInterruptedException: stopped']],
  ])('a playback error of code %i is written as debug lines', async (code, message, lines) => {
    const { player, platform } = await open();
    // The error has to come during playback, after the entry has been given to the element.
    player.play();
    await flush();
    player.element.fail(code, message);
    await flush();
    expect(platform.state.lines).toEqual(lines);
  });
});

describe('audio page: the learner tools', () => {
  it('reopens in the order the member left, on the entry last played, with its marks; leaving keeps the place', async () => {
    const first = await open();
    // Moves track 13 to the front, giving 13, 11, 12. The indexes below count in this order, so 2
    // is track 12.
    first.s.onReorder(2, 0);
    expect(first.titles()).toEqual(['Track 13', 'Track 11', 'Track 12']);
    first.s.selectEntry(2);
    first.player.play();
    first.player.element.loadMetadata(10);
    first.player.element.canPlay();
    await flush();
    // At 9.8 of 10 seconds the entry counts as played, though its end was not reached.
    first.player.element.currentTime = 9.8;
    await flush();
    // Goes to 4 seconds in entry 0, which is track 13. This is the place the page has to keep, and
    // the 8 seconds loaded next are its length.
    first.player.seek(4000, 0);
    first.player.element.loadMetadata(8);
    first.player.element.canPlay();
    await flush();
    first.player.pause();
    await flush();
    // Going back closes the page as a member would; the order, the played mark and the place must
    // be kept by then.
    first.s.back();
    expect(routes(first.app).at(-1)).toEqual(route('ChapterList', { bookId: 3 }));

    // the same app, the page again
    const made = first;
    made.app.nav.replace(route('AudioPage', ARGS));
    const s = new AudioPageState(made.app, made.app.nav.top.key, ARGS);
    s.open();
    await flush();
    // The released player of the first visit is still in the list, so the new one is the last.
    const player = made.platform.state.audioPlayers.at(-1)!;
    expect(s.fileRecords.map((r) => r.title)).toEqual(['Track 13', 'Track 11', 'Track 12']);
    expect(player.sequenceState.get().currentIndex).toBe(0);
    // The page reopens 2 seconds before the place it was left at, 4000 less 2000 ms.
    expect(player.position.get()).toBe(2000);
    // The length is known from the earlier visit, so the seek bar is right before any audio is
    // loaded, as the empty list of fetches below confirms.
    expect(s._positionDataStream.get().duration).toBe(8000);
    expect([0, 1, 2].map((k) => s.isPlayed(k))).toEqual([false, false, true]);
    expect(player.element.fetches).toEqual([]);
  });

  it('Space plays and pauses, the arrows skip; other keys are left alone', async () => {
    const { s, player } = await open();
    // True tells the view that the key was used, so that it stops the browser's own action for it.
    expect(s.onKey(' ')).toBe(true);
    player.element.loadMetadata(30);
    player.element.canPlay();
    await flush();
    expect(player.playerState.get().playing).toBe(true);
    // From 12 seconds the left arrow goes back 5 to 7, and the right arrow goes on 10 to 17.
    player.element.currentTime = 12;
    await flush();
    expect(s.onKey('ArrowLeft')).toBe(true);
    expect(player.element.currentTime).toBe(7);
    expect(s.onKey('ArrowRight')).toBe(true);
    expect(player.element.currentTime).toBe(17);
    // An unused key returns false, which leaves it to the browser.
    expect(s.onKey('a')).toBe(false);
    s.onKey(' ');
    expect(player.playerState.get().playing).toBe(false);
  });
});
