import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { failed, ScreenState, type Exchange } from '../../app/screen';
import { getAudios, getChapters, getLinks, getVideos, imageUrl } from '../../api/endpoints';
import type { CategoryClass } from '../../api/records/book';
import { readChapterListAnswer, type ChapterClass } from '../../api/records/chapter';
import { ModelDl } from '../../api/records/downloadLink';
import { asArray, asObject, need, Unreadable } from '../../api/read';
import { isAbort, jsonReader, type Reader } from '../../api/request';
import { readFileClass } from '../../api/records/file';
import { FIXED_ROOT, PRODUCT_AUDIO, copyPath, type CopyPlace } from '../../platform/mediaStore';
import type { FileOrder } from '../../library/downloads';
import { bookOrder, kindOfType } from '../../library/orders';
import { copyCandidates } from '../../library/library';
import type { ChapterRun, RunEnd, RunFile } from '../../library/runs';
import { ListController } from './listController';

/** Longer descriptions are cut here (UTF-16 code units) behind "show more". */
export const DESCRIPTION_CUT = 250;
/** The scroll back to the chapter last opened. */
export const SCROLL_BACK_MS = 1000;

export const NO_LINKS = "Could not get this chapter's files. Try again.";
export const RUN_DONE = 'Download is Complete';
export const RUN_CANCELLED = 'Download cancelled';
/** The red bar of a run that left files out. */
export const runFailed = (missing: number, total: number) =>
  `${missing} of ${total} files could not be downloaded`;

/** What the record keeps of a chapter being downloaded: its entry lists and their titles. */
interface RunEntries {
  audios?: unknown[];
  videos?: unknown[];
  titles: Map<number, string>;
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

/** The description in two: the first 250 characters and the rest ("" when it is no longer). */
export function splitDescription(text: string): { firstHalf: string; secondHalf: string } {
  if (text.length <= DESCRIPTION_CUT) return { firstHalf: text, secondHalf: '' };
  return { firstHalf: text.slice(0, DESCRIPTION_CUT), secondHalf: text.slice(DESCRIPTION_CUT) };
}

/** The service writes "null" for a missing text. */
export const shownText = (text: string) => (text === 'null' ? '' : text);

/**
 * The page of one book: its description and a card per chapter. Each card opens the chapter's
 * audio page or video list in place of this screen, and downloads all of the chapter's files.
 */
export class _ChapterListState extends ScreenState {
  bookLoaded = false;
  chaptersReadable = true;
  /** The service gave no usable answer to the chapters request; the member may ask again. */
  loadFailed = false;
  firstHalf = '';
  secondHalf = '';
  /** The long description shows only its first half. */
  collapsed = true;
  audioSelect = false;
  videoSelect = false;
  /** Locates the chapter cards: the list scrolls to a card through it. */
  readonly cards = new ListController(this.app.platform.frames);
  /** Cards whose "Files" section is open. */
  readonly filesOpen = new Set<number>();

  /** The chapter whose run is being prepared (its links on their way): other chapters wait. */
  private preparing: number | null = null;
  /** The chapter of the run this screen shows the count of: the latest started or found. */
  private shownChapter: number | null = null;

  constructor(
    app: App,
    entryKey: number,
    readonly bookId: number,
  ) {
    super(app, entryKey);
  }

  protected override onOpen(): void {
    // Runs belong to the library: one started before this screen opened shows here too.
    this.own(this.app.library.runs.subscribe((run) => this.heard(run)));
    this.onBack(() => {
      this.audioSelect = false;
      this.videoSelect = false;
      return false;
    });
    this.app.consts.chapterItem.length = 0;
    this.audioSelect = false;
    this.videoSelect = false;
    this.bookLoaded = false;
    void this.getData();
  }

  /** The open book, once loaded (until then the shared value may hold the book before). */
  get book(): CategoryClass | undefined {
    return this.bookLoaded ? this.app.consts.bookDetail[0] : undefined;
  }

  get chapters(): readonly ChapterClass[] {
    return this.app.consts.chapterItem;
  }

