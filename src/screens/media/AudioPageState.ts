import type { App } from '../../app/app';
import { route, type ScreenArgs } from '../../app/navigation';
import { failed, ScreenState } from '../../app/screen';
import { getAudios, imageUrl } from '../../api/endpoints';
import { asObject, need, readList, type ReadList } from '../../api/read';
import { jsonReader } from '../../api/request';
import { readChapter, type ChapterClass } from '../../api/records/chapter';
import { readFileClass, type fileClass } from '../../api/records/file';
import { PlayerException, PlayerInterruptedException } from '../../platform/audioErrors';
import type {
  AudioPlayer,
  AudioSessionConfig,
  AudioSource,
  AudioTag,
} from '../../platform/audioTypes';
import type { Value } from '../../platform/value';
import { placeFor } from '../../library/library';
import { bookOrder, fileOrder } from '../../library/orders';
import type { FileOrder, TransferState } from '../../library/downloads';
import { PhrasePractice, type PhraseFile } from '../../practice/phrases/phrasePractice';
import type { Recall } from '../../practice/practice';
import { orderBy, PracticeSession } from '../../practice/session';
import { EntryDownloads, moveItem } from './EntryDownloads';
import { PhraseKeeping, type FileOfPhrase } from './PhraseKeeping';
import { storedAnswer } from './stored';
import { listedSeconds } from '../../ui/mediaTime';
import { PitchCompare, type Take } from '../../practice/pitch/pitchCompare';
import { Cell } from '../../platform/value';
import type { ShadowTake } from '../../practice/phrases/shadowing';
import { phraseId } from '../../practice/saved/savedPhrases';

export type AudioPageArgs = ScreenArgs['AudioPage'];

/** What the seek bar draws: all in milliseconds, an unknown duration as 0. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}

/** Spoken audio: plays on with the mute switch, takes full focus, pauses rather than ducks. */
export const SPOKEN_AUDIO: AudioSessionConfig = {
  category: 'playback',
  mode: 'spokenAudio',
  androidAudioAttributes: { contentType: 'speech', flags: 0, usage: 'media' },
  androidAudioFocusGainType: 1,
  androidWillPauseWhenDucked: true,
};

export interface AudiosAnswer {
  chapter: ChapterClass;
  assets: ReadList<fileClass>;
  /** The "assets" list as the service sent it, for the record of stored files. */
  raw: unknown[];
}

/** The chapter must be readable; the files are read one by one up to the first that is not. */
export function readAudios(json: unknown): AudiosAnswer {
  const o = asObject(json);
  const chapter = readChapter(o['chapter'], 'lenient');
  const raw = need.array(o, 'assets');
  return { chapter, assets: readList(raw, (v) => readFileClass(v)), raw };
}

/**
 * The player's three position values as one value, unchanged while none of them changes. A
 * length the player does not know yet may come from `knownLength` (a file heard before).
 */
function positionData(player: AudioPlayer, knownLength: () => number): Value<PositionData> {
  let last: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };
  return {
    get() {
      const position = player.position.get();
      const bufferedPosition = player.bufferedPosition.get();
      const duration = player.duration.get() ?? knownLength();
      if (
        last.position !== position ||
        last.bufferedPosition !== bufferedPosition ||
        last.duration !== duration
      ) {
        last = { position, bufferedPosition, duration };
      }
      return last;
    },
    subscribe(listener) {
      const offs = [player.position, player.bufferedPosition, player.duration].map((v) =>
        v.subscribe(listener),
      );
      return () => offs.forEach((off) => off());
    },
  };
}

/**
 * A chapter's audio files as a playlist: downloaded copies play from the store, the rest
 * stream. The per-entry lists are parallel: entry k of each belongs to playlist entry k, and a
 * reorder moves all of them together.
 */
export class AudioPageState extends ScreenState {
  loaded = false;
  /** The service gave no usable answer for the chapter's files; the member may ask again. */
  loadFailed = false;
  readonly downloads: EntryDownloads;
  readonly downloaded: boolean[] = [];
  playlist: AudioSource[] = [];
  readonly fileRecords: fileClass[] = [];
  readonly player: AudioPlayer;
  readonly _positionDataStream: Value<PositionData>;
  /** The current entry's phrases, and the steps between them. */
  readonly phrases: PhrasePractice;
  /** The learner's tools over the player, once it holds the playlist. */
  session: PracticeSession | null = null;
  /** The member's saved phrases of the file playing. */
  readonly keeping: PhraseKeeping;
  /** The last recording's pitch against the phrase's; null where pitch cannot be tracked. */
  readonly compare: PitchCompare | null;
  private recall: Recall | null = null;

