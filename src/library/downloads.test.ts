/*
 * Drives the download service through a fake store, clock and HTTP layer, one behaviour at a time:
 * queueing, the temporary name, resuming, lack of room and the start-up tidy. A test asks for a
 * file, flushes until the transfer reaches the fake store, then plays the host by reporting
 * progress, a cut or completion. Waits pass only when the test advances the fake timers, so delays
 * can be checked to the millisecond. The outcome is read from the returned promise, the store's
 * files and the library's record, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, reply } from '../platform/fake';
import { Library } from './library';
import { MemoryRecord, type StoredFile } from './record';
import type { FileOrder, TransferState } from './downloads';
import { keepCopy, libraryOver } from './testing';

const FOLDER = '/storage/emulated/0/ORV/3/45/Audio';
const path = (id: number) => `${FOLDER}/${id}-f${id}.mp3`;
const part = (id: number) => `${path(id)}.part`;

/**
 * The cover address is set here, so each file that comes whole also asks for a cover. An answer
 * other than 200, or a request that throws, only leaves the cover null, so tests need not set one
 * up. `over` replaces whole fields, as the address test does with `url`.
 */
const order = (id: number, over: Partial<FileOrder> = {}): FileOrder => ({
  url: `https://media.test/media/f${id}.mp3`,
  path: path(id),
  title: `Track ${id}`,
  kind: 'audio',
  entryId: id,
  book: { bookId: 3, title: 'First Steps', coverUrl: 'https://media.test/cover.jpg' },
  chapter: { bookId: 3, chapterId: 45, title: 'Unit 45', audios: [{ id }] },
  ...over,
});

async function setUp() {
  const platform = createFakePlatform();
  const library = libraryOver(platform);
  const app = { library };
  const store = platform.mediaStore;
  const downloads = library.downloads;
  const seen: TransferState[] = [];
  // Subscribed before any file is asked for, so `seen` starts with the first `queued` state.
  downloads.subscribeAll((s) => seen.push(s));
  await flush();
  // Every published state counts, not just changes of phase, so one phase can appear several times
  // in a row.
  const phases = (p: string) => seen.filter((s) => s.path === p).map((s) => s.phase);
  return { app, platform, store, downloads, seen, phases };
}

describe('downloads: the queue', () => {
  it('fetches two files at once, the next when one ends; a file asked twice is one transfer', async () => {
    const { store, downloads, phases } = await setUp();
    const a = downloads.fetch(order(1));
    const again = downloads.fetch(order(1));
    void downloads.fetch(order(2));
    void downloads.fetch(order(3));
    await flush();
    // Files 1 and 2 take both places, and the store sees only their temporary names.
    expect(store.running.map((t) => t.path)).toEqual([part(1), part(2)]);
    expect(downloads.state(path(3))?.phase).toBe('queued');

    store.lastTransfer(part(1))!.progress(5, 5).complete();
    // The second ask joins the first job and gets the same promise, hence the very same state
    // object.
    expect(await a).toBe(await again);
    // The place is free by now, but file 3 must still pass its own checks and take its lock before
    // it reaches the store.
    await flush();
    expect(store.running.map((t) => t.path)).toEqual([part(2), part(3)]);
    expect(store.transfers.filter((t) => t.path === part(1))).toHaveLength(1);
    // The three `fetching` entries are the start of the transfer, the progress report of 5 bytes,
    // and the final byte count set once the file is recorded.
    expect(phases(path(1))).toEqual(['queued', 'fetching', 'fetching', 'fetching', 'done']);
  });

  it('cancels a queued file without fetching it, and a running one with its temporary file', async () => {
    const { store, downloads, phases } = await setUp();
    const first = downloads.fetch(order(1));
    void downloads.fetch(order(2));
    const third = downloads.fetch(order(3));
    await flush();
    // File 3 has no run yet, so it is taken out of the queue and its promise resolves with no
    // clean-up to wait for.
    downloads.cancel(path(3));
    expect((await third).phase).toBe('cancelled');
    store.lastTransfer(part(1))!.progress(40, 100);
    downloads.cancel(path(1));
    // The screens hear of it at once; the asker once the temporary file has gone.
    expect(downloads.state(path(1))?.phase).toBe('cancelled');
    expect((await first).phase).toBe('cancelled');
    expect(store.files.has(part(1))).toBe(false);
    // Cancelling file 1 frees a place, yet file 3 does not take it, because its own cancel removed
    // it from the queue.
    expect(store.transfers.map((t) => t.path)).toEqual([part(1), part(2)]);
    expect(phases(path(3))).toEqual(['queued', 'cancelled']);
  });

  it('a screen that unsubscribes hears nothing more; the transfer goes on', async () => {
    const { store, downloads } = await setUp();
    const heard: number[] = [];
    const off = downloads.subscribe(path(1), (s) => heard.push(s.written));
    const done = downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(10, 30);
    off();
    store.lastTransfer()!.progress(20, 30).complete(30);
    expect((await done).phase).toBe('done');
    // The two zeros are the queued and the fetching state, then comes the progress to 10. The 20
    // and the end come after `off()`.
    expect(heard).toEqual([0, 0, 10]);
    expect(store.files.get(path(1))).toBe(30);
  });
});

