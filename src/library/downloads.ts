// The one downloads service. Screens ask it for a file, watch the file's state and may cancel;
// closing a screen only stops its watching. Bytes go to a temporary name beside the final one
// and are renamed only when whole; a cut transfer is asked again from where it stopped.
import { Emitter } from '../platform/emitter';
import type { Http, TabLocks, Timers, WallClock } from '../platform/types';
import {
  isMediaAddress,
  partPath,
  type MediaStore,
  type TransferEnd,
} from '../platform/mediaStore';
import type { BookUpdate, ChapterUpdate, FileKind, LibraryRecord } from './record';

/** How long the record waits for a book's cover once its file is whole. */
const COVER_LIMIT_MS = 10_000;

export type TransferPhase = 'queued' | 'fetching' | 'done' | 'failed' | 'cancelled';

/**
 * Why a file failed: no room for it, the network, the host's answer, the device, no storage
 * permission, no address to fetch.
 */
export type FailReason = 'space' | 'network' | 'refused' | 'storage' | 'permission' | 'address';

export interface TransferState {
  readonly path: string;
  readonly title: string;
  readonly phase: TransferPhase;
  /** Bytes of the file received so far. */
  readonly written: number;
  /** The file's length, once the host has told it. */
  readonly total: number | null;
  readonly reason: FailReason | null;
}

/** One file to fetch, and what the record keeps of it when it is whole. */
export interface FileOrder {
  url: string;
  /** Final path in the store. */
  path: string;
  title: string;
  kind: FileKind;
  entryId: number;
  book: { bookId: number; title: string; coverUrl: string | null };
  chapter: ChapterUpdate;
}

export interface Downloads {
  /** Fetches the file unless it is already on its way; resolves with how it ended. */
  fetch(order: FileOrder): Promise<TransferState>;
  /** `listener` runs on every change of the file's state. */
  subscribe(path: string, listener: (state: TransferState) => void): () => void;
  /** `listener` runs on every change of any file's state. */
  subscribeAll(listener: (state: TransferState) => void): () => void;
  /** The file's latest state in this run of the app; undefined when it was never asked for. */
  state(path: string): TransferState | undefined;
  /** Stops the file, queued or fetching; its temporary file goes. */
  cancel(path: string): void;
}

export const isActive = (s: TransferState | undefined): boolean =>
  s?.phase === 'queued' || s?.phase === 'fetching';

/** Files fetched at once; the rest wait their turn. */
export const AT_ONCE = 2;
/**
 * Waits before a new try of a cut transfer (ms), longer for each try in a row that brought no
 * new byte; a browser back online tries at once.
 */
export const RETRY_DELAYS = [1000, 2000, 4000] as const;
/** Tries in a row without a new byte that fail the file. */
export const STALE_TRIES = 3;
/** A transfer that receives nothing for this long (ms) counts as cut. */
export const STALL_MS = 30_000;

export interface DownloadDeps {
  store: MediaStore;
  record: LibraryRecord;
  timers: Timers;
  clock: WallClock;
  http: Http;
  /** Runs `listener` when the device is back online. */
  onOnline(listener: () => void): () => void;
  /** Resolves once the store has been tidied after a start. */
  ready(): Promise<void>;
  /** Held across the app's tabs: see `STORE_LOCK` and `fileLock`. */
  locks: TabLocks;
}

/**
 * Held shared by each rename and the record of it, exclusive by the start-up tidy: the tidy of
 * one tab never finds a copy that another has renamed and not yet recorded.
 */
export const STORE_LOCK = 'library-store';
/** Held by a file's transfer from start to end, in whichever tab fetches it. */
export const fileLock = (path: string) => `library-file:${path}`;

interface Job {
  /** The whole of its run, clean-up included, once it has begun. */
  run?: Promise<void>;
  order: FileOrder;
  state: TransferState;
  controller: AbortController;
  done: Promise<TransferState>;
  resolve(state: TransferState): void;
}

class Cancelled extends Error {}

type JobEnd = ['done' | 'failed' | 'cancelled', FailReason | null];

