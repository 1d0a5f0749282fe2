// Test help: a whole copy as a finished download leaves it, in the store and in the record.
import type { FakeMediaStore } from '../platform/fake/mediaStore';
import { storeSegments } from '../platform/mediaStore';
import type { Library } from './library';
import type { StoredFile } from './record';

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
