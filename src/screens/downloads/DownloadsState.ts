import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import type { StoredBook, StoredChapter, StoredFile } from '../../library/record';
import { DeleteFailed } from '../../library/library';
import { notDeleted, type DeleteTarget } from '../../ui/DeleteDialog';

export { deleteQuestion, type DeleteTarget } from '../../ui/DeleteDialog';
import { fileSize, usageLine } from './sizes';

export interface ShelfChapter {
  chapter: StoredChapter;
  files: StoredFile[];
}

export interface ShelfBook {
  book: StoredBook;
  /** An address of the stored cover; null when no cover was stored. */
  cover: string | null;
  chapters: ShelfChapter[];
}

/**
 * What is stored on this device, drawn from the record alone (no request): books with their
 * covers, their chapters and each chapter's files with their sizes, and the space used. Any
 * change to the record, from here or from a download elsewhere, draws the list again.
 */
export class DownloadsState extends ScreenState {
  /** The record has been read once. */
  loaded = false;
  /** The record could not be read. */
  failed = false;
  books: ShelfBook[] = [];
  used = 0;
  free: number | null = null;
  /** The deletion the dialog asks about; null while no dialog is open. */
  confirming: DeleteTarget | null = null;
  deleting = false;

  /** Each read of the record gets a number; only the latest one is shown. */
  private reads = 0;
  private readonly covers = new Map<number, { blob: Blob; url: string; release: () => void }>();

  constructor(app: App, key: number) {
    super(app, key);
  }

  private get library() {
    return this.app.library;
  }

  protected override onOpen(): void {
    this.onBack(() => {
      if (this.confirming) this.cancelDelete();
      else this.back();
      return true;
    });
    this.own(this.library.record.subscribe(() => void this.load()));
    void this.load();
  }

  get empty(): boolean {
    return this.loaded && this.books.length === 0;
  }

  get usageLine(): string {
    return usageLine(this.used, this.free);
  }

  sizeOf(file: StoredFile): string {
    return fileSize(file.size);
  }

  /** Reads the record (and the space figures) and draws them; never rejects. */
  async load(): Promise<void> {
    const read = ++this.reads;
    await this.run('downloads', async () => {
      try {
        const record = this.library.record;
        const [books, files] = await this.step(Promise.all([record.books(), record.files()]));
        const usage = await this.step(this.library.usage(files));
        const chapters = await this.step(Promise.all(books.map((b) => record.chapters(b.bookId))));
        if (read !== this.reads) return;
        // Grouped in one pass: a library of thousands of files is drawn within a frame.
        const byChapter = new Map<number, StoredFile[]>();
        for (const f of files) {
          const list = byChapter.get(f.chapterId);
          if (list) list.push(f);
          else byChapter.set(f.chapterId, [f]);
        }
        this.books = books.map((book, i) => ({
          book,
          cover: this.coverOf(book),
          chapters: chapters[i]!.map((chapter) => ({
            chapter,
            files: byChapter.get(chapter.chapterId) ?? [],
          })),
        }));
        this.releaseCoversBut(new Set(books.map((b) => b.bookId)));
        this.used = usage.used;
        this.free = usage.free;
        this.failed = false;
      } catch (error) {
        if (read === this.reads && this.alive) this.failed = true;
        throw error;
      } finally {
        if (read === this.reads && this.alive) this.loaded = true;
      }
    });
  }

  askDelete(target: DeleteTarget): void {
    if (this.deleting) return;
    this.confirming = target;
    this.redraw();
  }

  cancelDelete(): void {
    if (this.deleting) return;
    this.confirming = null;
    this.redraw();
  }

  /** The dialog's "Delete": removes the files from the store and the record. */
  async confirmDelete(): Promise<void> {
    const target = this.confirming;
    if (!target || this.deleting) return;
    this.deleting = true;
    this.redraw();
    try {
      await this.step(this.remove(target));
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('delete', error);
      this.app.snackBars.red(
        error instanceof DeleteFailed
          ? notDeleted(error.count)
          : target.kind === 'all'
            ? 'Could not delete your downloads. Try again.'
            : `Could not delete ${target.title}. Try again.`,
      );
    }
    this.deleting = false;
    this.confirming = null;
    // What is left is read again, whatever the deletion reached.
    await this.load();
  }

  /** A tap on a chapter's audio: the audio page on the stored copies. */
  openAudio(book: StoredBook, chapter: StoredChapter): void {
    this.app.nav.push(
      route('AudioPage', {
        chapterId: chapter.chapterId,
        bookId: book.bookId,
        chapterImageName: '',
        bookTitle: book.title,
        stored: true,
      }),
    );
  }

  /**
   * A tap on a chapter's video: the video list on the stored copies, with the player open on
   * that video when one is given.
   */
  openVideos(book: StoredBook, chapter: StoredChapter, video?: StoredFile): void {
    this.app.nav.push(
      route('VideoList', {
        id: chapter.chapterId,
        bookId: book.bookId,
        bookName: book.title,
        stored: true,
        ...(video ? { play: video.entryId } : {}),
      }),
    );
  }

  /** Runs `fn` in a task of its own once the frame now being made is painted; returns its cancel. */
  soon(fn: () => void): () => void {
    const { timers } = this.app.platform;
    const id = timers.setTimeout(fn, 50);
    return () => timers.clearTimeout(id);
  }

  back(): void {
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.pop();
  }

  private remove(target: DeleteTarget): Promise<void> {
    switch (target.kind) {
      case 'file':
        return this.library.deleteFile(target.path);
      case 'chapter':
        return this.library.deleteChapter(target.chapterId);
      case 'book':
        return this.library.deleteBook(target.bookId);
      case 'all':
        return this.library.deleteAll();
    }
  }

  /** One address per stored cover, kept while its book is listed. */
  private coverOf(book: StoredBook): string | null {
    const held = this.covers.get(book.bookId);
    const blob = book.cover;
    if (held && blob && held.blob.size === blob.size && held.blob.type === blob.type) {
      return held.url;
    }
    held?.release();
    this.covers.delete(book.bookId);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    const release = this.own(() => URL.revokeObjectURL(url));
    this.covers.set(book.bookId, { blob, url, release });
    return url;
  }

  private releaseCoversBut(kept: Set<number>): void {
    for (const [bookId, held] of this.covers) {
      if (kept.has(bookId)) continue;
      held.release();
      this.covers.delete(bookId);
    }
  }
}
