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
import { ListController } from '../../ui/listController';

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

  /** One per chapter: a run of that chapter is under way and shows its progress. */
  downloading: boolean[] = [];
  /** One per file of the run dealt with: present or downloaded, or failed. */
  results: boolean[] = [];
  total = 0;
  /** The chapter whose run has been asked for, from the tap until the run ends. */
  private runOf: number | null = null;
  /** Final paths of the files the current run has asked the downloads service for. */
  private runPaths: string[] = [];
  private runCancelled = false;
  /** What the record keeps of the running chapter: its entry lists and their titles. */
  private runEntries: { audios?: unknown[]; videos?: unknown[]; titles: Map<number, string> } = {
    titles: new Map(),
  };

  constructor(
    app: App,
    entryKey: number,
    readonly bookId: number,
  ) {
    super(app, entryKey);
  }

  protected override onOpen(): void {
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

  /** A run is under way (or its links are on their way): other chapters wait. */
  get busy(): boolean {
    return this.runOf !== null;
  }

  /** Files of the run dealt with, "/", files in the run. */
  get progressText(): string {
    return `${this.results.length}/${this.total}`;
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
      this.downloading = items.map(() => false);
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
    this.app.nav.replace(route('TabbarNavigation', { initialTab: 0 }));
  }

  /** The chapter card's control: starts a run, or cancels the one it shows. */
  tapDownload(index: number): Promise<void> {
    if (this.downloading[index]) {
      this.cancelDownload(index);
      return Promise.resolve();
    }
    return this.getDownloadLink(index);
  }

  /**
   * Downloads every file of the chapter, one after the other, skipping those already stored.
   * One run at a time: while one is under way, the other chapters' controls do nothing.
   */
  async getDownloadLink(index: number): Promise<void> {
    const chapter = this.app.consts.chapterItem[index];
    if (!chapter || this.runOf !== null) return;
    this.runOf = index;
    this.redraw();
    await this.run('getDownloadLink', async (exchange) => {
      try {
        await this.downloadRun(index, chapter, exchange);
      } finally {
        this.runOf = null;
      }
    });
  }

  private async downloadRun(
    index: number,
    chapter: ChapterClass,
    { read, answer }: Exchange,
  ): Promise<void> {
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
    if (!links) return;

    const consts = this.app.consts;
    consts.dlItemlist.length = 0;
    this.results = [];
    this.runPaths = [];
    this.runCancelled = false;
    this.total = links.length;
    this.downloading[index] = true;
    this.redraw();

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
    const present = await this.step(
      Promise.all(records.map((r) => this.storedCopy(chapter, r).then((p) => p !== null))),
    );
    const missing = records.filter((_, i) => !present[i]);
    present.filter(Boolean).forEach(() => this.results.push(true));
    this.redraw();
    if (missing.length > 0)
      this.runEntries = await this.step(this.entryLists(chapter, missing, answer));

    // The downloads service runs them, two at a time; each settles on its own.
    await this.step(
      Promise.all(
        missing.map(async (r) => {
          if (!this.downloading[index]) return;
          const ok = await this.downloadAll(index, r.type, r.originFileName, r.link);
          if (!this.alive) return;
          this.results.push(ok);
          this.redraw();
        }),
      ),
    );

    // The end says what the store holds now, whatever each transfer reported.
    const whole = await this.step(
      Promise.all(records.map((r) => this.storedCopy(chapter, r).then((p) => p !== null))),
    );
    const lacking = this.total - whole.filter(Boolean).length;
    if (this.runCancelled) this.app.snackBars.blue(RUN_CANCELLED);
    else if (lacking === 0) this.app.snackBars.blue(RUN_DONE);
    else this.app.snackBars.red(runFailed(lacking, this.total));
    this.downloading[index] = false;
    this.redraw();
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

  /** Where the store holds a whole copy of a file of the run; null when nowhere. */
  private async storedCopy(chapter: ChapterClass, link: ModelDl): Promise<string | null> {
    const book = this.book;
    const path = this.presencePath(chapter, link);
    if (!book || path === null) return null;
    const kind = kindOfType(link.type, link.link);
    return (
      (await this.app.library.findCopy([path])) ??
      (await this.app.library.copyOf(kind, book.id, chapter._id, link.originFileName))
    );
  }

  /** Where the run looks for a file of the chapter; null for a value refused as a segment. */
  private presencePath(chapter: ChapterClass, link: ModelDl): string | null {
    const book = this.book;
    if (!book) return null;
    return copyPath(FIXED_ROOT, this.place(book, chapter, link.type), link.originFileName);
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
  ): Promise<boolean> {
    const chapter = this.app.consts.chapterItem[index];
    const book = this.book;
    if (!chapter || !book) return false;
    const path = copyPath(FIXED_ROOT, this.place(book, chapter, type), originFileName);
    if (path === null) return false;
    const kind = kindOfType(type, link);
    const id = this.app.consts.dlItemlist.find(
      (d) => d.link === link && d.originFileName === originFileName,
    )?.id;
    const entries = this.runEntries;
    const order: FileOrder = {
      url: link,
      path,
      title: (id !== undefined ? entries.titles.get(id) : undefined) ?? originFileName,
      kind,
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
    this.runPaths.push(path);
    const end = await this.app.library.downloads.fetch(order);
    return end.phase === 'done';
  }

  /** Stops the run: every file it asked for is cancelled, and no later file is taken up. */
  cancelDownload(index: number): void {
    this.downloading[index] = false;
    this.runCancelled = true;
    this.redraw();
    for (const path of this.runPaths) this.app.library.downloads.cancel(path);
  }
}
