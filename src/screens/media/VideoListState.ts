import type { App } from '../../app/app';
import { route, type ScreenArgs } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getVideos, imageUrl } from '../../api/endpoints';
import { readChapter, type ChapterClass } from '../../api/records/chapter';
import { readFileClass, type fileClass } from '../../api/records/file';
import { asObject, need, readList, type ReadList } from '../../api/read';
import { jsonReader } from '../../api/request';
import { placeFor } from '../../library/library';
import { bookOrder, fileOrder } from '../../library/orders';
import type { FileOrder, TransferState } from '../../library/downloads';
import { EntryDownloads } from './EntryDownloads';
import { storedAnswer } from './stored';

interface VideosAnswer {
  chapter: ChapterClass;
  assets: ReadList<fileClass>;
  /** The "assets" list as the service sent it, for the record of stored files. */
  raw: unknown[];
}

/** The chapter must be readable; the files are read one by one up to the first that is not. */
export function readVideos(json: unknown): VideosAnswer {
  const o = asObject(json);
  const chapter = readChapter(o['chapter'], 'lenient');
  const raw = need.array(o, 'assets');
  const assets = readList(raw, (v) => readFileClass(v, { noAvatarAsEmpty: true }));
  return { chapter, assets, raw };
}

/**
 * The videos of one chapter as cards. It fills the shared play list that the video player reads,
 * and downloads single entries into the store.
 */
export class VideoListState extends ScreenState {
  readonly id: number;
  readonly bookId: number;
  readonly bookName: string;
  /** Built from the record of what is stored, over the screen that opened it. */
  readonly stored: boolean;
  /** The answer has come (any status). */
  loaded = false;
  /** The service gave no usable answer for the chapter's videos; the member may ask again. */
  loadFailed = false;
  /** This screen filled the shared lists; until then they may hold another chapter's videos. */
  filled = false;
  readonly downloads: EntryDownloads;
  private rawAssets: unknown[] = [];
  /** The video to open in the player once loaded, then none. */
  private play: number | null;

  constructor(app: App, key: number, args: ScreenArgs['VideoList']) {
    super(app, key);
    this.id = args.id;
    this.bookId = args.bookId;
    this.bookName = args.bookName;
    this.stored = args.stored === true;
    this.play = args.play ?? null;
    this.downloads = new EntryDownloads(app.library.downloads, (k, s) => this.onTransfer(k, s));
    this.own(() => this.downloads.stop());
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
    // Once per screen: a fill that runs again (a retry, the stored fallback) adds no listener.
    this.own(this.app.library.record.subscribe(() => void this.recheck()));
    void this.getVideo(this.id);
  }

  private get consts() {
    return this.app.consts;
  }

  /** The chapter line under the header; empty while no chapter has been loaded. */
  get chapterLine(): string {
    const chapter = this.consts.chapterSelectVideo[0];
    return `${this.bookName} / ${chapter?._title ?? ''}`;
  }

  /** The entries to draw: this chapter's, once this screen has filled the lists. */
  get items(): readonly fileClass[] {
    return this.filled ? this.consts.videoItem : [];
  }

  isDownloaded(k: number): boolean {
    return this.consts.videoDownloaded[k] === true;
  }

  thumbnailUrl(item: fileClass): string | null {
    return item.imageName === '' ? null : imageUrl(this.app.config, 'asset', item.imageName);
  }

  /** Every place the store may hold the entry's copy; this screen writes to the first. */
  private placesOf(item: fileClass, chapterId: number): string[] {
    const name = item.getOriginName();
    return placeFor({ bookId: this.bookId, chapterId, kind: 'video', name })?.places ?? [];
  }

  private get chapterId(): number {
    return this.consts.chapterSelectVideo[0]?._id ?? this.id;
  }

  async getVideo(id: number): Promise<void> {
    this.loadFailed = false;
    const outcome = await this.run('getVideo', async ({ read }) => {
      const answer = this.stored
        ? await this.step(this.storedVideos(id))
        : await read((api) => getVideos(api, id), jsonReader(readVideos));
      if (answer === undefined) {
        this.loaded = true;
        return;
      }
      await this.fill(answer);
      this.playAsked();
    });
    if (failed(outcome)) {
      // Without the service, a chapter kept in the library plays from its stored copies.
      const kept = this.stored ? undefined : await this.app.library.record.chapter(id);
      if (kept && kept.videos.length > 0 && this.alive) {
        const fromRecord = await this.run('getVideo', async () =>
          this.fill(await this.step(this.storedVideos(id))),
        );
        if (!failed(fromRecord)) return;
      }
      this.loadFailed = true;
      this.redraw();
    }
  }

