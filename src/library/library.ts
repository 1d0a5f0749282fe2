// The library the app owns: the downloads service, the record of what is stored, and the
// questions every screen asks of them. A copy counts only when it is at its final name with the
// size recorded when it was whole.
import type {
  Http,
  Reachability,
  TabChannel,
  TabLocks,
  Timers,
  WallClock,
} from '../platform/types';
import { isPartPath, PART_SUFFIX, type MediaStore } from '../platform/mediaStore';
import { DownloadService, fileLock, STORE_LOCK } from './downloads';
import { SharedRecord } from './shared';
import { Runs } from './runs';
import { copyCandidates, placeFor } from './places';
import type { FileKind, LibraryRecord, StoredFile } from './record';

export interface Usage {
  /** Bytes the downloads take. */
  used: number;
  /** Bytes still free; null where the platform does not tell. */
  free: number | null;
}

export { copyCandidates, placeFor, type Placement } from './places';

export interface LibraryDeps {
  store: MediaStore;
  record: LibraryRecord;
  timers: Timers;
  /** The calendar clock: when a file was stored is read again after restarts. */
  clock: WallClock;
  http: Http;
  reachability: Reachability;
  /** The app's other tabs: record changes go to them, and theirs come here. */
  tabs: TabChannel;
  locks: TabLocks;
}

/** A deletion that left files on the device; the record still lists them. */
export class DeleteFailed extends Error {
  constructor(readonly count: number) {
    super(`${count} files could not be deleted`);
  }
}

/** What a deletion covers: one file, a chapter, a book, or (empty) everything. */
type DeleteScope = { path: string } | { chapterId: number } | { bookId: number } | object;

const covers = (scope: DeleteScope, file: { path: string; bookId: number; chapterId: number }) =>
  'path' in scope
    ? file.path === scope.path
    : 'chapterId' in scope
      ? file.chapterId === scope.chapterId
      : 'bookId' in scope
        ? file.bookId === scope.bookId
        : true;

export class Library {
  readonly downloads: DownloadService;
  /** Each chapter's "download all", and each book's. */
  readonly runs: Runs;
  readonly record: LibraryRecord;
  private readonly store: MediaStore;
  private readonly locks: TabLocks;
  private tidied: Promise<void> | null = null;

  constructor(deps: LibraryDeps) {
    this.store = deps.store;
    this.locks = deps.locks;
    this.record = new SharedRecord(deps.record, deps.tabs);
    this.downloads = new DownloadService({
      store: deps.store,
      record: this.record,
      locks: deps.locks,
      timers: deps.timers,
      clock: deps.clock,
      http: deps.http,
      onOnline: (listener) => deps.reachability.onOnline(listener),
      ready: () => this.start(),
    });
    this.runs = new Runs({
      downloads: this.downloads,
      findCopy: (paths) => this.findCopy(paths),
      placeFor,
      timers: deps.timers,
    });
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
    await this.deleteWhere({ path });
  }

  async deleteChapter(chapterId: number): Promise<void> {
    await this.deleteWhere({ chapterId });
  }

  async deleteBook(bookId: number): Promise<void> {
    await this.deleteWhere({ bookId });
  }

  async deleteAll(): Promise<void> {
    await this.deleteWhere({});
  }

  /** A chapter's entry of this kind is stored whole somewhere on this device. */
  async hasEntry(chapterId: number, kind: FileKind, entryId: number): Promise<boolean> {
    const files = await this.record.files({ chapterId }).catch(() => []);
    const paths = files.filter((f) => f.kind === kind && f.entryId === entryId).map((f) => f.path);
    return (await this.findCopy(paths)) !== null;
  }

  /**
   * Whole files on this device per chapter of the book, from the record: an entry stored at two
   * places (by its own page and by a run) counts once.
   */
  async storedCounts(bookId: number): Promise<Map<number, number>> {
    void this.start();
    const entries = new Map<number, Set<string>>();
    for (const f of await this.record.files({ bookId })) {
      let set = entries.get(f.chapterId);
      if (!set) entries.set(f.chapterId, (set = new Set()));
      set.add(`${f.kind}:${f.entryId}`);
    }
    return new Map([...entries].map(([chapterId, set]) => [chapterId, set.size]));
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

  /**
   * Deleting wins: the runs and transfers under it stop first (and can no longer write the
   * record), then the copies go, then the record forgets those that went. Rejects with
   * DeleteFailed when some stayed; the record keeps them.
   */
  private async deleteWhere(scope: DeleteScope): Promise<void> {
    await this.start();
    if (!('path' in scope)) await this.runs.stopUnder(scope);
    await this.downloads.cancelWhere((o) =>
      covers(scope, { path: o.path, bookId: o.book.bookId, chapterId: o.chapter.chapterId }),
    );
    const paths =
      'path' in scope
        ? [scope.path]
        : (await this.record.files(scope as { bookId?: number; chapterId?: number })).map(
            (f) => f.path,
          );
    const gone = await Promise.all(paths.map((p) => this.removeCopy(p)));
    const removed = paths.filter((_, i) => gone[i]);
    for (const path of removed) this.downloads.forget(path);
    await this.record.removeFiles(removed);
    const left = paths.length - removed.length;
    if (left > 0) throw new DeleteFailed(left);
  }

  /** True once no file is at `path`: removed now, or not there to begin with. */
  private async removeCopy(path: string): Promise<boolean> {
    try {
      await this.store.remove(path);
      return true;
    } catch {
      return (await this.store.size(path).catch(() => 0)) === null;
    }
  }

  /**
   * Held against every other tab's renames: a copy renamed there and not yet recorded is not
   * taken for one the record does not know.
   */
  private tidy(): Promise<void> {
    return this.locks.hold(STORE_LOCK, 'exclusive', () => this.tidyStore());
  }

  private async tidyStore(): Promise<void> {
    try {
      const [entries, files] = await Promise.all([this.store.list(), this.record.files()]);
      const sizes = new Map(entries.map((e) => [e.path, e.size]));
      // This tab's transfers wait for the tidy; another tab's hold their file's lock, and their
      // temporary files stay.
      await Promise.all(
        entries
          .filter((e) => isPartPath(e.path))
          .map((e) =>
            this.locks.tryHold(fileLock(e.path.slice(0, -PART_SUFFIX.length)), () =>
              this.store.remove(e.path).catch(() => {}),
            ),
          ),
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
