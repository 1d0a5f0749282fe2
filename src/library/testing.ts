// Test help: a whole copy as a finished download leaves it, in the store and in the record.
import type { FakeMediaStore } from '../platform/fake/mediaStore';
import type { FakePlatform } from '../platform/fake';
import { storeSegments } from '../platform/mediaStore';
import { Library } from './library';
import { MemoryRecord, type LibraryRecord, type StoredFile } from './record';

/** The library as the app makes it, over fake platform services. */
export function libraryOver(
  platform: FakePlatform,
  record: LibraryRecord = new MemoryRecord(),
  /** Another tab's store, where tabs of one device are made. */
  store: FakeMediaStore = platform.mediaStore,
): Library {
  return new Library({
    store,
    record,
    timers: platform.timers,
    clock: platform.clock,
    http: platform.http,
    reachability: platform.reachability,
    tabs: platform.tabs,
    locks: platform.locks,
  });
}

/**
 * Sets up a finished download for a test. The file goes into the fake store first, then its book,
 * chapter and file entries are awaited in the record, with ids and kind read from the path. Fields
 * in `over` win because they are spread last.
 */
export async function keepCopy(
  library: Library,
  store: FakeMediaStore,
  path: string,
  size = 1,
  over: Partial<StoredFile> = {},
): Promise<void> {
  // If storeSegments gives nothing for the path, the book and chapter ids become NaN.
  const [, book, chapter, kind, name] = storeSegments(path) ?? [];
  store.put(path, size);
  const bookId = Number(book);
  const chapterId = Number(chapter);
  await library.record.putFile(
    { bookId, title: `Book ${book}`, cover: null },
    { bookId, chapterId, title: `Chapter ${chapter}` },
    {
      path,
      bookId,
      chapterId,
      kind: /video/i.test(kind ?? '') ? 'video' : 'audio',
      entryId: Number.parseInt(name ?? '0', 10),
      title: name ?? '',
      size,
      url: `https://media.test/${name ?? ''}`,
      completedAt: 0,
      ...over,
    },
  );
}