export class DownloadService implements Downloads {
  private readonly jobs = new Map<string, Job>();
  private readonly states = new Map<string, TransferState>();
  private readonly waiting: Job[] = [];
  /** Files whose cancelled transfer is still letting go of its temporary file. */
  private readonly settling = new Map<string, Promise<void>>();
  private readonly listeners = new Map<string, Emitter<[TransferState]>>();
  private readonly all = new Emitter<[TransferState]>();
  private running = 0;
  private persistAsked = false;
  /** Bytes asked for again beyond what was missing, over every resumed transfer. */
  refetched = 0;

  constructor(private readonly deps: DownloadDeps) {}

  fetch(order: FileOrder): Promise<TransferState> {
    const joined = this.jobs.get(order.path);
    if (joined) return joined.done;
    let resolve!: (s: TransferState) => void;
    const done = new Promise<TransferState>((r) => (resolve = r));
    const job: Job = {
      order,
      controller: new AbortController(),
      done,
      resolve,
      state: {
        path: order.path,
        title: order.title,
        phase: 'queued',
        written: 0,
        total: null,
        reason: null,
      },
    };
    this.jobs.set(order.path, job);
    this.publish(job);
    this.waiting.push(job);
    this.pump();
    return done;
  }

  subscribe(path: string, listener: (state: TransferState) => void): () => void {
    let emitter = this.listeners.get(path);
    if (!emitter) this.listeners.set(path, (emitter = new Emitter()));
    const off = emitter.subscribe(listener);
    return () => {
      off();
      if (emitter.size === 0 && this.listeners.get(path) === emitter) this.listeners.delete(path);
    };
  }

  subscribeAll(listener: (state: TransferState) => void): () => void {
    return this.all.subscribe(listener);
  }

  state(path: string): TransferState | undefined {
    return this.states.get(path);
  }

  /** Ends at once for the screens; a new ask of the file waits for the old one's clean-up. */
  cancel(path: string): void {
    const job = this.jobs.get(path);
    if (!job) return;
    const queued = this.waiting.indexOf(job);
    if (queued !== -1) this.waiting.splice(queued, 1);
    job.controller.abort();
    this.end(job, 'cancelled', null);
  }

  /**
   * Cancels every file whose order matches, queued or fetching, and resolves once each has let
   * go of its temporary file and can no longer write the record.
   */
  async cancelWhere(match: (order: FileOrder) => boolean): Promise<void> {
    const jobs = [...this.jobs.values()].filter((j) => match(j.order));
    for (const job of jobs) this.cancel(job.order.path);
    await Promise.all(jobs.map((j) => j.done));
  }

  /** Forgets a finished file's state, as when its copy is deleted. */
  forget(path: string): void {
    if (!this.jobs.has(path)) this.states.delete(path);
  }

  private update(job: Job, change: Partial<TransferState>): void {
    if (this.jobs.get(job.order.path) !== job) return;
    job.state = { ...job.state, ...change };
    this.publish(job);
  }

  private publish(job: Job): void {
    const s = job.state;
    this.states.set(s.path, s);
    this.listeners.get(s.path)?.emit(s);
    this.all.emit(s);
  }

  private pump(): void {
    while (this.running < AT_ONCE) {
      const job = this.waiting.shift();
      if (!job) return;
      this.running++;
      const path = job.order.path;
      const run = this.runJob(job).finally(() => {
        this.running--;
        if (this.settling.get(path) === run) this.settling.delete(path);
        this.pump();
      });
      job.run = run;
    }
  }

  /** The file's end, once: a cancel ends it for the screens before its transfer has stopped. */
  private end(job: Job, phase: 'done' | 'failed' | 'cancelled', reason: FailReason | null) {
    const path = job.order.path;
    if (this.jobs.get(path) !== job) return;
    this.jobs.delete(path);
    if (job.run) this.settling.set(path, job.run);
    job.state = { ...job.state, phase, reason };
    this.publish(job);
    // Screens hear of a cancel at once; the asker's answer waits until the temporary file is gone.
    const state = job.state;
    if (job.run) void job.run.then(() => job.resolve(state));
    else job.resolve(state);
  }

