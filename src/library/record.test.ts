/*
 * Runs one set of checks against both records, in memory and in IndexedDB, so that the two keep
 * the same rules for merging, forgetting and notifying. A last test, for IndexedDB alone, writes
 * through one record and reads through a second. This import puts an IndexedDB implementation in
 * the global scope, which the test runtime may not have.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbRecord, MemoryRecord, type LibraryRecord, type StoredFile } from './record';

/**
 * Raised before each use, so no test finds rows that another one left behind.
 */
let databases = 0;
/** The record in memory, and in IndexedDB as the device keeps it (a database of its own each). */
const kinds: [string, () => LibraryRecord][] = [
  ['in memory', () => new MemoryRecord()],
  ['in IndexedDB', () => new IndexedDbRecord(`record-test-${++databases}`)],
];

/**
 * `entryId` is the same for each file, so within one chapter the record's sort sees a tie and
 * leaves the order it read.
 */
const file = (path: string, chapterId: number, bookId = 3): StoredFile => ({
  path,
  bookId,
  chapterId,
  kind: 'audio',
  entryId: 1,
  title: path,
  size: 10,
  url: `https://media.test/${path}`,
  completedAt: 0,
});

describe.each(kinds)('the record of what is stored, %s', (_, make) => {
  it('keeps a cover and an entry list that a later writer does not give', async () => {
    const record = make();
    const cover = new Blob([new Uint8Array([1])]);
    await record.putFile(
      { bookId: 3, title: 'Book', cover },
      { bookId: 3, chapterId: 45, title: 'Unit', audios: [{ id: 1 }] },
      file('/a', 45),
    );
    // The video list knows the chapter's videos only, and no cover.
    await record.putFile(
      { bookId: 3, title: 'Book', cover: null },
      { bookId: 3, chapterId: 45, title: 'Unit', videos: [{ id: 2 }] },
      file('/b', 45),
    );
    // The second write gave null, which falls back to the stored cover; the bytes are compared as
    // well as the size, so another one-byte picture would not pass.
    const kept = (await record.book(3))?.cover;
    expect([kept?.size, new Uint8Array(await kept!.arrayBuffer())]).toEqual([
      1,
      new Uint8Array([1]),
    ]);
    // Each write left out one list: the first stored `videos` as empty, the second kept `audios`
    // and filled `videos`.
    expect(await record.chapter(45)).toEqual({
      bookId: 3,
      chapterId: 45,
      title: 'Unit',
      audios: [{ id: 1 }],
      videos: [{ id: 2 }],
    });
    expect((await record.files({ chapterId: 45 })).map((f) => f.path)).toEqual(['/a', '/b']);
  });

  it('forgets a chapter with its last file, and a book with its last chapter', async () => {
    const record = make();
    let changes = 0;
    record.subscribe(() => changes++);
    const book = { bookId: 3, title: 'Book', cover: null };
    await record.putFile(book, { bookId: 3, chapterId: 45, title: 'A' }, file('/a', 45));
    await record.putFile(book, { bookId: 3, chapterId: 46, title: 'B' }, file('/b', 46));
    // An unknown path is skipped without failing the call. Chapter 45 loses its only file and
    // goes, while chapter 46 still holds the book.
    await record.removeFiles(['/a', '/none']);
    expect((await record.chapters(3)).map((c) => c.chapterId)).toEqual([46]);
    await record.removeFiles(['/b']);
    expect([await record.books(), await record.files()]).toEqual([[], []]);
    // Nothing to forget is no change.
    await record.removeFiles(['/b']);
    // Two writes and two removals that found a file make 4; the repeated removal of '/b' emits
    // nothing.
    expect(changes).toBe(4);
  });
});

describe('the record in IndexedDB', () => {
  it('is there for the next start: another record of the same database reads it', async () => {
    const name = `record-test-${++databases}`;
    const first = new IndexedDbRecord(name);
    const book = { bookId: 3, title: 'Book', cover: null };
    await first.putFile(book, { bookId: 3, chapterId: 45, title: 'A' }, file('/a', 45));
    await first.putFile(book, { bookId: 3, chapterId: 46, title: 'B' }, file('/b', 46));
    await first.putFile(
      { ...book, bookId: 4 },
      { bookId: 4, chapterId: 47, title: 'C' },
      file('/c', 47, 4),
    );
    // This record opens its own connection and shares only the database name with the first, so
    // what it reads must come from the database.
    const next = new IndexedDbRecord(name);
    // The titles are equal, so the sort by title leaves the books in key order.
    expect((await next.books()).map((b) => b.bookId)).toEqual([3, 4]);
    expect((await next.files({ bookId: 3 })).map((f) => f.path)).toEqual(['/a', '/b']);
    expect((await next.files({ chapterId: 47 })).map((f) => f.path)).toEqual(['/c']);
    expect(await next.file('/b')).toEqual(file('/b', 46));
    expect(await next.file('/none')).toBeUndefined();
  });
});
