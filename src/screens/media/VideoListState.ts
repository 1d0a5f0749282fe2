import type { App } from '../../app/app';
import { route, type ScreenArgs } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getVideos, imageUrl } from '../../api/endpoints';
import { readChapter, type ChapterClass } from '../../api/records/chapter';
import { readFileClass, type fileClass } from '../../api/records/file';
import { asObject, need, readList, type ReadList } from '../../api/read';
import { jsonReader } from '../../api/request';
import {
  copyPath,
  FIXED_ROOT,
  KIND_VIDEO,
  PRODUCT_VIDEO,
  saveCopy,
} from '../../platform/mediaStore';
import { EntryDownloads } from './EntryDownloads';

interface VideosAnswer {
  chapter: ChapterClass;
  assets: ReadList<fileClass>;
}

/** The chapter must be readable; the files are read one by one up to the first that is not. */
export function readVideos(json: unknown): VideosAnswer {
  const o = asObject(json);
  const chapter = readChapter(o['chapter'], 'lenient');
  const assets = readList(need.array(o, 'assets'), (v) =>
    readFileClass(v, { noAvatarAsEmpty: true }),
  );
  return { chapter, assets };
}

/**
 * The videos of one chapter as cards. It fills the shared play list that the video player reads,
 * and downloads single entries into the store.
 */
export class VideoListState extends ScreenState {
  readonly id: number;
  readonly bookId: number;
  readonly bookName: string;
  /** The answer has come (any status). */
  loaded = false;
  /** The service gave no usable answer for the chapter's videos; the member may ask again. */
  loadFailed = false;
  /** This screen filled the shared lists; until then they may hold another chapter's videos. */
  filled = false;
  readonly downloads = new EntryDownloads();

  constructor(app: App, key: number, args: ScreenArgs['VideoList']) {
    super(app, key);
    this.id = args.id;
    this.bookId = args.bookId;
    this.bookName = args.bookName;
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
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

  /** Where entry k's copy lies under the fixed root; null when its name cannot be a file name. */
  private copyPathOf(item: fileClass, chapterId: number): string | null {
    return copyPath(
      FIXED_ROOT,
      { product: PRODUCT_VIDEO, bookId: this.bookId, chapterId, kind: KIND_VIDEO },
      item.getOriginName(),
    );
  }

  private get chapterId(): number {
    return this.consts.chapterSelectVideo[0]?._id ?? this.id;
  }

  async getVideo(id: number): Promise<void> {
    this.loadFailed = false;
    const outcome = await this.run('getVideo', async ({ read }) => {
      const answer = await read((api) => getVideos(api, id), jsonReader(readVideos));
      if (answer === undefined) {
        this.loaded = true;
        return;
      }
      const { chapter, assets } = answer;
      const store = this.app.platform.mediaStore;
      const copies = assets.items.map((item) => this.copyPathOf(item, chapter._id));
      const found = await this.step(
        Promise.all(
          copies.map((path) => (path === null ? false : store.exists(path).catch(() => false))),
        ),
      );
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
      this.downloads.reset(assets.items.length);
      if (assets.stopped) throw assets.stopped;
      this.filled = true;
      this.loaded = true;
    });
    if (failed(outcome)) {
      this.loadFailed = true;
      this.redraw();
    }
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

  async downloadFile(k: number): Promise<void> {
    const item = this.consts.videoItem[k];
    if (!item || this.downloads.downloading[k]) return;
    const run = this.downloads.start(k);
    const chapterId = this.chapterId;
    this.redraw();
    const current = () => this.alive && this.downloads.isCurrent(k, run);
    try {
      const ok = await this.step(this.saveVideo(item.fileName, item.getOriginName(), k));
      // A cancelled run that a new tap has replaced leaves the entry to the new one.
      if (!current()) return;
      const path = this.copyPathOf(item, chapterId);
      if (ok && path !== null) {
        this.consts.videoUrls[k] = path;
        this.consts.videoDownloaded[k] = true;
      } else {
        this.consts.videoDownloaded[k] = false;
        this.consts.videoUrls[k] = item.fileName;
        if (path !== null)
          await this.step(this.app.platform.mediaStore.remove(path).catch(() => {}));
      }
      if (!current()) return;
      this.downloads.finish(k);
      this.redraw();
    } catch (error) {
      this.endQuietly('downloadFile', error);
    }
  }

  saveVideo(url: string, name: string, k: number): Promise<boolean> {
    const run = this.downloads.runOf(k);
    return saveCopy(this.app.platform.mediaStore, {
      url,
      name,
      place: {
        product: PRODUCT_VIDEO,
        bookId: this.bookId,
        chapterId: this.chapterId,
        kind: KIND_VIDEO,
      },
      askAgain: false,
      signal: this.downloads.cancelHandles[k]?.signal,
      onProgress: (received, total) => {
        if (this.alive && this.downloads.report(k, run, received, total)) this.redraw();
      },
    });
  }

  /** A tap on entry k's progress ring: the entry shows as not downloading at once. */
  cancel(k: number): void {
    this.deleteVideo(k);
    this.downloads.finish(k);
    this.downloads.clear(k);
    this.redraw();
  }

  /** Stops entry k's download; the store removes its partial file. */
  deleteVideo(k: number): void {
    if (this.downloads.cancel(k)) this.redraw();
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
    this.app.nav.replace(route('ChapterList', { bookId: this.bookId }));
  }
}
