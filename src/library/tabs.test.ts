/*
 * Plays several tabs of one device against each other and checks that they agree on which files
 * are stored. `device` holds what the tabs share, and its `tab` builds a separate library over it.
 * The tests start a download, wait with `until` for its transfer to appear, then drive that
 * transfer by hand before awaiting the promise `fetch` gave. Announcements between tabs arrive
 * later, so `channels.settled()` is awaited before listener counts are compared.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../platform/fake';
import type { FakeMediaStore } from '../platform/fake/mediaStore';
import { PageChannels, PageLocks } from '../platform/tabLocks';
import { STORE_LOCK, type FileOrder } from './downloads';
import { libraryOver } from './testing';
import { IndexedDbRecord, type LibraryRecord } from './record';

const path = (id: number) => `/storage/emulated/0/ORV/3/45/Audio/${id}-f${id}.mp3`;
const part = (id: number) => `${path(id)}.part`;

const order = (id: number): FileOrder => ({
  url: `https://media.test/media/f${id}.mp3`,
  path: path(id),
  title: `Track ${id}`,
  kind: 'audio',
  entryId: id,
  book: { bookId: 3, title: 'First Steps', coverUrl: null },
  chapter: { bookId: 3, chapterId: 45, title: 'Unit 45' },
});

/**
 * Numbers the databases, so that records left by one test do not show up in the next.
 */
let databases = 0;

/** IndexedDB answers on tasks of its own: waits until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // Gives up after 200 flushes, so a condition that never holds fails at the `expect` below
  // instead of hanging.
  for (let i = 0; i < 200 && !ready(); i++) await flush();
  expect(ready()).toBe(true);
}

/** Tabs of one device: one store, one IndexedDB database, channels and locks that meet. */
function device() {
  const channels = new PageChannels();
  const locks = new PageLocks();
  const name = `library-tabs-${++databases}`;
  let store: FakeMediaStore | undefined;
  const tab = (record: LibraryRecord = new IndexedDbRecord(name)) => {
    const platform: FakePlatform = createFakePlatform({ tabs: { channels, locks } });
    // The first tab's store serves the later ones too; without this each tab would see only files
    // it fetched itself.
    store ??= platform.mediaStore;
    return { platform, library: libraryOver(platform, record, store), store };
  };
  return { tab, channels, locks, name };
}

describe('tabs of one device agree', () => {
  it("a file recorded in one tab is heard by the other's record, which reads it", async () => {
    const { tab, channels } = device();
    const a = tab();
    const b = tab();
    let heard = 0;
    b.library.record.subscribe(() => heard++);
    const done = a.library.downloads.fetch(order(1));
    await until(() => a.store.running.length === 1);
    a.store.lastTransfer()!.progress(10, 10).complete(10);
    expect((await done).phase).toBe('done');
    await channels.settled();
    expect(heard).toBe(1);
    expect((await b.library.record.files()).map((f) => f.path)).toEqual([path(1)]);
    expect(await b.library.isStored(path(1))).toBe(true);

    await b.library.deleteFile(path(1));
    await channels.settled();
    expect(await a.library.record.files()).toEqual([]);
  });

  it("a tab starting while another renames and records a file waits, and keeps the file; another tab's temporary file stays", async () => {
    const { tab, locks, name } = device();
    // Tab A's record write is held, between its rename and its record.
    const slow = new IndexedDbRecord(name);
    // Taken before `putFile` is replaced: the replacement would otherwise call itself.
    const put = slow.putFile.bind(slow);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    slow.putFile = async (...args) => {
      await held;
      await put(...args);
    };
    const a = tab(slow);
    const first = a.library.downloads.fetch(order(1));
    void a.library.downloads.fetch(order(2));
    await until(() => a.store.running.length === 2);
    a.store.lastTransfer(part(2))!.progress(4, 10);
    a.store.lastTransfer(part(1))!.progress(10, 10).complete(10);
    // The copy has its final name while `putFile` still waits on `held`, so the store has a file
    // that the record lacks.
    await until(() => a.store.files.has(path(1)));
    expect(locks.names).toContain(STORE_LOCK);

    const b = tab();
    const tidied = b.library.start();
    await flush();
    // B's tidy waits for A's record; without the lock it would take the copy for one unknown.
    expect(a.store.files.has(path(1))).toBe(true);
    // Must come before `tidied` is awaited, since B cannot finish while A's write is held.
    release();
    expect((await first).phase).toBe('done');
    await tidied;
    expect(a.store.files.get(path(1))).toBe(10);
    // File 2 stopped at 4 of 10 and its transfer never ended, so B's start must leave those 4 in
    // place.
    expect(a.store.files.get(part(2))).toBe(4);
    expect(await b.library.isStored(path(1))).toBe(true);
  });

  it('two tabs fetching the same file end with one whole copy, fetched and recorded once', async () => {
    const { tab, channels } = device();
    const a = tab();
    const b = tab();
    let recorded = 0;
    a.library.record.subscribe(() => recorded++);
    const inA = a.library.downloads.fetch(order(1));
    await until(() => a.store.running.length === 1);
    const inB = b.library.downloads.fetch(order(1));
    // A transfer that should not start cannot be waited for, so B gets twenty flushes in which a
    // second one would show.
    for (let i = 0; i < 20; i++) await flush();
    expect(a.store.transfers).toHaveLength(1);
    a.store.lastTransfer()!.progress(10, 10).complete(10);
    expect([(await inA).phase, (await inB).phase]).toEqual(['done', 'done']);
    await channels.settled();
    expect(a.store.transfers).toHaveLength(1);
    expect([...a.store.files]).toEqual([[path(1), 10]]);
    // A's listener hears its own write and B's announcements, so a second recording by B would
    // make this 2.
    expect(recorded).toBe(1);
  });
});