  /** The chapter's picture on the media host; null when it has none. */
  pictureUrl(chapter: ChapterClass): string | null {
    return chapter._imageName === ''
      ? null
      : imageUrl(this.app.config, 'chapter', chapter._imageName);
  }

  /** A run of this book is under way (or its links are on their way): other chapters wait. */
  get busy(): boolean {
    return this.preparing !== null || this.app.library.runs.busy(this.bookId);
  }

  /** One per chapter: true while a run of that chapter is under way. */
  get downloading(): boolean[] {
    return this.chapters.map((_, i) => this.runningAt(i));
  }

  /** The chapter's run is under way: its control shows the count and cancels. */
  runningAt(index: number): boolean {
    const chapter = this.chapters[index];
    return chapter !== undefined && this.app.library.runs.get(chapter._id)?.phase === 'running';
  }

  private get shownRun(): ChapterRun | undefined {
    return this.shownChapter === null ? undefined : this.app.library.runs.get(this.shownChapter);
  }

  /** One per file of the run dealt with: present or downloaded, or failed. */
  get results(): readonly boolean[] {
    return this.shownRun?.results ?? [];
  }

  get total(): number {
    return this.shownRun?.total ?? 0;
  }

  /** Files of the run dealt with, "/", files in the run. */
  get progressText(): string {
    return `${this.results.length}/${this.total}`;
  }

  /** A run of one of this book's chapters changed; its end is said here, once. */
  private heard(run: ChapterRun): void {
    if (run.bookId !== this.bookId) return;
    if (this.shownRun?.phase !== 'running') this.shownChapter = run.chapterId;
    if (run.phase === 'ended') this.say(this.app.library.runs.takeEnd(run.chapterId));
    this.redraw();
  }

  private say(end: RunEnd | null): void {
    if (end === null) return;
    if (end.kind === 'cancelled') this.app.snackBars.blue(RUN_CANCELLED);
    else if (end.kind === 'complete') this.app.snackBars.blue(RUN_DONE);
    else this.app.snackBars.red(runFailed(end.missing, end.total));
  }

  /**
   * Loads the book and its chapters. No usable answer (or chapters that cannot be read) ends in
   * "Try again", which sends the same request.
   */
  async getData(): Promise<void> {
    this.loadFailed = false;
    const reader: Reader<ReturnType<typeof readChapterListAnswer>> = (answer) => {
      this.app.snackBars.removeCurrent();
      return readChapterListAnswer(answer.json());
    };
    const outcome = await this.run('getData', async ({ read }) => {
      const answer = await read((api) => getChapters(api, this.bookId), reader);
      if (!answer) return;
      const consts = this.app.consts;
      consts.bookDetail.splice(0, consts.bookDetail.length, answer.book);
      const { firstHalf, secondHalf } = splitDescription(answer.book.description);
      this.firstHalf = firstHalf;
      this.secondHalf = secondHalf;
      const { items, stopped } = answer.chapters;
      consts.chapterItem.splice(0, consts.chapterItem.length, ...items);
      this.findRuns();
      this.chaptersReadable = stopped === undefined;
      if (stopped) this.app.log(`getData: ${stopped.message}`);
      this.bookLoaded = true;
      this.redraw();
      this._animateToIndex(consts.indexChapterList);
    });
    if (failed(outcome)) {
      this.loadFailed = true;
      this.redraw();
    }
  }

  /**
   * Runs of these chapters started before the screen opened: the one going on (else the latest)
   * shows its count, and an end the member has not seen is said now.
   */
  private findRuns(): void {
    const runs = this.app.library.runs;
    for (const chapter of this.chapters) {
      const run = runs.get(chapter._id);
      if (!run || run.bookId !== this.bookId) continue;
      if (this.shownRun?.phase !== 'running') this.shownChapter = chapter._id;
      this.say(runs.takeEnd(chapter._id));
    }
  }

  /** "Try again" after a failed load, or after chapters that could not be read. */
  retry(): void {
    if (!this.loadFailed && this.chaptersReadable) return;
    this.chaptersReadable = true;
    this.bookLoaded = false;
    void this.getData();
    this.redraw();
  }

