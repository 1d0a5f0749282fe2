// The record as every tab of the app sees it: a change written here is announced to the other
// tabs, and a change they announce is heard here as one of its own.
import type { TabChannel } from '../platform/types';
import type { BookUpdate, ChapterUpdate, FileFilter, LibraryRecord, StoredFile } from './record';

const CHANGED = 'library-record-changed';

const isChange = (message: unknown) =>
  typeof message === 'object' &&
  message !== null &&
  (message as { kind?: unknown }).kind === CHANGED;

export class SharedRecord implements LibraryRecord {
  constructor(
    private readonly record: LibraryRecord,
    private readonly tabs: TabChannel,
  ) {}

  books() {
    return this.record.books();
  }
  book(bookId: number) {
    return this.record.book(bookId);
  }
  chapters(bookId: number) {
    return this.record.chapters(bookId);
  }
  chapter(chapterId: number) {
    return this.record.chapter(chapterId);
  }
  files(filter?: FileFilter) {
    return this.record.files(filter);
  }
  file(path: string) {
    return this.record.file(path);
  }

  async putFile(book: BookUpdate, chapter: ChapterUpdate, file: StoredFile) {
    await this.record.putFile(book, chapter, file);
    this.tabs.post({ kind: CHANGED });
  }

  async removeFiles(paths: readonly string[]) {
    await this.record.removeFiles(paths);
    if (paths.length > 0) this.tabs.post({ kind: CHANGED });
  }

  subscribe(listener: () => void) {
    const offOwn = this.record.subscribe(listener);
    const offTabs = this.tabs.subscribe((message) => {
      if (isChange(message)) listener();
    });
    return () => {
      offOwn();
      offTabs();
    };
  }
}
