// Runs that fetch many files: a chapter's "download all" and a whole book's. They belong to the
// library, so they outlive the screen that started them: a chapter list opened again shows the run
// going on, can cancel it, and hears how it ended. The screens only ask and draw.
import { getAudios, getLinks, getVideos } from '../api/endpoints';
import { ModelDl } from '../api/records/downloadLink';
import { readFileClass } from '../api/records/file';
import { asArray, asObject, need, Unreadable } from '../api/read';
import { jsonReader, type Answer, type ApiContext } from '../api/request';
import { Emitter } from '../platform/emitter';
import type { Timers } from '../platform/types';
import type { Downloads, FileOrder } from './downloads';
import { fileOrder, kindOfType } from './orders';
import type { Placement } from './places';

/** How long a run's request may wait for its whole answer, as a screen's may. */
export const RUN_REQUEST_LIMIT_MS = 10_000;

/** How a run ended, judged by what the store holds once every file has settled. */
export type RunEnd =
  | { readonly kind: 'complete' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'lacking'; readonly missing: number; readonly total: number }
  /** A chapter's run whose links did not come: nothing was fetched. */
  | { readonly kind: 'noLinks' };

/** The book of a run, as the record keeps it. */
export type RunBook = FileOrder['book'];

/** A chapter of a run. */
export interface RunChapter {
  readonly chapterId: number;
  readonly title: string;
  /** Files the book lists for it: counted as missing when its links do not come. */
  readonly files: number;
}

export interface Run {
  /** "chapter:<id>" or "book:<id>". */
  readonly id: string;
  readonly bookId: number;
  /** The chapter of a chapter's run; null for a book's. */
  readonly chapterId: number | null;
  /** Files of the run: as the links listed them, or as the book counts them until they come. */
  readonly total: number;
  /** One per file dealt with: whole (there before, or fetched) or not. */
  readonly results: readonly boolean[];
  /** Running shows its progress; cancelling waits for its transfers to let go; ended is done. */
  readonly phase: 'running' | 'cancelling' | 'ended';
  readonly end: RunEnd | null;
  /** The links of a chapter's run once they came, in the answer's order. */
  readonly links: readonly ModelDl[] | null;
}

/** A chapter's run may be known by its chapter alone. */
export type ChapterRun = Run;

export const chapterRunId = (chapterId: number) => `chapter:${chapterId}`;
export const bookRunId = (bookId: number) => `book:${bookId}`;

export interface RunDeps {
  downloads: Pick<Downloads, 'fetch' | 'cancel'>;
  /** The first of these paths that holds a whole copy; null when none does. */
  findCopy(paths: readonly string[]): Promise<string | null>;
  /** Where a file of a run goes, and where a whole copy of it may lie already. */
  placeFor(file: {
    bookId: number;
    chapterId: number;
    kind: 'audio' | 'video';
    name: string;
    type: string;
  }): Placement | null;
  timers: Timers;
}

interface Live {
  run: Run;
  api: ApiContext;
  book: RunBook;
  chapters: readonly RunChapter[];
  /** Paths the run handed to the downloads service. */
  paths: Set<string>;
  /** Chapters deleted during the run: none of their files is taken up again. */
  dropped: Set<number>;
  requests: AbortController;
  /** The end has not been shown to the member yet. */
  unseen: boolean;
  ended: Promise<RunEnd>;
}

/** One file of a run: where it goes, and whether a whole copy was there before. */
interface Planned {
  link: ModelDl;
  placement: Placement | null;
  present: boolean;
}

/** The entries of a GetAudios or GetVideos answer as sent, and their titles by id. */
function readEntries(json: unknown): { raw: unknown[]; titles: Map<number, string> } {
  const raw = need.array(asObject(json), 'assets');
  const titles = new Map<number, string>();
  for (const v of raw) {
    try {
      const f = readFileClass(v);
      titles.set(f.id, f.title);
    } catch {
      break;
    }
  }
  return { raw, titles };
}

/** The links answer read up to its first unreadable element. */
function readLinks(answer: Answer): { links: ModelDl[]; listed: number } {
  const elements = asArray(answer.json(), 'links');
  const links: ModelDl[] = [];
  for (const element of elements) {
    try {
      links.push(ModelDl.fromMap(element));
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      break;
    }
  }
  return { links, listed: elements.length };
}

export class Runs {
  private readonly live = new Map<string, Live>();
  private readonly changes = new Emitter<[Run]>();
  readonly subscribe = this.changes.subscribe;

  constructor(private readonly deps: RunDeps) {}