  /** Scrolls the remembered card to the top once the cards are drawn; the memory is spent. */
  _animateToIndex(index: number): void {
    const consts = this.app.consts;
    const shown = this.chaptersReadable ? consts.chapterItem.length : 0;
    if (consts.indexChapterList !== -1 && Number.isInteger(index) && index >= 0 && index < shown) {
      this.cards.animateToIndex(index, SCROLL_BACK_MS);
    }
    consts.indexChapterList = -1;
  }

  toggleDescription(): void {
    this.collapsed = !this.collapsed;
    this.redraw();
  }

  toggleFiles(index: number): void {
    if (!this.filesOpen.delete(index)) this.filesOpen.add(index);
    this.redraw();
  }

  /** The audio or video entry of a chapter: its page replaces this one. */
  buildList(index: number, kind: 'audio' | 'video'): void {
    const consts = this.app.consts;
    const chapter = consts.chapterItem[index];
    if (!chapter) return;
    const count = kind === 'audio' ? chapter._numberOfAudio : chapter._numberOfVideo;
    if (count === 0) return;
    if (kind === 'audio') this.audioSelect = true;
    else this.videoSelect = true;
    this.redraw();
    const bookTitle = this.book?.title ?? '';
    consts.indexChapterList = index;
    this.app.nav.replace(
      kind === 'audio'
        ? route('AudioPage', {
            chapterId: chapter._id,
            bookId: this.bookId,
            chapterImageName: chapter._imageName,
            bookTitle,
          })
        : route('VideoList', { id: chapter._id, bookId: this.bookId, bookName: bookTitle }),
    );
  }

  /** The back button: the tab shell on the home tab. */
  goBack(): void {
    this.app.nav.returnTo(route('TabbarNavigation', { initialTab: 0 }));
  }

  /** The chapter card's control: starts a run, or cancels the one it shows. */
  tapDownload(index: number): Promise<void> {
    if (this.runningAt(index)) {
      this.cancelDownload(index);
      return Promise.resolve();
    }
    return this.getDownloadLink(index);
  }

  /**
   * Downloads every file of the chapter, as many at once as the downloads service runs (two),
   * skipping those already stored.
   * One run at a time: while one is under way, the other chapters' controls do nothing.
   */
  async getDownloadLink(index: number): Promise<void> {
    const chapter = this.app.consts.chapterItem[index];
    if (!chapter || this.busy) return;
    this.preparing = index;
    this.redraw();
    let started: { ended: Promise<RunEnd> } | undefined;
    await this.run('getDownloadLink', async (exchange) => {
      try {
        started = await this.prepareRun(chapter, exchange);
      } finally {
        this.preparing = null;
        this.redraw();
      }
    });
    // The run goes on in the library if the screen closes; while it is open, it waits for the end.
    await started?.ended;
  }

  /**
   * The chapter's links, which of its files are already whole, and what the record keeps of the
   * rest; then the library's run. Undefined when there is no run to start.
   */
  private async prepareRun(
    chapter: ChapterClass,
    { read, answer }: Exchange,
  ): Promise<{ ended: Promise<RunEnd> } | undefined> {
    const noLinks = () => this.app.snackBars.red(NO_LINKS);
    let links: unknown[] | undefined;
    try {
      links = await read(
        (api) => getLinks(api, chapter._id),
        (answer) => {
          this.app.snackBars.removeCurrent();
          return asArray(answer.json(), 'links');
        },
        () => {
          noLinks();
          return true;
        },
      );
    } catch (error) {
      // No answer at all, or one that cannot be read, gave no files either; a closed screen
      // says nothing.
      if (this.alive && !isAbort(error)) noLinks();
      throw error;
    }
    if (!links) return undefined;

    const consts = this.app.consts;
    const book = this.book;
    if (!book) return undefined;
    consts.dlItemlist.length = 0;
    const records: ModelDl[] = [];
    for (const element of links) {
      try {
        const record = ModelDl.fromMap(element);
        records.push(record);
        consts.dlItemlist.push(record);
      } catch (error) {
        if (!(error instanceof Unreadable)) throw error;
        this.app.log(`getDownloadLink: ${error.message}`);
        break;
      }
    }
    const places = records.map((r) => this.placesOf(book, chapter, r));
    const present = await this.step(
      Promise.all(places.map((p) => this.app.library.findCopy(p).then((c) => c !== null))),
    );
    const missing = records.filter((_, i) => !present[i]);
    const entries =
      missing.length > 0
        ? await this.step(this.entryLists(chapter, missing, answer))
        : { titles: new Map<number, string>() };
    const index = this.chapters.indexOf(chapter);
    const files: RunFile[] = records.map((r, i) => ({
      places: places[i]!,
      present: present[i]!,
      path: places[i]![0] ?? null,
      download: () => this.downloadAll(index, r.type, r.originFileName, r.link, entries),
    }));
    this.shownChapter = chapter._id;
    return { ended: this.app.library.runs.start(book.id, chapter._id, links.length, files) };
  }