  /** The chapter of the answer: its id names the folder of the copies. */
  private chapter: ChapterClass | null = null;
  private rawAssets: unknown[] = [];
  private readonly rowKeys = new WeakMap<fileClass, string>();

  constructor(
    app: App,
    key: number,
    readonly args: AudioPageArgs,
  ) {
    super(app, key);
    this.player = app.platform.audio();
    // The session keeps the places first, while the player still holds them.
    this.own(() => this.session?.dispose());
    this.own(() => this.player.release());
    // Before the file is fetched, its length as heard before, or as listed.
    this._positionDataStream = positionData(
      this.player,
      () => this.session?.rememberedLength() || this.listedLength(),
    );
    this.downloads = new EntryDownloads(app.library.downloads, (k, s) => this.onTransfer(k, s));
    this.own(() => this.downloads.stop());
    const { timers, frames, voice } = app.platform;
    this.phrases = new PhrasePractice({
      player: this.player,
      finder: app.phrases,
      timers,
      frames,
      voice,
      choices: app.shadowing,
      fileOf: (source) => this.phraseFile(source),
    });
    this.own(() => this.phrases.dispose());
    this.keeping = new PhraseKeeping({
      myPhrases: app.myPhrases,
      file: () => this.fileOfPhrase(),
      fail: (text) => app.snackBars.red(text),
      log: (line) => app.log(line),
    });
    this.own(() => this.keeping.dispose());
    this.compare = app.pitch && this.comparing(app.pitch);
  }

  /** Each shadowing recording, compared as it is made; Play both is the shadowing's. */
  private comparing(tracking: NonNullable<App['pitch']>): PitchCompare {
    const { shadowing } = this.phrases;
    const part = new Cell<'phrase' | 'recording' | null>(null);
    const compare = new PitchCompare({
      tracking,
      attempts: this.app.attempts,
      member: () => this.app.practice.member(),
      player: {
        playBoth: () => shadowing.playBoth(),
        part,
        position: () => this.player.positionNow(),
      },
      timers: this.app.platform.timers,
      frames: this.app.platform.frames,
      log: (line) => this.app.log(line),
    });
    const takes = new WeakMap<ShadowTake, Take | null>();
    const follow = () => {
      const { stage, take } = shadowing.state.get();
      part.set(
        take && stage.kind === 'comparing' && stage.index === take.index ? stage.part : null,
      );
      if (take && !takes.has(take)) takes.set(take, this.takeOf(take));
      compare.show(take && (takes.get(take) ?? null));
    };
    this.own(shadowing.state.subscribe(follow));
    this.own(() => compare.dispose());
    return compare;
  }

  private takeOf({ phrase, recording }: ShadowTake): Take | null {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    const entry = currentIndex === null ? undefined : sequence[currentIndex];
    const file = entry && this.phraseFile(entry);
    if (!file) return null;
    const { startMs, endMs } = phrase;
    // Named as a saved phrase is, so its review adds to the same attempts.
    const key = phraseId(entry.tag.id, startMs, endMs);
    return { key, url: file.url, startMs, endMs, recording };
  }

  protected override onOpen(): void {
    this.playlist = [];
    this.own(this.player.sequenceState.subscribe(() => this.redraw()));
    let keptFor: string | undefined;
    this.own(
      this.player.sequenceState.subscribe(() => {
        const fileId = this.fileOfPhrase()?.fileId;
        if (fileId === keptFor) return;
        keptFor = fileId;
        void this.keeping.refresh();
      }),
    );
    this.onBack(() => {
      this.back();
      return true;
    });
    // Once per screen: a fill that runs again (a retry, the stored fallback) adds no listener.
    this.own(this.app.library.record.subscribe(() => void this.recheck()));
    void this.getAudios(this.args.chapterId);
  }

  /** Lets a dialog of the page take the system back action while it is open. */
  readonly listenBack = (handler: () => boolean): (() => void) => this.onBack(handler);

