// The library the app owns: the downloads service, the record of what is stored, and the
// questions every screen asks of them. A copy counts only when it is at its final name with the
// size recorded when it was whole.
import type { Http, Reachability, Timers } from '../platform/types';
import {
  copyPath,
  FIXED_ROOT,
  isPartPath,
  KIND_AUDIO,
  KIND_VIDEO,
  PRODUCT_AUDIO,
  PRODUCT_VIDEO,
  type MediaStore,
} from '../platform/mediaStore';
import { DownloadService } from './downloads';
import { ChapterRuns } from './runs';
import type { FileKind, LibraryRecord, StoredFile } from './record';

export interface Usage {
  /** Bytes the downloads take. */
  used: number;
  /** Bytes still free; null where the platform does not tell. */
  free: number | null;
}

/**
 * Where a chapter's file of one kind may lie: a single entry's own folder first, then the
 * chapter's folder that "download all" writes.
 */
export function copyCandidates(
  kind: FileKind,
  bookId: number,
  chapterId: number,
  name: string,
): string[] {
  const places =
    kind === 'audio'
      ? [{ product: PRODUCT_AUDIO, bookId, chapterId, kind: KIND_AUDIO }]
      : [
          { product: PRODUCT_VIDEO, bookId, chapterId, kind: KIND_VIDEO },
          { product: PRODUCT_AUDIO, bookId, chapterId, kind: KIND_VIDEO },
        ];
  return places.flatMap((p) => copyPath(FIXED_ROOT, p, name) ?? []);
}

export interface LibraryDeps {
  store: MediaStore;
  record: LibraryRecord;
  timers: Timers;
  http: Http;
  reachability: Reachability;
}

export class Library {
  readonly downloads: DownloadService;
  /** Each chapter's "download all". */
  readonly runs: ChapterRuns;
  readonly record: LibraryRecord;
  private readonly store: MediaStore;
  private tidied: Promise<void> | null = null;

  constructor(deps: LibraryDeps) {
    this.store = deps.store;
    this.record = deps.record;
    this.downloads = new DownloadService({
      store: deps.store,
      record: deps.record,
      timers: deps.timers,
      http: deps.http,
      onOnline: (listener) => deps.reachability.onOnline(listener),
      ready: () => this.start(),
    });
    this.runs = new ChapterRuns(this.downloads, (paths) => this.findCopy(paths));
  }

  /**
   * Tidies the store once, at the library's first use (temporary files of a killed app, copies
   * of the wrong size): the store's code stays off the start path. Transfers wait for it.
   */
  start(): Promise<void> {
    this.tidied ??= this.tidy();
    return this.tidied;
  }

  /** True only for a file at its final name whose size is the one recorded when it was whole. */
  async isStored(path: string): Promise<boolean> {
    void this.start();
    const [file, size] = await Promise.all([
      this.record.file(path).catch(() => undefined),
      this.store.size(path).catch(() => null),
    ]);
    return file !== undefined && size === file.size;
  }

  /** The first of these paths that holds a whole copy; null when none does. */
  async findCopy(paths: readonly string[]): Promise<string | null> {
    const found = await Promise.all(paths.map((p) => this.isStored(p)));
    return paths[found.indexOf(true)] ?? null;
  }

  /** Where an entry of a chapter is stored whole, wherever a writer put it; null when nowhere. */
  async copyOf(
    kind: FileKind,
    bookId: number,
    chapterId: number,
    name: string,
  ): Promise<string | null> {
    return this.findCopy(copyCandidates(kind, bookId, chapterId, name));
  }

  async deleteFile(path: string): Promise<void> {
    await this.deletePaths([path]);
  }

  async deleteChapter(chapterId: number): Promise<void> {
    await this.deleteFiles(await this.record.files({ chapterId }));
  }

  async deleteBook(bookId: number): Promise<void> {
    await this.deleteFiles(await this.record.files({ bookId }));
  }

  async deleteAll(): Promise<void> {
    await this.deleteFiles(await this.record.files());
  }

  /** Space used by `files` (the whole record when not given) and the space still free. */
  async usage(files?: readonly StoredFile[]): Promise<Usage> {
    void this.start();
    const [listed, free]: [readonly StoredFile[], number | null] = await Promise.all([
      files ?? this.record.files(),
      this.store.freeSpace().catch(() => null),
    ]);
    return { used: listed.reduce((n, f) => n + f.size, 0), free };
  }

  private deleteFiles(files: readonly StoredFile[]): Promise<void> {
    return this.deletePaths(files.map((f) => f.path));
  }

  /** Off the store and out of the record; the record's listeners then redraw every screen. */
  private async deletePaths(paths: readonly string[]): Promise<void> {
    await this.start();
    for (const path of paths) this.downloads.cancel(path);
    await Promise.all(paths.map((p) => this.store.remove(p).catch(() => {})));
    for (const path of paths) this.downloads.forget(path);
    await this.record.removeFiles(paths);
  }

  private async tidy(): Promise<void> {
    try {
      const [entries, files] = await Promise.all([this.store.list(), this.record.files()]);
      const sizes = new Map(entries.map((e) => [e.path, e.size]));
      // Transfers wait for this tidy-up, so no temporary file here is still being written.
      await Promise.all(
        entries
          .filter((e) => isPartPath(e.path))
          .map((e) => this.store.remove(e.path).catch(() => {})),
      );
      // A copy the record does not know (the app killed before its record was written) is
      // never used: it only takes room.
      const known = new Set(files.map((f) => f.path));
      await Promise.all(
        entries
          .filter((e) => !isPartPath(e.path) && !known.has(e.path))
          .map((e) => this.store.remove(e.path).catch(() => {})),
      );
      const broken = files.filter((f) => sizes.get(f.path) !== f.size);
      await Promise.all(
        broken
          .filter((f) => sizes.has(f.path))
          .map((f) => this.store.remove(f.path).catch(() => {})),
      );
      await this.record.removeFiles(broken.map((f) => f.path));
    } catch {
      // A store that cannot be read now is tidied at the next start.
    }
  }
}