  /** The chapter's latest run of its own in this run of the app. */
  get(chapterId: number): Run | undefined {
    return this.live.get(chapterRunId(chapterId))?.run;
  }

  /** The book's latest run of all its chapters. */
  ofBook(bookId: number): Run | undefined {
    return this.live.get(bookRunId(bookId))?.run;
  }

  /** A run of the book, or of one of its chapters, has not ended. */
  busy(bookId: number): boolean {
    for (const { run } of this.live.values()) {
      if (run.bookId === bookId && run.phase !== 'ended') return true;
    }
    return false;
  }

  /**
   * Fetches every file of the chapter that is not stored whole, one run per book at a time: while
   * one is under way, its end is answered. `api` carries the member's token; the run's requests
   * have signals and time limits of their own.
   */
  startChapter(book: RunBook, chapter: RunChapter, api: ApiContext): Promise<RunEnd> {
    return this.begin(chapterRunId(chapter.chapterId), chapter.chapterId, book, [chapter], api);
  }

  /** The same for every chapter of the book, one chapter after the other, with one progress. */
  startBook(book: RunBook, chapters: readonly RunChapter[], api: ApiContext): Promise<RunEnd> {
    return this.begin(bookRunId(book.bookId), null, book, chapters, api);
  }

  /** Stops the run: its files in flight and waiting are cancelled, and no further file is taken. */
  cancel(id: string): void {
    const live = this.live.get(id);
    if (!live || live.run.phase !== 'running') return;
    this.publish(live, { phase: 'cancelling' });
    live.requests.abort();
    for (const path of live.paths) this.deps.downloads.cancel(path);
  }

  /**
   * Before a deletion: runs of what goes (a chapter, a book, or everything when no filter is
   * given) are cancelled, and a book's run drops a deleted chapter. Resolves once the cancelled
   * runs have ended.
   */
  async stopUnder(scope: { bookId?: number; chapterId?: number }): Promise<void> {
    const stopping: Live[] = [];
    for (const live of this.live.values()) {
      const { run } = live;
      if (run.phase === 'ended') continue;
      if (scope.bookId !== undefined && run.bookId !== scope.bookId) continue;
      if (scope.chapterId !== undefined && run.chapterId !== scope.chapterId) {
        if (run.chapterId === null && live.chapters.some((c) => c.chapterId === scope.chapterId)) {
          live.dropped.add(scope.chapterId);
        }
        continue;
      }
      stopping.push(live);
    }
    for (const live of stopping) this.cancel(live.run.id);
    await Promise.all(stopping.map((l) => l.ended));
  }

  /** The run's end, once: whoever shows it to the member takes it. */
  takeEnd(id: string): RunEnd | null {
    const live = this.live.get(id);
    if (!live?.run.end || !live.unseen) return null;
    live.unseen = false;
    return live.run.end;
  }

  private begin(
    id: string,
    chapterId: number | null,
    book: RunBook,
    chapters: readonly RunChapter[],
    api: ApiContext,
  ): Promise<RunEnd> {
    const going = this.live.get(id);
    if (going && going.run.phase !== 'ended') return going.ended;
    const live: Live = {
      run: {
        id,
        bookId: book.bookId,
        chapterId,
        total: chapters.reduce((n, c) => n + c.files, 0),
        results: [],
        phase: 'running',
        end: null,
        links: null,
      },
      api,
      book,
      chapters,
      paths: new Set(),
      dropped: new Set(),
      requests: new AbortController(),
      unseen: true,
      ended: Promise.resolve({ kind: 'complete' }),
    };
    this.live.set(id, live);
    this.publish(live, {});
    live.ended = this.settle(live);
    return live.ended;
  }

  private async settle(live: Live): Promise<RunEnd> {
    let end: RunEnd = { kind: 'lacking', missing: live.run.total, total: live.run.total };
    const planned: Planned[] = [];
    try {
      for (const chapter of live.chapters) {
        if (live.run.phase !== 'running') break;
        if (live.dropped.has(chapter.chapterId)) continue;
        const files = await this.chapterFiles(live, chapter);
        if (files === null) {
          // No links: the chapter's files as the book counts them are missing.
          if (live.run.chapterId !== null) end = { kind: 'noLinks' };
          continue;
        }
        planned.push(...files.planned);
        await files.fetched;
      }
      if (end.kind !== 'noLinks') {
        // The end says what the store holds now, whatever each transfer reported.
        const whole = await Promise.all(
          planned.map((p) =>
            p.placement ? this.deps.findCopy(p.placement.places).then((c) => c !== null) : false,
          ),
        );
        const total = live.run.total;
        const missing = total - whole.filter(Boolean).length;
        end = missing === 0 ? { kind: 'complete' } : { kind: 'lacking', missing, total };
      }
    } catch {
      // The store could not be read: no file of the run is known to be whole.
    } finally {
      // Whatever threw, the run ends, and the book's controls work again.
      if (live.run.phase === 'cancelling') end = { kind: 'cancelled' };
      this.publish(live, { phase: 'ended', end });
    }
    return end;
  }