  /** Fills the shared lists from an answer, the service's or the record's. */
  private async fill(answer: VideosAnswer): Promise<void> {
    const { chapter, assets } = answer;
    const places = assets.items.map((item) => this.placesOf(item, chapter._id));
    const copies = await this.step(
      Promise.all(places.map((p) => this.app.library.findCopy(p).catch(() => null))),
    );
    const found = copies.map((p) => p !== null);
    this.rawAssets = answer.raw;
    // All four shared lists change in this one step, so they never disagree.
    const c = this.consts;
    c.chapterSelectVideo.splice(0, c.chapterSelectVideo.length, chapter);
    c.videoItem.splice(0, c.videoItem.length, ...assets.items);
    c.videoUrls.splice(
      0,
      c.videoUrls.length,
      ...assets.items.map((item, k) => (found[k] ? copies[k]! : item.fileName)),
    );
    c.videoDownloaded.splice(0, c.videoDownloaded.length, ...found);
    this.downloads.watch(places);
    if (assets.stopped) throw assets.stopped;
    this.filled = true;
    this.loaded = true;
  }

  /** The video a tap elsewhere (the Downloads screen) asked for opens in the player, once. */
  private playAsked(): void {
    const id = this.play;
    this.play = null;
    const k = id === null ? -1 : this.consts.videoItem.findIndex((item) => item.id === id);
    if (k !== -1) this.openPlayer(k);
  }

  /** "Try again" after a failed load: the same request. */
  retry(): void {
    if (!this.loadFailed) return;
    this.loaded = false;
    void this.getVideo(this.id);
    this.redraw();
  }

  /** A tap on the download control of entry k. */
  tapDownload(k: number): void {
    if (!this.filled || k < 0 || k >= this.consts.videoItem.length) return;
    if (this.downloads.downloading[k]) this.cancel(k);
    else if (!this.isDownloaded(k)) void this.downloadFile(k);
  }

  /** Asks the downloads service for entry k; its ring follows the transfer from then on. */
  async downloadFile(k: number): Promise<void> {
    const item = this.consts.videoItem[k];
    if (!item || this.downloads.downloading[k]) return;
    const order = this.saveVideo(item.fileName, item.getOriginName(), k);
    if (!order) return;
    this.downloads.downloading[k] = true;
    this.downloads.progress[k] = 0;
    this.redraw();
    await this.app.library.downloads.fetch(order);
  }

  /** The order for entry k into Pagora/<book>/<chapter>/Video; null when it cannot be stored. */
  saveVideo(url: string, name: string, k: number): FileOrder | null {
    const item = this.consts.videoItem[k];
    const chapter = this.consts.chapterSelectVideo[0];
    if (!item || !chapter) return null;
    return fileOrder(
      { kind: 'video', id: item.id, title: item.title, url, name },
      bookOrder(this.app.config, this.consts.bookDetail[0], this.bookId, this.bookName),
      {
        bookId: this.bookId,
        chapterId: chapter._id,
        title: chapter._title,
        videos: this.rawAssets,
      },
    );
  }

  /** A tap on entry k's progress ring: the transfer stops and the entry shows the icon again. */
  cancel(k: number): void {
    this.deleteVideo(k);
  }

  /** Stops entry k's download; the service removes its temporary file. */
  deleteVideo(k: number): void {
    if (this.downloads.cancel(k)) this.redraw();
  }

  /** A copy that arrives plays from the store from now on. */
  private onTransfer(k: number, s: TransferState): void {
    if (!this.alive || !this.filled) return;
    if (s.phase === 'done') {
      this.consts.videoUrls[k] = s.path;
      this.consts.videoDownloaded[k] = true;
    }
    this.redraw();
  }

  /** A copy deleted elsewhere streams again. */
  private async recheck(): Promise<void> {
    const items = [...this.consts.videoItem];
    const chapterId = this.chapterId;
    const copies = await Promise.all(
      items.map((item) => this.app.library.findCopy(this.placesOf(item, chapterId))),
    );
    if (!this.alive || !this.filled || items.some((item, k) => this.consts.videoItem[k] !== item))
      return;
    items.forEach((item, k) => {
      this.consts.videoDownloaded[k] = copies[k] !== null;
      this.consts.videoUrls[k] = copies[k] ?? item.fileName;
    });
    this.redraw();
  }

  /** A tap on card k outside its download control. */
  openPlayer(k: number): void {
    if (!this.filled || k < 0 || k >= this.consts.videoUrls.length) return;
    this.app.nav.push(route('videoplayer', { index: k }));
  }

  /** The header's back button and the system back action. */
  back(): void {
    if (!this.alive) return;
    this.app.platform.systemUi.hideSystemBars().catch(() => {});
    if (this.stored) this.app.nav.pop();
    else this.app.nav.replace(route('ChapterList', { bookId: this.bookId }));
  }

  /** The chapter's videos as the record kept them from the service's answer: no request. */
  private async storedVideos(chapterId: number): Promise<VideosAnswer> {
    const chapter = await this.app.library.record.chapter(chapterId);
    // Deleted meanwhile: a failed load, with its way back and "Try again".
    if (!chapter) throw new Error(`chapter ${chapterId} is not stored`);
    return readVideos(storedAnswer(chapter, chapter.videos));
  }
}