describe('downloads: nothing partial at a final name', () => {
  it('writes to a temporary name and renames it when whole, recording the file', async () => {
    const { store, downloads, app, platform } = await setUp();
    platform.http.onPath('/cover.jpg', reply.bytes(new Uint8Array([1, 2, 3])));
    const done = downloads.fetch(order(1));
    await flush();
    const t = store.lastTransfer()!;
    // A first ask starts at byte 0 and has no validator to send.
    expect([t.path, t.req.offset, t.req.validator]).toEqual([part(1), 0, null]);
    t.progress(50, 100);
    expect(store.files.has(path(1))).toBe(false);
    t.complete(100);
    expect((await done).phase).toBe('done');
    expect([store.files.get(path(1)), store.files.has(part(1))]).toEqual([100, false]);
    expect(await app.library.isStored(path(1))).toBe(true);
    expect(await app.library.record.file(path(1))).toMatchObject({
      kind: 'audio',
      title: 'Track 1',
      size: 100,
      url: order(1).url,
      // the calendar time, which later starts compare, not the page's own timer
      completedAt: platform.clock.now(),
    });
    const book = await app.library.record.book(3);
    // The cover's size of 3 is the three bytes answered above, kept as a Blob.
    expect([book?.title, book?.cover?.size]).toEqual(['First Steps', 3]);
    expect(store.persisted).toBe(1);
  });

  it('a cancel while the cover is fetched ends its request and leaves nothing stored', async () => {
    const { store, downloads, app, platform } = await setUp();
    // The cover is asked for after the file is whole but before it is renamed, so holding its
    // answer stops the job between the two.
    platform.http.hold('/cover.jpg');
    const done = downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.complete(100);
    await flush();
    expect(platform.http.last()?.url).toBe('https://media.test/cover.jpg');
    downloads.cancel(path(1));
    // Ended by the cancel, not by the cover's time limit.
    expect((await done).phase).toBe('cancelled');
    expect(platform.http.aborted.map((r) => r.url)).toEqual(['https://media.test/cover.jpg']);
    // The copy never got its final name: the abort is seen again under the store lock before the
    // rename, and the temporary file is then removed.
    expect([...store.files.keys()]).toEqual([]);
    expect(await app.library.isStored(path(1))).toBe(false);
  });

  it.each([
    ['a storage failure', (t: { refuse(s: number): void }) => t.refuse(404), 'refused'],
    ['the file cut and never resumed', null, 'network'],
  ] as const)('%s leaves nothing behind and is not stored', async (_what, end, reason) => {
    const { store, downloads, app, platform } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    if (end) end(store.lastTransfer()!);
    else {
      // The first try brings 10 new bytes, so the wait after it is 1 s. The next three bring the
      // same 10 again, which counts 1, 2 and 3 stale tries: waits of 2 s and 4 s follow, and the
      // third fails the file.
      for (const wait of [0, 1000, 2000, 4000]) {
        await platform.timers.advance(wait);
        store.lastTransfer()!.progress(10, 100).cut(10, 100, null);
        await flush();
      }
    }
    expect(await done).toMatchObject({ phase: 'failed', reason });
    expect([...store.files.keys()]).toEqual([]);
    expect(await app.library.isStored(path(1))).toBe(false);
  });

  it.each([
    ['cancelled', (lib: Library) => lib.downloads.cancel(path(1))],
    ['deleted', (lib: Library) => void lib.deleteFile(path(1)).catch(() => {})],
  ])(
    'a file %s while its record is being written is neither kept nor recorded',
    async (_what, stop) => {
      const platform = createFakePlatform();
      const record = new MemoryRecord();
      const put = record.putFile.bind(record);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Holds the job between the rename and the record, the one stretch where a copy has its
      // final name but is not yet known.
      record.putFile = async (...args) => {
        await held;
        await put(...args);
      };
      const library = libraryOver(platform, record);
      const store = platform.mediaStore;
      const done = library.downloads.fetch(order(1));
      await flush();
      store.lastTransfer()!.complete(100);
      await flush();
      // Confirms that the rename has happened, so the stop below must undo a finished copy and not
      // just a temporary file.
      expect(store.files.has(path(1))).toBe(true);
      // Not awaited: the job cannot end before `release()`. Once the held write goes through, the
      // job sees the abort and takes back both the copy and its record.
      stop(library);
      release();
      expect((await done).phase).toBe('cancelled');
      await flush();
      expect([...store.files.keys()]).toEqual([]);
      expect(await library.record.files()).toEqual([]);
    },
  );

  it('a temporary file left by an earlier run is gone before the transfer starts afresh', async () => {
    const { store, downloads, app } = await setUp();
    // Left after the start-up tidy: a removal that failed, another tab's transfer that ended.
    await app.library.start();
    store.files.set(part(1), 60);
    const seen: (number | undefined)[] = [];
    const transfer = store.transfer.bind(store);
    // Notes what lies at the temporary name at the moment of the ask. A single `undefined` means
    // one ask, with the old 60 bytes already gone.
    store.transfer = (req) => {
      seen.push(store.files.get(req.path));
      return transfer(req);
    };
    const done = downloads.fetch(order(1));
    await flush();
    expect([seen, store.lastTransfer()!.req.offset]).toEqual([[undefined], 0]);
    store.lastTransfer()!.progress(100, 100).complete(100);
    expect((await done).phase).toBe('done');
    expect(store.files.get(path(1))).toBe(100);
  });

  it('a temporary file whose size is not what the transfer wrote is not renamed', async () => {
    const { store, downloads } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    const t = store.lastTransfer()!;
    t.progress(100, 100);
    store.files.set(part(1), 60);
    // The fake's completion writes its size; a store that lost bytes is seen at the rename.
    const size = store.size.bind(store);
    store.size = async (p) => (p === part(1) ? 60 : size(p));
    // The transfer reports 100 bytes while the store says 60, so the job fails before it asks for
    // a cover or renames anything.
    t.complete(100);
    expect(await done).toMatchObject({ phase: 'failed', reason: 'storage' });
    expect(store.files.has(path(1))).toBe(false);
  });

  it('a copy of another size than recorded counts as absent', async () => {
    const { store, app } = await setUp();
    await keepCopy(app.library, store, path(1), 100);
    expect(await app.library.isStored(path(1))).toBe(true);
    store.files.set(path(1), 99);
    expect(await app.library.isStored(path(1))).toBe(false);
    // A copy that has no record counts as absent too, whatever its size.
    store.put(path(2), 5);
    expect(await app.library.isStored(path(2))).toBe(false);
  });
});