  /**
   * One chapter of a run: its links, which of its files are whole already, and the transfers of
   * the rest (`fetched` resolves when they have all ended). Null when its links did not come.
   */
  private async chapterFiles(live: Live, chapter: RunChapter) {
    const read = await this.ask(live, (api) => getLinks(api, chapter.chapterId));
    let links: ModelDl[];
    let listed: number;
    try {
      if (!read?.ok) return null;
      ({ links, listed } = readLinks(read));
    } catch {
      return null;
    }
    const { bookId } = live.book;
    this.publish(live, {
      // The book counted the chapter's files; its links list them as they are.
      total: live.run.total - chapter.files + listed,
      links: live.run.chapterId === null ? live.run.links : links,
    });
    const planned: Planned[] = links.map((link) => ({
      link,
      placement: this.deps.placeFor({
        bookId,
        chapterId: chapter.chapterId,
        kind: kindOfType(link.type, link.link),
        name: link.originFileName,
        type: link.type,
      }),
      present: false,
    }));
    const present = await Promise.all(
      planned.map((p) =>
        p.placement ? this.deps.findCopy(p.placement.places).then((c) => c !== null) : false,
      ),
    );
    planned.forEach((p, i) => (p.present = present[i]!));
    const add = (whole: boolean) => this.publish(live, { results: [...live.run.results, whole] });
    for (const p of planned) if (p.present) add(true);
    const missing = planned.filter((p) => !p.present);
    const entries = missing.length > 0 ? await this.entryLists(live, chapter, missing) : null;
    const fetched = Promise.all(
      missing.map(async (p) => {
        // Checked at the moment of asking: a cancel or a deletion before it takes nothing up.
        if (!p.placement || live.run.phase !== 'running' || live.dropped.has(chapter.chapterId))
          return add(false);
        const order = fileOrder(
          {
            kind: kindOfType(p.link.type, p.link.link),
            id: p.link.id,
            title: entries?.titles.get(p.link.id) ?? p.link.originFileName,
            url: p.link.link,
            name: p.link.originFileName,
            type: p.link.type,
          },
          live.book,
          {
            bookId,
            chapterId: chapter.chapterId,
            title: chapter.title,
            audios: entries?.audios,
            videos: entries?.videos,
          },
        );
        if (!order) return add(false);
        live.paths.add(order.path);
        // A file whose download throws is one that failed; the run goes on.
        const end = await this.deps.downloads.fetch(order).catch(() => null);
        add(end?.phase === 'done');
      }),
    );
    return { planned, fetched };
  }

  /** The chapter's entry lists for the record, and the titles of its files. */
  private async entryLists(live: Live, chapter: RunChapter, files: readonly Planned[]) {
    const titles = new Map<number, string>();
    const list = async (kind: 'audio' | 'video') => {
      if (!files.some((f) => kindOfType(f.link.type, f.link.link) === kind)) return undefined;
      const send = kind === 'audio' ? getAudios : getVideos;
      const res = await this.ask(live, (api) => send(api, chapter.chapterId));
      if (!res?.ok) return undefined;
      try {
        const { raw, titles: t } = jsonReader(readEntries)(res);
        t.forEach((title, id) => titles.set(id, title));
        return raw;
      } catch {
        return undefined;
      }
    };
    const [audios, videos] = await Promise.all([list('audio'), list('video')]);
    return { audios, videos, titles };
  }

  /** One request of the run, within its time limit; null when no answer came. */
  private async ask(
    live: Live,
    send: (api: ApiContext) => Promise<Answer>,
  ): Promise<Answer | null> {
    if (live.requests.signal.aborted) return null;
    const request = new AbortController();
    const stop = () => request.abort();
    live.requests.signal.addEventListener('abort', stop, { once: true });
    const timer = this.deps.timers.setTimeout(stop, RUN_REQUEST_LIMIT_MS);
    try {
      return await send({ ...live.api, signal: request.signal });
    } catch {
      return null;
    } finally {
      this.deps.timers.clearTimeout(timer);
      live.requests.signal.removeEventListener('abort', stop);
    }
  }

  private publish(live: Live, change: Partial<Run>): void {
    live.run = { ...live.run, ...change };
    this.changes.emit(live.run);
  }
}