  get currentIndex(): number | null {
    return this.player.sequenceState.get().currentIndex;
  }

  /** The current entry's tag; the first entry's before the player holds the playlist. */
  get currentTag(): AudioTag | undefined {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    return (
      (currentIndex === null ? undefined : sequence[currentIndex]?.tag) ?? this.playlist[0]?.tag
    );
  }

  /** The line under the page title. */
  get subtitle(): string {
    return `${this.args.bookTitle} / ${this.app.consts.chapterSelectAudio?._title ?? ''}`;
  }

  /** A key that stays with the entry when it moves. */
  rowKey(k: number): string {
    const record = this.fileRecords[k];
    return (record && this.rowKeys.get(record)) ?? `row-${k}`;
  }

  /** Loads the chapter's files and fills the page; never rejects. */
  async getAudios(chapterId: number): Promise<void> {
    this.loadFailed = false;
    const outcome = await this.run('getAudios', async ({ read }) => {
      const answer = this.args.stored
        ? await this.step(this.storedAudios(chapterId))
        : await read((api) => getAudios(api, chapterId), jsonReader(readAudios));
      if (answer) await this.fill(chapterId, answer);
    });
    if (failed(outcome)) {
      // Without the service, a chapter kept in the library plays from its stored copies.
      const kept = this.args.stored ? undefined : await this.app.library.record.chapter(chapterId);
      if (kept && kept.audios.length > 0 && this.alive) {
        const fromRecord = await this.run('getAudios', async () =>
          this.fill(chapterId, await this.step(this.storedAudios(chapterId))),
        );
        if (!failed(fromRecord)) return;
      }
      this.loadFailed = true;
      this.redraw();
    }
  }

  /** "Try again" after a failed load: the same request. */
  retry(): void {
    if (!this.loadFailed) return;
    void this.getAudios(this.args.chapterId);
    this.redraw();
  }

  /** Fills the page from an answer, the service's or the record's. */
  private async fill(chapterId: number, answer: AudiosAnswer): Promise<void> {
    this.fileRecords.length = 0;
    this.playlist = [];
    this.app.consts.chapterSelectAudio = answer.chapter;
    this.chapter = answer.chapter;
    this.rawAssets = answer.raw;
    // Each copy is looked for at once; the member's last order comes back.
    const [found, recall] = await this.step(
      Promise.all([
        Promise.all(answer.assets.items.map((r) => this.sourceFor(r))),
        this.app.practice.recall(chapterId),
      ]),
    );
    this.recall = recall;
    const places = orderBy(
      answer.assets.items.map((r) => String(r.id)),
      recall.chapter?.order ?? null,
    );
    const records = places.map((i) => answer.assets.items[i]!);
    const sources = places.map((i) => found[i]!);
    this.downloads.watch(records.map((r) => this.placesOf(r)));
    this.downloaded.length = 0;
    records.forEach((record, k) => {
      const source = sources[k]!;
      this.fileRecords.push(record);
      this.rowKeys.set(record, `row-${k}`);
      this.downloaded.push(source.local);
      this.playlist.push(source);
    });
    // An unreadable file record ends the load here: the page stays on its indicator.
    if (answer.assets.stopped) throw answer.assets.stopped;
    this.loaded = true;
    this.redraw();
    void this._init();
  }

  /** Configures the audio session and hands the playlist over without preloading. */
  async _init(): Promise<void> {
    try {
      await this.step(this.player.configureSession(SPOKEN_AUDIO));
    } catch (error) {
      this.endQuietly('configureSession', error);
      if (!this.alive) return;
    }
    this.own(this.player.onError((error) => this.logPlaybackError(error)));
    try {
      await this.player.setAudioSources(this.playlist);
    } catch (error) {
      if (this.alive) this.logLoadError(error);
      return;
    }
    if (!this.alive || !this.recall) return;
    const book = this.app.consts.bookDetail[0];
    this.session = new PracticeSession(
      this.app.practice,
      this.player,
      this.app.platform.timers,
      {
        chapterId: this.args.chapterId,
        bookId: this.args.bookId,
        chapterImageName: this.args.chapterImageName,
        bookTitle: this.args.bookTitle,
        chapterTitle: this.chapter?._title ?? '',
        bookImageName: book?.id === this.args.bookId ? book.imageName : '',
      },
      this.recall,
    );
    this.own(this.session.heard.subscribe(() => this.redraw()));
    this.redraw();
  }

