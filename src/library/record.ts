// What the store holds, written at each completed download, so the library can be drawn with no
// network: the book (with a copy of its cover), the chapter's entry lists as the service gave
// them, and each file with the size it had when it was whole.
import type { DBSchema, IDBPDatabase } from 'idb';
import { Emitter } from '../platform/emitter';

export interface StoredBook {
  bookId: number;
  title: string;
  /** A stored copy of the book's cover picture. */
  cover: Blob | null;
}

export interface StoredChapter {
  bookId: number;
  chapterId: number;
  title: string;
  /** The chapter's audio entries exactly as the service listed them. */
  audios: unknown[];
  /** The chapter's video entries exactly as the service listed them. */
  videos: unknown[];
}

export type FileKind = 'audio' | 'video';

export interface StoredFile {
  /** Final path in the media store. */
  path: string;
  bookId: number;
  chapterId: number;
  kind: FileKind;
  /** The file's id on the service. */
  entryId: number;
  title: string;
  /** Bytes at completion; a copy of any other size is no copy. */
  size: number;
  url: string;
  completedAt: number;
}

/** A chapter as a writer knows it: a list it does not give keeps what is stored. */
export interface ChapterUpdate {
  bookId: number;
  chapterId: number;
  title: string;
  audios?: unknown[];
  videos?: unknown[];
}

/** A book as a writer knows it: no cover keeps the one stored. */
export type BookUpdate = StoredBook;

export interface FileFilter {
  bookId?: number;
  chapterId?: number;
}

export interface LibraryRecord {
  books(): Promise<StoredBook[]>;
  book(bookId: number): Promise<StoredBook | undefined>;
  chapters(bookId: number): Promise<StoredChapter[]>;
  chapter(chapterId: number): Promise<StoredChapter | undefined>;
  files(filter?: FileFilter): Promise<StoredFile[]>;
  file(path: string): Promise<StoredFile | undefined>;
  /** Records a completed file with its chapter and book, in one transaction. */
  putFile(book: BookUpdate, chapter: ChapterUpdate, file: StoredFile): Promise<void>;
  /** Forgets these files; a chapter left with no file goes, and a book left with no chapter. */
  removeFiles(paths: readonly string[]): Promise<void>;
  /** `listener` runs after every change. */
  subscribe(listener: () => void): () => void;
}

const byTitle = <T extends { title: string }>(a: T, b: T) => a.title.localeCompare(b.title);

function mergeBook(stored: StoredBook | undefined, next: BookUpdate): StoredBook {
  return { ...next, cover: next.cover ?? stored?.cover ?? null };
}

function mergeChapter(stored: StoredChapter | undefined, next: ChapterUpdate): StoredChapter {
  return {
    bookId: next.bookId,
    chapterId: next.chapterId,
    title: next.title,
    audios: next.audios ?? stored?.audios ?? [],
    videos: next.videos ?? stored?.videos ?? [],
  };
}

const matches = (f: StoredFile, filter: FileFilter) =>
  (filter.bookId === undefined || f.bookId === filter.bookId) &&
  (filter.chapterId === undefined || f.chapterId === filter.chapterId);

/** The record in memory, for tests and for a platform without IndexedDB. */
export class MemoryRecord implements LibraryRecord {
  private readonly bookMap = new Map<number, StoredBook>();
  private readonly chapterMap = new Map<number, StoredChapter>();
  private readonly fileMap = new Map<string, StoredFile>();
  private readonly changes = new Emitter();

  async books() {
    return [...this.bookMap.values()].sort(byTitle);
  }

  async book(bookId: number) {
    return this.bookMap.get(bookId);
  }

  async chapters(bookId: number) {
    return [...this.chapterMap.values()].filter((c) => c.bookId === bookId).sort(byChapter);
  }

  async chapter(chapterId: number) {
    return this.chapterMap.get(chapterId);
  }

  async files(filter: FileFilter = {}) {
    return [...this.fileMap.values()].filter((f) => matches(f, filter)).sort(byFile);
  }

  async file(path: string) {
    return this.fileMap.get(path);
  }

  async putFile(book: BookUpdate, chapter: ChapterUpdate, file: StoredFile) {
    this.bookMap.set(book.bookId, mergeBook(this.bookMap.get(book.bookId), book));
    this.chapterMap.set(
      chapter.chapterId,
      mergeChapter(this.chapterMap.get(chapter.chapterId), chapter),
    );
    this.fileMap.set(file.path, { ...file });
    this.changes.emit();
  }

