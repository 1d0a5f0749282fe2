// "Download all" of a chapter, owned by the library so it outlives the screen that started it:
// a chapter list opened again shows the run going on, can cancel it, and hears how it ended.
import { Emitter } from '../platform/emitter';
import type { Downloads } from './downloads';

/** How a run ended, judged by what the store holds once every file has settled. */
export type RunEnd =
  | { readonly kind: 'complete' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'lacking'; readonly missing: number; readonly total: number };

/** One file of a run. */
export interface RunFile {
  /** Every place a whole copy of it may lie. */
  readonly places: readonly string[];
  /** A whole copy was found before the run. */
  readonly present: boolean;
  /** Where the downloads service writes it; null for a file that cannot be stored. */
  readonly path: string | null;
  /** Asks the downloads service for it; true when it was written whole. */
  download(): Promise<boolean>;
}

export interface ChapterRun {
  readonly chapterId: number;
  readonly bookId: number;
  /** Files the chapter has, counted as the service listed them. */
  readonly total: number;
  /** One per file dealt with: whole (there before, or fetched) or not. */
  readonly results: readonly boolean[];
  /** Running shows its progress; cancelling waits for its transfers to let go; ended is done. */
  readonly phase: 'running' | 'cancelling' | 'ended';
  readonly end: RunEnd | null;
}

interface Live {
  run: ChapterRun;
  paths: string[];
  /** The end has not been shown to the member yet. */
  unseen: boolean;
  ended: Promise<RunEnd>;
}

export class ChapterRuns {
  private readonly live = new Map<number, Live>();
  private readonly changes = new Emitter<[ChapterRun]>();
  readonly subscribe = this.changes.subscribe;

  constructor(
    /** Where the run's files are cancelled. */
    private readonly downloads: Pick<Downloads, 'cancel'>,
    /** The first of these paths that holds a whole copy; null when none does. */
    private readonly findCopy: (paths: readonly string[]) => Promise<string | null>,
  ) {}

  /** The chapter's latest run in this run of the app. */
  get(chapterId: number): ChapterRun | undefined {
    return this.live.get(chapterId)?.run;
  }

  /** A run of one of the book's chapters has not ended. */
  busy(bookId: number): boolean {
    for (const { run } of this.live.values()) {
      if (run.bookId === bookId && run.phase !== 'ended') return true;
    }
    return false;
  }

  /**
   * Starts the chapter's run: files found whole count at once, the others go to the downloads
   * service. A chapter whose run has not ended keeps it, and its end is answered.
   */
  start(bookId: number, chapterId: number, total: number, files: readonly RunFile[]) {
    const going = this.live.get(chapterId);
    if (going && going.run.phase !== 'ended') return going.ended;
    const live: Live = {
      run: {
        chapterId,
        bookId,
        total,
        results: files.filter((f) => f.present).map(() => true),
        phase: 'running',
        end: null,
      },
      paths: [],
      unseen: true,
      ended: Promise.resolve({ kind: 'complete' }),
    };
    this.live.set(chapterId, live);
    live.ended = this.settle(live, files);
    this.publish(live, {});
    return live.ended;
  }

  /** Stops the run: its files in flight and waiting are cancelled. */
  cancel(chapterId: number): void {
    const live = this.live.get(chapterId);
    if (!live || live.run.phase !== 'running') return;
    this.publish(live, { phase: 'cancelling' });
    for (const path of live.paths) this.downloads.cancel(path);
  }

  /** Cancels every run that matches and resolves once each has ended. */
  async cancelWhere(match: (run: ChapterRun) => boolean): Promise<void> {
    const going = [...this.live.values()].filter((l) => l.run.phase !== 'ended' && match(l.run));
    for (const live of going) this.cancel(live.run.chapterId);
    await Promise.all(going.map((l) => l.ended));
  }

  /** The run's end, once: whoever shows it to the member takes it. */
  takeEnd(chapterId: number): RunEnd | null {
    const live = this.live.get(chapterId);
    if (!live?.run.end || !live.unseen) return null;
    live.unseen = false;
    return live.run.end;
  }

  private async settle(live: Live, files: readonly RunFile[]): Promise<RunEnd> {
    let end: RunEnd = { kind: 'lacking', missing: live.run.total, total: live.run.total };
    try {
      const add = (whole: boolean) => this.publish(live, { results: [...live.run.results, whole] });
      await Promise.all(
        files.map(async (file) => {
          if (file.present) return;
          if (file.path === null || live.run.phase !== 'running') return add(false);
          live.paths.push(file.path);
          // A file whose download throws is one that failed; the run goes on.
          add(await file.download().catch(() => false));
        }),
      );
      // The end says what the store holds now, whatever each transfer reported.
      const whole = await Promise.all(
        files.map((f) => this.findCopy(f.places).then((p) => p !== null)),
      );
      const missing = live.run.total - whole.filter(Boolean).length;
      end =
        missing === 0 ? { kind: 'complete' } : { kind: 'lacking', missing, total: live.run.total };
    } catch {
      // The store could not be read: no file of the run is known to be whole.
    } finally {
      // Whatever threw, the run ends, and the book's controls work again.
      if (live.run.phase === 'cancelling') end = { kind: 'cancelled' };
      this.publish(live, { phase: 'ended', end });
    }
    return end;
  }

  private publish(live: Live, change: Partial<ChapterRun>): void {
    live.run = { ...live.run, ...change };
    this.changes.emit(live.run);
  }
}