  /** The chapter's entry lists for the record, and the titles of its files. */
  private async entryLists(
    chapter: ChapterClass,
    files: readonly ModelDl[],
    answer: Exchange['answer'],
  ) {
    const titles = new Map<number, string>();
    const list = async (kind: 'audio' | 'video') => {
      if (!files.some((f) => kindOfType(f.type, f.link) === kind)) return undefined;
      try {
        const send = kind === 'audio' ? getAudios : getVideos;
        const res = await answer((api) => send(api, chapter._id));
        if (!res.ok) return undefined;
        const { raw, titles: t } = jsonReader(readEntries)(res);
        t.forEach((title, id) => titles.set(id, title));
        return raw;
      } catch (error) {
        if (isAbort(error)) throw error;
        return undefined;
      }
    };
    const [audios, videos] = await Promise.all([list('audio'), list('video')]);
    return { audios, videos, titles };
  }

  /**
   * Every place a whole copy of a file of the run may lie: where the run writes it, then where
   * a single entry's download puts it. None for a value refused as a path segment.
   */
  private placesOf(book: CategoryClass, chapter: ChapterClass, link: ModelDl): string[] {
    const path = copyPath(FIXED_ROOT, this.place(book, chapter, link.type), link.originFileName);
    if (path === null) return [];
    const kind = kindOfType(link.type, link.link);
    return [...new Set([path, ...copyCandidates(kind, book.id, chapter._id, link.originFileName)])];
  }

  private place(book: CategoryClass, chapter: ChapterClass, type: string): CopyPlace {
    return { product: PRODUCT_AUDIO, bookId: book.id, chapterId: chapter._id, kind: type };
  }

  /**
   * Downloads one file of the run into the store; true when it was written completely. The
   * transfer belongs to the downloads service: leaving the screen lets it finish, and only the
   * member's cancel stops it.
   */
  async downloadAll(
    index: number,
    type: string,
    originFileName: string,
    link: string,
    entries: RunEntries = { titles: new Map() },
  ): Promise<boolean> {
    const chapter = this.app.consts.chapterItem[index];
    const book = this.book;
    if (!chapter || !book) return false;
    const path = copyPath(FIXED_ROOT, this.place(book, chapter, type), originFileName);
    if (path === null) return false;
    const id = this.app.consts.dlItemlist.find(
      (d) => d.link === link && d.originFileName === originFileName,
    )?.id;
    const order: FileOrder = {
      url: link,
      path,
      title: (id !== undefined ? entries.titles.get(id) : undefined) ?? originFileName,
      kind: kindOfType(type, link),
      entryId: id ?? 0,
      book: bookOrder(this.app.config, book, book.id, book.title),
      chapter: {
        bookId: book.id,
        chapterId: chapter._id,
        title: chapter._title,
        audios: entries.audios,
        videos: entries.videos,
      },
    };
    const end = await this.app.library.downloads.fetch(order);
    return end.phase === 'done';
  }

  /** Stops the chapter's run: every file it asked for is cancelled, and no later file is taken up. */
  cancelDownload(index: number): void {
    const chapter = this.chapters[index];
    if (chapter) this.app.library.runs.cancel(chapter._id);
  }
}