  async removeFiles(paths: readonly string[]) {
    let changed = false;
    for (const path of paths) changed = this.fileMap.delete(path) || changed;
    if (!changed) return;
    const files = [...this.fileMap.values()];
    for (const c of this.chapterMap.values()) {
      if (!files.some((f) => f.chapterId === c.chapterId)) this.chapterMap.delete(c.chapterId);
    }
    const chapters = [...this.chapterMap.values()];
    for (const b of this.bookMap.values()) {
      if (!chapters.some((c) => c.bookId === b.bookId)) this.bookMap.delete(b.bookId);
    }
    this.changes.emit();
  }

  subscribe(listener: () => void) {
    return this.changes.subscribe(listener);
  }
}

function byChapter(a: StoredChapter, b: StoredChapter) {
  return a.chapterId - b.chapterId;
}

function byFile(a: StoredFile, b: StoredFile) {
  return a.chapterId - b.chapterId || a.kind.localeCompare(b.kind) || a.entryId - b.entryId;
}

interface LibrarySchema extends DBSchema {
  books: { key: number; value: StoredBook };
  chapters: { key: number; value: StoredChapter; indexes: { bookId: number } };
  files: { key: string; value: StoredFile; indexes: { bookId: number; chapterId: number } };
}

export const RECORD_DATABASE = 'library';

/** The record in IndexedDB (database "library"); it opens on first use. */
export class IndexedDbRecord implements LibraryRecord {
  private db: Promise<IDBPDatabase<LibrarySchema>> | null = null;
  private readonly changes = new Emitter();

  constructor(private readonly name = RECORD_DATABASE) {}

  private open(): Promise<IDBPDatabase<LibrarySchema>> {
    // The wrapper's code loads with the first use, off the start path.
    this.db ??= import('idb')
      .then(({ openDB }) =>
        openDB<LibrarySchema>(this.name, 1, {
          upgrade(db) {
            db.createObjectStore('books', { keyPath: 'bookId' });
            db.createObjectStore('chapters', { keyPath: 'chapterId' }).createIndex(
              'bookId',
              'bookId',
            );
            const files = db.createObjectStore('files', { keyPath: 'path' });
            files.createIndex('bookId', 'bookId');
            files.createIndex('chapterId', 'chapterId');
          },
        }),
      )
      .catch((error: unknown) => {
        // Let a later call try again rather than keep a failed open.
        this.db = null;
        throw error;
      });
    return this.db;
  }

  async books() {
    return (await (await this.open()).getAll('books')).sort(byTitle);
  }

  async book(bookId: number) {
    return (await this.open()).get('books', bookId);
  }

  async chapters(bookId: number) {
    return (await (await this.open()).getAllFromIndex('chapters', 'bookId', bookId)).sort(
      byChapter,
    );
  }

  async chapter(chapterId: number) {
    return (await this.open()).get('chapters', chapterId);
  }

  async files(filter: FileFilter = {}) {
    const db = await this.open();
    const all =
      filter.chapterId !== undefined
        ? await db.getAllFromIndex('files', 'chapterId', filter.chapterId)
        : filter.bookId !== undefined
          ? await db.getAllFromIndex('files', 'bookId', filter.bookId)
          : await db.getAll('files');
    return all.filter((f) => matches(f, filter)).sort(byFile);
  }

  async file(path: string) {
    return (await this.open()).get('files', path);
  }

  async putFile(book: BookUpdate, chapter: ChapterUpdate, file: StoredFile) {
    const db = await this.open();
    const tx = db.transaction(['books', 'chapters', 'files'], 'readwrite');
    const books = tx.objectStore('books');
    const chapters = tx.objectStore('chapters');
    await books.put(mergeBook(await books.get(book.bookId), book));
    await chapters.put(mergeChapter(await chapters.get(chapter.chapterId), chapter));
    await tx.objectStore('files').put({ ...file });
    await tx.done;
    this.changes.emit();
  }

  async removeFiles(paths: readonly string[]) {
    if (paths.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(['books', 'chapters', 'files'], 'readwrite');
    const files = tx.objectStore('files');
    const chapters = tx.objectStore('chapters');
    const touched = new Map<number, number>();
    for (const path of paths) {
      const f = await files.get(path);
      if (!f) continue;
      touched.set(f.chapterId, f.bookId);
      await files.delete(path);
    }
    for (const [chapterId, bookId] of touched) {
      if ((await files.index('chapterId').count(chapterId)) === 0) {
        await chapters.delete(chapterId);
        if ((await chapters.index('bookId').count(bookId)) === 0) {
          await tx.objectStore('books').delete(bookId);
        }
      }
    }
    await tx.done;
    if (touched.size > 0) this.changes.emit();
  }

  subscribe(listener: () => void) {
    return this.changes.subscribe(listener);
  }
}