describe('downloads: resuming', () => {
  it('asks again from the bytes written with If-Range, after 1 s, then 2 and 4 s while nothing new comes', async () => {
    const { store, downloads, platform } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(40, 100).cut(40, 100, '"v1"');
    await flush();
    expect(store.transfers).toHaveLength(1);
    await platform.timers.advance(999);
    expect(store.transfers).toHaveLength(1);
    await platform.timers.advance(1);
    let t = store.lastTransfer()!;
    expect([t.req.offset, t.req.validator]).toEqual([40, '"v1"']);
    // Nothing new: the next wait is longer.
    t.cut(40, 100, '"v1"');
    // The cut brought nothing beyond byte 40, so the wait is now 2 s: after one second there are
    // still two transfers, after the next there is a third.
    await platform.timers.advance(1000);
    expect(store.transfers).toHaveLength(2);
    await platform.timers.advance(1000);
    t = store.lastTransfer()!;
    expect(t.req.offset).toBe(40);
    t.cut(40, 100, '"v1"');
    await platform.timers.advance(3999);
    expect(store.transfers).toHaveLength(3);
    await platform.timers.advance(1);
    store.lastTransfer()!.progress(100, 100).complete(100);
    expect((await done).phase).toBe('done');
    expect(store.transfers).toHaveLength(4);
    // Each new ask went on exactly from byte 40, so no byte was fetched twice.
    expect(downloads.refetched).toBe(0);
  });

  it('a try that brings new bytes starts the count again; three in a row with none fail the file', async () => {
    const { store, downloads, platform } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    // Ten cuts, each after a little more of the file: far more than three, and never given up.
    for (let written = 10; written <= 100; written += 10) {
      // Each cut comes 10 bytes further than the last, which sets the stale count back to 0 and
      // keeps the wait at 1 s.
      store.lastTransfer()!.progress(written, 200).cut(written, 200, '"v1"');
      await platform.timers.advance(1000);
    }
    // The first ask and one after each of the ten cuts.
    expect(store.transfers).toHaveLength(11);
    expect(store.lastTransfer()!.req.offset).toBe(100);
    // A restart from 0 that gets back to 100 brings nothing new either.
    store.lastTransfer()!.restart().progress(100, 200).cut(100, 200, '"v1"');
    // Progress is measured against the most bytes the file ever had, 100, so this try is the first
    // stale one and waits 2 s. The next cut is the second and waits 4 s; the cut after that is the
    // third and ends the file with no fourteenth ask.
    await platform.timers.advance(2000);
    store.lastTransfer()!.cut(100, 200, '"v1"');
    await platform.timers.advance(4000);
    expect(store.transfers).toHaveLength(13);
    store.lastTransfer()!.cut(100, 200, '"v1"');
    await flush();
    expect(await done).toMatchObject({ phase: 'failed', reason: 'network' });
    expect(store.transfers).toHaveLength(13);
    expect(store.files.size).toBe(0);
  });

  it('tries again at once when the device is back online', async () => {
    const { store, downloads, platform } = await setUp();
    void downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(40, 100).cut(40, 100, '"v1"');
    await flush();
    platform.backOnline();
    await flush();
    // No timer was advanced, so the second ask can only come from the online signal, and it still
    // resumes at byte 40.
    expect(store.transfers.map((t) => t.req.offset)).toEqual([0, 40]);
  });

  it('an answer of 200 to a ranged ask starts the file again from 0', async () => {
    const { store, downloads, platform } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(40, 100).cut(40, 100, '"v1"');
    await platform.timers.advance(1000);
    const t = store.lastTransfer()!;
    t.restart().progress(100, 100).complete(100, '"v2"');
    expect((await done).phase).toBe('done');
    expect(store.files.get(path(1))).toBe(100);
    // The ask was for byte 40 onwards but the answer began at 0, so 40 bytes came a second time.
    expect(downloads.refetched).toBe(40);
  });

  it('without a validator the bytes so far are not trusted: the next ask starts at 0', async () => {
    const { store, downloads, platform } = await setUp();
    void downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(40, 100).cut(40, 100, null);
    await platform.timers.advance(1000);
    // The 40 bytes on the store are given up, since nothing could show that the next answer
    // belongs to the same version of the file.
    expect(store.lastTransfer()!.req).toMatchObject({ offset: 0, validator: null });
  });

  it('a transfer that receives nothing for 30 s counts as cut', async () => {
    const { store, downloads, platform } = await setUp();
    void downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(10, 100);
    // The progress report restarted the 30 s limit, so it is counted from here, not from the start
    // of the transfer.
    await platform.timers.advance(29_999);
    expect(store.lastTransfer()!.settled).toBe(false);
    await platform.timers.advance(1);
    expect(store.lastTransfer()!.settled).toBe(true);
    await platform.timers.advance(1000);
    // The stopped transfer is treated as a cut with 10 new bytes: a wait of 1 s, then an ask from
    // byte 10. Resuming there needs a validator in the end that the fake reports; without one the
    // offset would be 0.
    expect(store.transfers.map((t) => t.req.offset)).toEqual([0, 10]);
  });

  it('a cancel during the wait before a new try ends the file', async () => {
    const { store, downloads, platform } = await setUp();
    const done = downloads.fetch(order(1));
    await flush();
    store.lastTransfer()!.progress(40, 100).cut(40, 100, '"v1"');
    await flush();
    downloads.cancel(path(1));
    expect((await done).phase).toBe('cancelled');
    // Longer than the longest wait of 4 s, so a timer that the cancel had left behind would show
    // up as a second transfer.
    await platform.timers.advance(10_000);
    expect(store.transfers).toHaveLength(1);
    expect(store.files.size).toBe(0);
  });
});