  /** Entry k was heard to the end once: its row carries the "Played" mark. */
  isPlayed(k: number): boolean {
    const record = this.fileRecords[k];
    return !!record && !!this.session?.heard.get().has(String(record.id));
  }

  /** Space plays or pauses, the arrows skip back and forward; true when the key was used. */
  onKey(key: string): boolean {
    const session = this.session;
    if (!session) return false;
    switch (key) {
      case ' ': {
        const { playing, processingState } = this.player.playerState.get();
        if (playing && processingState !== 'completed') this.player.pause();
        else this.player.play();
        return true;
      }
      case 'ArrowLeft':
        session.skipBack();
        return true;
      case 'ArrowRight':
        session.skipForward();
        return true;
      default:
        return false;
    }
  }

  _createAudioSource(record: fileClass): AudioSource {
    return { url: record.fileName, local: false, tag: this.tagOf(record) };
  }

  /** The local source of the copy at `path`; null when the store cannot play it. */
  async _createAudioFile(record: fileClass, path: string): Promise<AudioSource | null> {
    const copy = await this.app.platform.mediaStore.playable(path);
    if (!copy) return null;
    // The page holds the address until the player lets go of it, or until the page closes.
    const release = this.own(copy.release);
    return { url: copy.url, local: true, tag: this.tagOf(record), release };
  }

  /** Moves the player to the start of entry k; a paused player stays paused there. */
  selectEntry(k: number): void {
    this.player.seek(0, k);
  }

  /**
   * The list reports the old position and the new one counted with the dragged row still in
   * place; the entry and everything that belongs to it move there.
   */
  onReorder(oldPosition: number, newPosition: number): void {
    const n = this.fileRecords.length;
    if (!Number.isInteger(oldPosition) || !Number.isInteger(newPosition)) return;
    if (oldPosition < 0 || oldPosition >= n || newPosition < 0 || newPosition > n) return;
    const target = oldPosition < newPosition ? newPosition - 1 : newPosition;
    if (target === oldPosition) return;
    for (const list of [this.playlist, this.fileRecords, this.downloaded] as unknown[][]) {
      moveItem(list, oldPosition, target);
    }
    this.downloads.move(oldPosition, target);
    this.player.move(oldPosition, target);
    this.session?.orderChanged(this.fileRecords.map((r) => String(r.id)));
    this.redraw();
  }

  /** Asks the downloads service for entry k; its ring follows the transfer from then on. */
  async downloadFile(k: number): Promise<void> {
    const record = this.fileRecords[k];
    if (!record || this.downloads.downloading[k]) return;
    const order = this.saveAudio(record.fileName, record.getOriginName(), k);
    if (!order) return;
    this.downloads.downloading[k] = true;
    this.downloads.progress[k] = 0;
    this.redraw();
    await this.app.library.downloads.fetch(order);
  }

  /** The order for entry k into ORV/<book>/<chapter>/Audio; null when it cannot be stored. */
  saveAudio(url: string, name: string, k: number): FileOrder | null {
    const record = this.fileRecords[k];
    if (!record || !this.chapter) return null;
    const bookId = this.args.bookId;
    return fileOrder(
      { kind: 'audio', id: record.id, title: record.title, url, name },
      bookOrder(this.app.config, this.app.consts.bookDetail[0], bookId, this.args.bookTitle),
      { bookId, chapterId: this.chapter._id, title: this.chapter._title, audios: this.rawAssets },
    );
  }

  /** A tap on the ring: the download stops and the row shows the download icon again. */
  cancelDownload(k: number): void {
    if (!this.downloads.downloading[k]) return;
    this.deleteAudio(k);
  }

  /** Cancels entry k's running download; deletes no copy. */
  deleteAudio(k: number): void {
    if (this.downloads.cancel(k)) this.redraw();
  }

  /** Header and system back: the player goes, and the chapter list of the book comes back. */
  back(): void {
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.session?.dispose();
    this.player.release();
    if (this.args.stored) this.app.nav.pop();
    else this.app.nav.replace(route('ChapterList', { bookId: this.args.bookId }));
  }

