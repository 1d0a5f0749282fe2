import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getChapters, imageUrl } from '../../api/endpoints';
import type { CategoryClass } from '../../api/records/book';
import { readChapterListAnswer, type ChapterClass } from '../../api/records/chapter';
import type { ApiContext, Reader } from '../../api/request';
import { bookOrder } from '../../library/orders';
import { DeleteFailed } from '../../library/library';
import {
  bookRunId,
  chapterRunId,
  type Run,
  type RunChapter,
  type RunEnd,
} from '../../library/runs';
import { notDeleted } from '../../ui/DeleteDialog';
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

/** What the card of a chapter shows of its copies on this device. */
export type ChapterStored = 'none' | 'downloading' | 'partial' | 'stored';

/** The line of a chapter that is partly on this device. */
export const partlyStored = (stored: number, files: number) =>
  `${stored} of ${files} files downloaded`;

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

  /** The chapter of the run this screen shows the count of: the latest started or found. */
  private shownChapter: number | null = null;
  /** Whole files on this device per chapter of the book, from the library's record. */
  private storedFiles = new Map<number, number>();
  /** Each read of the record gets a number; only the latest one is shown. */
  private reads = 0;
  /** The stored chapter whose choices ("Delete chapter", "Check for changes") are open. */
  choosing: number | null = null;
  /** The chapter whose deletion the dialog asks about. */
  confirmingDelete: number | null = null;
  deleting = false;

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
    // The record changes with every file stored or deleted, in this tab or another.
    this.own(this.app.library.record.subscribe(() => void this.readStored()));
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

  /** A run of this book or of one of its chapters is under way: the other controls wait. */
  get busy(): boolean {
    return this.app.library.runs.busy(this.bookId);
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

  /** Files the chapter has, as the book counts them. */
  filesOf(chapter: ChapterClass): number {
    return chapter._numberOfAudio + chapter._numberOfVideo;
  }

  /** Files of the chapter stored whole on this device. */
  storedOf(chapter: ChapterClass): number {
    return this.storedFiles.get(chapter._id) ?? 0;
  }

  /** What the chapter's card shows of its copies. */
  storedState(index: number): ChapterStored {
    const chapter = this.chapters[index];
    if (!chapter) return 'none';
    if (this.runningAt(index)) return 'downloading';
    const stored = this.storedOf(chapter);
    if (stored === 0) return 'none';
    return stored >= this.filesOf(chapter) ? 'stored' : 'partial';
  }

  private get shownRun(): Run | undefined {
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

  /** The run of the whole book, while it lasts (and once it has ended, until the next). */
  get bookRun(): Run | undefined {
    return this.app.library.runs.ofBook(this.bookId);
  }

  get bookRunning(): boolean {
    return this.bookRun?.phase === 'running';
  }

  /** The book's run: files dealt with, "/", files of the book. */
  get bookProgressText(): string {
    const run = this.bookRun;
    return run ? `${run.results.length}/${run.total}` : '';
  }

  /** A run of this book changed; its end is said here, once. */
  private heard(run: Run): void {
    if (run.bookId !== this.bookId) return;
    if (run.chapterId !== null && this.shownRun?.phase !== 'running') {
      this.shownChapter = run.chapterId;
    }
    if (run.links && run.chapterId === this.shownChapter) {
      const list = this.app.consts.dlItemlist;
      if (list.length !== run.links.length || run.links.some((l, i) => list[i] !== l)) {
        list.splice(0, list.length, ...run.links);
      }
    }
    if (run.phase === 'ended') this.say(this.app.library.runs.takeEnd(run.id));
    this.redraw();
  }

  private say(end: RunEnd | null): void {
    if (end === null) return;
    if (end.kind === 'noLinks') this.app.snackBars.red(NO_LINKS);
    else if (end.kind === 'cancelled') this.app.snackBars.blue(RUN_CANCELLED);
    else if (end.kind === 'complete') this.app.snackBars.blue(RUN_DONE);
    else this.app.snackBars.red(runFailed(end.missing, end.total));
  }

  /** The record's count of each chapter's whole files; a later read wins. */
  private async readStored(): Promise<void> {
    const read = ++this.reads;
    const counts = await this.app.library.storedCounts(this.bookId).catch(() => null);
    if (!this.alive || read !== this.reads || counts === null) return;
    this.storedFiles = counts;
    this.redraw();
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
      this.say(runs.takeEnd(run.id));
    }
    this.say(runs.takeEnd(bookRunId(this.bookId)));
    void this.readStored();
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

  /**
   * The chapter card's control: starts a run (of the missing files only), cancels the one it
   * shows, or, on a chapter stored whole, offers to delete it or to check for changes.
   */
  tapDownload(index: number): Promise<void> {
    const state = this.storedState(index);
    if (state === 'downloading') {
      this.cancelDownload(index);
      return Promise.resolve();
    }
    if (state === 'stored') {
      this.choosing = index;
      this.redraw();
      return Promise.resolve();
    }
    return this.getDownloadLink(index);
  }

  /** The book and the request context of a run: the run outlives this screen and its signal. */
  private runOf(book: CategoryClass) {
    const api: ApiContext = {
      config: this.app.config,
      http: this.app.platform.http,
      session: this.app.session,
    };
    return { book: bookOrder(this.app.config, book, book.id, book.title), api };
  }

  private runChapter(chapter: ChapterClass): RunChapter {
    return { chapterId: chapter._id, title: chapter._title, files: this.filesOf(chapter) };
  }

  /**
   * Downloads every file of the chapter that is not stored whole; the library runs it. One run
   * per book at a time: while one is under way, the other controls do nothing.
   */
  async getDownloadLink(index: number): Promise<void> {
    const chapter = this.chapters[index];
    const book = this.book;
    if (!chapter || !book || this.busy) return;
    const { book: order, api } = this.runOf(book);
    this.shownChapter = chapter._id;
    const ended = this.app.library.runs.startChapter(order, this.runChapter(chapter), api);
    this.redraw();
    // The run goes on in the library if the screen closes; while it is open, it waits for the end.
    await ended;
  }

  /** Stops the chapter's run: every file it asked for is cancelled, and no later file is taken up. */
  cancelDownload(index: number): void {
    const chapter = this.chapters[index];
    if (chapter) this.app.library.runs.cancel(chapterRunId(chapter._id));
  }

  /** The header's "Download all chapters": every file of the book not stored, with one progress. */
  async downloadBook(): Promise<void> {
    const book = this.book;
    if (!book || this.busy || !this.chaptersReadable) return;
    const { book: order, api } = this.runOf(book);
    const ended = this.app.library.runs.startBook(
      order,
      this.chapters.map((c) => this.runChapter(c)),
      api,
    );
    this.redraw();
    await ended;
  }

  cancelBook(): void {
    this.app.library.runs.cancel(bookRunId(this.bookId));
  }

  /** Closes the choices of a stored chapter. */
  closeChoices(): void {
    this.choosing = null;
    this.redraw();
  }

  /** "Check for changes": the chapter's links again; what is new or missing is fetched. */
  checkForChanges(): Promise<void> {
    const index = this.choosing;
    this.choosing = null;
    this.redraw();
    return index === null ? Promise.resolve() : this.getDownloadLink(index);
  }

  /** "Delete chapter <title>": the dialog that confirms it. */
  askDelete(): void {
    this.confirmingDelete = this.choosing;
    this.choosing = null;
    this.redraw();
  }

  cancelDelete(): void {
    if (this.deleting) return;
    this.confirmingDelete = null;
    this.redraw();
  }

  /** The dialog's "Delete": the chapter's copies go from this device. */
  async confirmDelete(): Promise<void> {
    const chapter =
      this.confirmingDelete === null ? undefined : this.chapters[this.confirmingDelete];
    if (!chapter || this.deleting) return;
    this.deleting = true;
    this.redraw();
    try {
      await this.step(this.app.library.deleteChapter(chapter._id));
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('deleteChapter', error);
      this.app.snackBars.red(
        error instanceof DeleteFailed
          ? notDeleted(error.count)
          : `Could not delete ${chapter._title}. Try again.`,
      );
    }
    this.deleting = false;
    this.confirmingDelete = null;
    await this.readStored();
    this.redraw();
  }
}