describe('downloads: room on the device', () => {
  it('a file that would not fit fails for want of space, with nothing fetched', async () => {
    const { store, downloads } = await setUp();
    store.free = 1000;
    const done = downloads.fetch(order(1));
    await flush();
    // The free space is read once before the first ask and handed to the store, which is the one
    // to decide whether the file fits.
    expect(store.lastTransfer()!.req.room).toBe(1000);
    store.lastTransfer()!.noRoom(5000);
    expect(await done).toMatchObject({ phase: 'failed', reason: 'space', title: 'Track 1' });
    expect(store.files.size).toBe(0);
  });

  it('an address that is not an absolute http(s) one is fetched from nowhere', async () => {
    const { store, downloads } = await setUp();
    for (const url of ['', '/media/a.mp3', 'javascript:alert(1)', 'file:///etc/passwd']) {
      // The address is checked before any permission, folder or transfer, so the promise settles
      // with nothing for the test to drive.
      expect(await downloads.fetch(order(1, { url }))).toMatchObject({ reason: 'address' });
    }
    expect(store.transfers).toEqual([]);
  });
});

describe('library: start-up and deletion', () => {
  it('removes temporary files, copies of the wrong size and copies with no record before any transfer starts', async () => {
    // What a killed app left: two temporary files, a copy cut short after its record, and one
    // renamed whole but killed before its record was written; a recorded copy stays.
    const platform = createFakePlatform();
    const store = platform.mediaStore;
    // Of the final names, file 3 has 7 bytes against a recorded 10, file 5 has no record, and file
    // 6 matches its record at 4 bytes.
    store.put(part(1), 40).put(part(2), 3).put(path(3), 7).put(path(5), 9).put(path(6), 4);
    const record = new MemoryRecord();
    await record.putFile(
      { bookId: 3, title: 'B', cover: null },
      { bookId: 3, chapterId: 45, title: 'C' },
      recorded(path(3), 10),
    );
    await record.putFile(
      { bookId: 3, title: 'B', cover: null },
      { bookId: 3, chapterId: 45, title: 'C' },
      recorded(path(6), 4),
    );
    // Built only after the store and the record are filled, so that its tidy finds the leftovers.
    const app = { library: libraryOver(platform, record) };
    void app.library.downloads.fetch(order(4));
    await flush();
    // File 4 waits for the tidy before it starts, so its own temporary file is not swept away with
    // the old ones.
    expect([...store.files.keys()].sort()).toEqual([part(4), path(6)]);
    expect((await app.library.record.files()).map((f) => f.path)).toEqual([path(6)]);
  });

  it('deleting a file, a chapter or everything takes it off the store and the record', async () => {
    const { store, app } = await setUp();
    await keepCopy(app.library, store, path(1), 10);
    await keepCopy(app.library, store, path(2), 20);
    // A copy in chapter 46 under another top folder: deleting chapter 45 must leave it, and
    // deleting everything must still reach it.
    await keepCopy(app.library, store, '/storage/emulated/0/Pagora/3/46/Video/7-v.mp4', 30);
    let changes = 0;
    // Subscribed after the copies are recorded, so the count covers the three deletions alone,
    // each of which takes one file here.
    app.library.record.subscribe(() => changes++);
    expect(await app.library.usage()).toEqual({ used: 60, free: null });

    await app.library.deleteFile(path(1));
    expect([store.files.has(path(1)), await app.library.isStored(path(1))]).toEqual([false, false]);
    await app.library.deleteChapter(45);
    expect((await app.library.record.chapters(3)).map((c) => c.chapterId)).toEqual([46]);
    await app.library.deleteAll();
    expect([store.files.size, (await app.library.record.books()).length]).toEqual([0, 0]);
    expect(changes).toBe(3);
  });
});

/**
 * A record entry in book 3, chapter 45. The tidy test depends on its path and size; the other
 * values only fill the type.
 */
function recorded(p: string, size: number): StoredFile {
  return {
    path: p,
    bookId: 3,
    chapterId: 45,
    kind: 'audio',
    entryId: 3,
    title: 't',
    size,
    url: 'https://media.test/x',
    completedAt: 0,
  };
}