  private async runJob(job: Job): Promise<void> {
    const { store } = this.deps;
    const { order } = job;
    const part = partPath(order.path);
    let outcome: JobEnd | undefined;
    try {
      await this.deps.ready();
      // A cancelled transfer of the same file lets go of its temporary file first.
      await this.settling.get(order.path);
      if (job.controller.signal.aborted) throw new Cancelled();
      const work = async (waited: boolean): Promise<JobEnd> => {
        if (job.controller.signal.aborted) return ['cancelled', null];
        // Another tab held the file: it may have made it whole meanwhile.
        const size = waited ? await this.recordedWhole(order.path) : null;
        if (size !== null) {
          this.update(job, { written: size, total: size });
          return ['done', null];
        }
        this.update(job, { phase: 'fetching' });
        const end = await this.fetchInto(job, part);
        if (end[0] !== 'done') await store.remove(part).catch(() => {});
        return end;
      };
      const lock = fileLock(order.path);
      const { locks } = this.deps;
      const free = await locks.tryHold(lock, async () => void (outcome = await work(false)));
      if (!free) outcome = await locks.hold(lock, 'exclusive', () => work(true));
    } catch (error) {
      outcome = error instanceof Cancelled ? ['cancelled', null] : ['failed', 'storage'];
      await store.remove(part).catch(() => {});
    } finally {
      // Whatever threw, the file ends and its asker hears how.
      outcome ??= ['failed', 'storage'];
      this.end(job, ...outcome);
    }
  }

  /** The size of a whole copy at `path` that the record knows; null when there is none. */
  private async recordedWhole(path: string): Promise<number | null> {
    const [file, size] = await Promise.all([
      this.deps.record.file(path).catch(() => undefined),
      this.deps.store.size(path).catch(() => null),
    ]);
    return file !== undefined && size === file.size ? size : null;
  }

  private async fetchInto(
    job: Job,
    part: string,
  ): Promise<['done' | 'failed' | 'cancelled', FailReason | null]> {
    const { store } = this.deps;
    const { order } = job;
    const signal = job.controller.signal;
    if (!isMediaAddress(order.url)) return ['failed', 'address'];
    const manage = await store.requestManageStorage();
    const storage = await store.requestStorage();
    if (!manage && !storage) return ['failed', 'permission'];
    if (!this.persistAsked) {
      this.persistAsked = true;
      void store.persist().catch(() => false);
    }
    const folder = order.path.slice(0, order.path.lastIndexOf('/'));
    const [, leftover, free] = await Promise.all([
      store.mkdirs(folder),
      store.size(part),
      store.freeSpace().catch(() => null),
    ]);
    // Bytes of an earlier, unfinished try are not this file's start.
    if (leftover !== null) await store.remove(part);
    let offset = 0;
    let validator: string | null = null;
    /** Tries in a row that brought no new byte, and the most bytes the file has had. */
    let stale = 0;
    let furthest = 0;
    for (;;) {
      if (signal.aborted) return ['cancelled', null];
      const end = await this.attempt(job, part, offset, validator, free);
      if (signal.aborted) return ['cancelled', null];
      switch (end.kind) {
        case 'complete': {
          if (end.from < offset) this.refetched += offset - end.from;
          if ((await store.size(part)) !== end.written) return ['failed', 'storage'];
          const book = await this.bookOf(order, signal);
          // A cancel or a deletion that came while the file was being finished leaves nothing:
          // neither the copy nor its record.
          const kept = await this.deps.locks.hold(STORE_LOCK, 'shared', async () => {
            if (signal.aborted) return false;
            await store.rename(part, order.path);
            if (!signal.aborted) await this.keep(order, book, end.written);
            if (!signal.aborted) return true;
            await store.remove(order.path).catch(() => {});
            await this.deps.record.removeFiles([order.path]).catch(() => {});
            return false;
          });
          if (!kept) return ['cancelled', null];
          this.update(job, { written: end.written, total: end.written });
          return ['done', null];
        }
        case 'cut':
        case 'aborted': {
          // Not a cancel here: the transfer stalled, and ends as cut.
          if (end.from < offset) this.refetched += offset - end.from;
          // A try that brought new bytes starts the count again: a long file on a flaky
          // network fails only when several tries in a row bring nothing new.
          stale = end.written > furthest ? 0 : stale + 1;
          furthest = Math.max(furthest, end.written);
          if (stale >= STALE_TRIES) return ['failed', 'network'];
          // Without a validator the bytes so far may be of another version: start again.
          offset = end.validator === null ? 0 : end.written;
          validator = end.validator;
          await this.pause(RETRY_DELAYS[stale]!, signal);
          break;
        }
        case 'status':
          return ['failed', 'refused'];
        case 'noRoom':
          return ['failed', 'space'];
        case 'storage':
          return ['failed', 'storage'];
      }
    }
  }

