/*
 * Checks how MemoryRecord merges repeated writes and what it drops after removals. Each test
 * starts from an empty record, fills it through putFile and reads the result back through the
 * query methods. IndexedDbRecord is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecord, type StoredFile } from './record';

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

describe('the record of what is stored', () => {
  it('keeps a cover and an entry list that a later writer does not give', async () => {
    const record = new MemoryRecord();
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
    expect((await record.book(3))?.cover).toBe(cover);
    expect(await record.chapter(45)).toEqual({
      bookId: 3,
      chapterId: 45,
      title: 'Unit',
      audios: [{ id: 1 }],
      videos: [{ id: 2 }],
    });
    // Both files share chapter 45, kind and entryId 1, so the sort finds them equal and, being
    // stable, keeps the order they were put in.
    expect((await record.files({ chapterId: 45 })).map((f) => f.path)).toEqual(['/a', '/b']);
  });

  it('forgets a chapter with its last file, and a book with its last chapter', async () => {
    const record = new MemoryRecord();
    let changes = 0;
    record.subscribe(() => changes++);
    const book = { bookId: 3, title: 'Book', cover: null };
    await record.putFile(book, { bookId: 3, chapterId: 45, title: 'A' }, file('/a', 45));
    await record.putFile(book, { bookId: 3, chapterId: 46, title: 'B' }, file('/b', 46));
    // The unknown path deletes nothing but does not undo the change made by '/a', so this call
    // notifies once.
    await record.removeFiles(['/a', '/none']);
    expect((await record.chapters(3)).map((c) => c.chapterId)).toEqual([46]);
    await record.removeFiles(['/b']);
    expect([await record.books(), await record.files()]).toEqual([[], []]);
    // Nothing to forget is no change.
    await record.removeFiles(['/b']);
    // Two puts and two removals that deleted something make 4; the last call returns before it
    // emits.
    expect(changes).toBe(4);
  });
});