  // ---- inner steps

  /** The file playing, as a saved phrase names it. */
  private fileOfPhrase(): FileOfPhrase | null {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    const entry = currentIndex === null ? undefined : sequence[currentIndex];
    const record = entry && this.fileRecords.find((r) => String(r.id) === entry.tag.id);
    if (!record || !this.chapter) return null;
    return {
      bookId: this.args.bookId,
      bookTitle: this.args.bookTitle,
      chapterId: this.chapter._id,
      chapterTitle: this.chapter._title,
      chapterImageName: this.args.chapterImageName,
      fileId: String(record.id),
      fileTitle: record.title,
      fileUrl: record.fileName,
    };
  }

  private listedLength(): number {
    const k = this.currentIndex;
    const seconds = k === null ? null : listedSeconds(this.fileRecords[k]?.time ?? '');
    return seconds === null ? 0 : seconds * 1000;
  }

  /** An entry's phrases are kept under its address and read from what it plays. */
  private phraseFile(source: AudioSource): PhraseFile | null {
    const record = this.fileRecords.find((r) => String(r.id) === source.tag.id);
    return record ? { address: record.fileName, url: source.url } : null;
  }

  /** The chapter's files as the record kept them from the service's answer: no request. */
  private async storedAudios(chapterId: number): Promise<AudiosAnswer> {
    const chapter = await this.app.library.record.chapter(chapterId);
    // Deleted meanwhile: a failed load, with its way back and "Try again".
    if (!chapter) throw new Error(`chapter ${chapterId} is not stored`);
    return readAudios(storedAnswer(chapter, chapter.audios));
  }

  private tagOf(record: fileClass): AudioTag {
    return {
      id: String(record.id),
      title: record.title,
      album: record.description,
      artUri: imageUrl(this.app.config, 'chapter', this.args.chapterImageName),
      playable: true,
    };
  }

  /** Where the library puts an entry's copy of this chapter, and where one may lie. */
  private placementOf(name: string) {
    if (!this.chapter) return null;
    return placeFor({ bookId: this.args.bookId, chapterId: this.chapter._id, kind: 'audio', name });
  }

  /** Every place the store may hold the entry's copy. */
  private placesOf(record: fileClass): string[] {
    if (!this.chapter) return [];
    return this.placementOf(record.getOriginName())?.places ?? [];
  }

  /** The entry's copy when the store holds it whole, else its stream. */
  private async sourceFor(record: fileClass): Promise<AudioSource> {
    const path = await this.app.library.findCopy(this.placesOf(record));
    if (path !== null) {
      const local = await this._createAudioFile(record, path);
      if (local) return local;
    }
    return this._createAudioSource(record);
  }

  private onTransfer(k: number, s: TransferState): void {
    if (!this.alive) return;
    // A copy that arrives shows as downloaded; the entry streams until the page opens again.
    if (s.phase === 'done') this.downloaded[k] = true;
    this.redraw();
  }

  /** A copy deleted elsewhere shows as not downloaded. */
  private async recheck(): Promise<void> {
    const records = [...this.fileRecords];
    const stored = await Promise.all(
      records.map((r) => this.app.library.findCopy(this.placesOf(r)).then((p) => p !== null)),
    );
    if (!this.alive) return;
    let changed = false;
    records.forEach((r, i) => {
      const k = this.fileRecords.indexOf(r);
      if (k !== -1 && this.downloaded[k] !== stored[i]) {
        this.downloaded[k] = stored[i]!;
        changed = true;
      }
    });
    if (changed) this.redraw();
  }

  private logLoadError(error: unknown): void {
    if (error instanceof PlayerException) {
      this.app.log(`Error code: ${error.code}`);
      this.app.log(`Error message: ${error.message}`);
    } else if (error instanceof PlayerInterruptedException) {
      this.app.log(`Connection aborted: ${error.message}`);
    } else {
      this.app.log(`An error occured: ${String(error)}`);
    }
  }

  private logPlaybackError(error: Error): void {
    if (error instanceof PlayerException) {
      this.app.log(`Error code: ${error.code}`);
      this.app.log(`Error message: ${error.message}`);
    } else {
      this.app.log(`An error occurred: ${String(error)}`);
    }
  }
}