  /** One ask of the host; a transfer that stalls is stopped and ends as cut. */
  private async attempt(
    job: Job,
    part: string,
    offset: number,
    validator: string | null,
    free: number | null,
  ): Promise<TransferEnd> {
    const { timers } = this.deps;
    const stall = new AbortController();
    const stop = () => stall.abort();
    job.controller.signal.addEventListener('abort', stop, { once: true });
    let timer = timers.setTimeout(stop, STALL_MS);
    try {
      return await this.deps.store.transfer({
        url: job.order.url,
        path: part,
        offset,
        validator,
        room: free,
        signal: stall.signal,
        onProgress: (written, total) => {
          timers.clearTimeout(timer);
          timer = timers.setTimeout(stop, STALL_MS);
          if (!job.controller.signal.aborted) this.update(job, { written, total });
        },
      });
    } finally {
      timers.clearTimeout(timer);
      job.controller.signal.removeEventListener('abort', stop);
    }
  }

  /** Waits `ms`, or until the device is back online; a cancel ends the wait. */
  private pause(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        this.deps.timers.clearTimeout(timer);
        offOnline();
        signal.removeEventListener('abort', onAbort);
      };
      const go = () => {
        finish();
        resolve();
      };
      const onAbort = () => {
        finish();
        reject(new Cancelled());
      };
      const timer = this.deps.timers.setTimeout(go, ms);
      const offOnline = this.deps.onOnline(go);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** What the record keeps of the file's book, with its cover (stored, or fetched now). */
  private async bookOf(order: FileOrder, signal: AbortSignal): Promise<BookUpdate> {
    const { bookId, title, coverUrl } = order.book;
    const stored = await this.deps.record.book(bookId).catch(() => undefined);
    const cover = stored?.cover ?? (coverUrl === null ? null : await this.cover(coverUrl, signal));
    return { bookId, title, cover };
  }

  /** The record of a whole file, with its chapter and its book. */
  private async keep(order: FileOrder, book: BookUpdate, size: number): Promise<void> {
    await this.deps.record.putFile(book, order.chapter, {
      path: order.path,
      bookId: book.bookId,
      chapterId: order.chapter.chapterId,
      kind: order.kind,
      entryId: order.entryId,
      title: order.title,
      size,
      url: order.url,
      completedAt: this.deps.clock.now(),
    });
  }

  /**
   * The book's cover, or null; a cover that does not come soon is left out, not waited on, and
   * a cancel of the file ends its request at once.
   */
  private async cover(url: string, signal: AbortSignal): Promise<Blob | null> {
    const request = new AbortController();
    const stop = () => request.abort();
    const timer = this.deps.timers.setTimeout(stop, COVER_LIMIT_MS);
    signal.addEventListener('abort', stop, { once: true });
    try {
      const res = await this.deps.http.request({
        method: 'GET',
        url,
        headers: {},
        signal: request.signal,
      });
      return res.status === 200 ? new Blob([res.bytes as Uint8Array<ArrayBuffer>]) : null;
    } catch {
      return null;
    } finally {
      this.deps.timers.clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }
}
