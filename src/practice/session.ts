import type { AudioPlayer, AudioSource } from '../platform/audioTypes';
import type { TimerId, Timers } from '../platform/types';
import { Cell, type Value } from '../platform/value';
import { AbLoop, type LoopRange } from './loop';
import type { ChapterMemory, ChapterOpening, FileMemory } from './memory';
import { PositionClock } from './positionClock';
import type { Practice, Recall } from './practice';
import type { MemberSettings } from './settings';
import { SleepTimer } from './sleepTimer';

/** The chapter an audio page plays, as the home page's card needs it. */
export interface PracticeChapter extends ChapterOpening {
  readonly chapterTitle: string;
  readonly bookImageName: string;
}

export const SAVE_EVERY_MS = 5000;
/** A file reopens this much before where it was left, so the sentence is heard again. */
export const RESUME_BACK_MS = 2000;
/** Heard to the end: past this part of the file. */
export const HEARD_PART = 0.95;

/**
 * The entries in the member's last order: ids in `order` first, in that order, then the rest
 * in the order given. Returns, for each place, the index in `ids` that goes there.
 */
export function orderBy(ids: readonly string[], order: readonly string[] | null): number[] {
  const natural = ids.map((_, i) => i);
  if (!order) return natural;
  const rank = new Map(order.map((id, i) => [id, i]));
  return natural.sort((a, b) => {
    const ra = rank.get(ids[a]!) ?? order.length + a;
    const rb = rank.get(ids[b]!) ?? order.length + b;
    return ra - rb;
  });
}

/** Where a remembered file starts again: 2 s before where it was left, or at 0 when it was done. */
export function resumeAt(file: FileMemory | undefined): number {
  if (!file) return 0;
  if (file.durationMs > 0 && file.positionMs >= file.durationMs - 1000) return 0;
  return Math.max(0, file.positionMs - RESUME_BACK_MS);
}

interface Tracked {
  entry: AudioSource;
  positionMs: number;
  durationMs: number;
}

/**
 * The practice tools over one audio page's player: skip, the A-B loop of each file, the sleep
 * timer, and what is remembered (positions, heard files, loops, order, last entry, speed and
 * volume). Created once the player holds the playlist; disposed before the player is released.
 */
export class PracticeSession {
  readonly clock: PositionClock;
  readonly loop: AbLoop;
  readonly sleep: SleepTimer;
  private readonly settingsCell: Cell<MemberSettings>;
  readonly settings: Value<MemberSettings>;
  private readonly heardCell: Cell<ReadonlySet<string>>;
  /** Ids of the files heard to the end, for the rows' "Played" mark. */
  readonly heard: Value<ReadonlySet<string>>;

  private readonly files: Map<string, FileMemory>;
  private chapterRecord: ChapterMemory;
  private tracked: Tracked | null = null;
  /** Where the page put the file it reopened; leaving it there keeps the place it had. */
  private restored: { entry: AudioSource; positionMs: number } | null = null;
  private saver: TimerId | null = null;
  private readonly offs: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly practice: Practice,
    private readonly player: AudioPlayer,
    private readonly timers: Timers,
    chapter: PracticeChapter,
    recall: Recall,
  ) {
    this.files = new Map(recall.files);
    this.chapterRecord = {
      ...chapter,
      order: recall.chapter?.order ?? null,
      lastFileId: recall.chapter?.lastFileId ?? null,
      lastFileTitle: recall.chapter?.lastFileTitle ?? '',
      playedAt: recall.chapter?.playedAt ?? 0,
    };
    this.settingsCell = new Cell(recall.settings);
    this.settings = this.settingsCell;
    this.heardCell = new Cell<ReadonlySet<string>>(
      new Set([...this.files.values()].filter((f) => f.heard).map((f) => f.fileId)),
    );
    this.heard = this.heardCell;

    this.clock = new PositionClock(player, timers);
    this.loop = new AbLoop(player, this.clock, timers, {
      repeats: () => this.settingsCell.get().repeats,
      gapMs: () => this.settingsCell.get().gapSeconds * 1000,
      onChange: (range) => this.loopChanged(range),
    });
    this.sleep = new SleepTimer(player, timers);

    const s = recall.settings;
    player.setSpeed(s.speed);
    player.setVolume(s.volume);
    this.applySkip(s);
    this.restorePlace(recall);

    this.offs.push(
      player.sequenceState.subscribe(() => this.onSequence()),
      player.position.subscribe(() => this.track()),
      player.duration.subscribe(() => this.track()),
      player.playerState.subscribe(() => this.onPlayerState()),
      player.speed.subscribe(() => this.keepSettings({ speed: player.speed.get() })),
      player.volume.subscribe(() => this.keepSettings({ volume: player.volume.get() })),
    );
  }

  /** The back skip: the length set, stopping at the file's start. */
  skipBack(): void {
    this.player.skipBy(-this.settingsCell.get().backSeconds * 1000);
  }

  skipForward(): void {
    this.player.skipBy(this.settingsCell.get().forwardSeconds * 1000);
  }

  /** Seeks within the current file; the loop and the waveform use it too. */
  seek(positionMs: number): void {
    this.player.seek(positionMs);
  }

  setLoop(range: LoopRange): boolean {
    return this.loop.setRange(range);
  }

  setSettings(change: Partial<MemberSettings>): void {
    this.keepSettings(change);
  }

  /** The current file's length as last heard, in milliseconds; 0 when it was never played. */
  rememberedLength(): number {
    const entry = this.current;
    return (entry && this.files.get(entry.tag.id)?.durationMs) ?? 0;
  }

  /** Remembers where the files stand now (page hidden, leaving). */
  save(): void {
    this.track();
    this.saveFile();
    this.saveChapter();
  }

  /** After a reorder: the file ids in their new order. */
  orderChanged(ids: readonly string[]): void {
    this.chapterRecord = { ...this.chapterRecord, order: [...ids] };
    this.saveChapter();
  }

  dispose(): void {
    if (this.disposed) return;
    this.save();
    this.disposed = true;
    this.offs.forEach((off) => off());
    this.stopSaver();
    this.sleep.dispose();
    this.loop.dispose();
    this.clock.dispose();
  }

  // ---- inner steps

  private get current(): AudioSource | undefined {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    return currentIndex === null ? undefined : sequence[currentIndex];
  }

  private applySkip(s: MemberSettings) {
    this.player.setSkipLengths({
      backMs: s.backSeconds * 1000,
      forwardMs: s.forwardSeconds * 1000,
    });
  }

  private keepSettings(change: Partial<MemberSettings>) {
    if (this.disposed) return;
    const before = this.settingsCell.get();
    const same = Object.entries(change).every(([k, v]) =>
      Object.is(before[k as keyof MemberSettings], v),
    );
    if (same) return;
    const next = { ...before, ...change };
    this.settingsCell.set(next);
    this.applySkip(next);
    this.practice.saveSettings(next);
  }

  /** The last entry played, at its place less 2 s; nothing plays until the member taps play. */
  private restorePlace(recall: Recall) {
    const { sequence } = this.player.sequenceState.get();
    const lastId = recall.chapter?.lastFileId;
    const index = lastId ? sequence.findIndex((s) => s.tag.id === lastId) : -1;
    const at = index < 0 ? 0 : index;
    const entry = sequence[at];
    const from = resumeAt(entry && this.files.get(entry.tag.id));
    if (at !== 0 || from > 0) this.player.seek(from, at);
    if (entry) this.restored = { entry, positionMs: from };
    this.loop.load(entry ? (this.files.get(entry.tag.id)?.loop ?? null) : null);
    this.track();
  }

  private onSequence() {
    const entry = this.current;
    if (this.tracked && entry === this.tracked.entry) return;
    // The entry changed: the one left is kept where it stood, its loop goes with it. One left
    // in its last second ended (its last progress event may have come a quarter second early).
    const left = this.tracked;
    if (left && left.durationMs > 0 && left.positionMs >= left.durationMs - 1000) {
      this.markHeard(left.entry);
    }
    this.saveFile();
    // Tracked again from the player's next values: its length and place are still the old
    // entry's while it tells of the change.
    this.tracked = null;
    this.loop.load(entry ? (this.files.get(entry.tag.id)?.loop ?? null) : null);
    if (this.player.playerState.get().playing) this.saveChapter(true);
  }

  private track() {
    if (this.disposed) return;
    const entry = this.current;
    if (!entry) return;
    if (this.tracked && this.tracked.entry !== entry) return;
    const durationMs = this.player.duration.get() ?? this.tracked?.durationMs ?? 0;
    // read from the element now: a save between its progress events keeps the true place
    this.tracked = { entry, positionMs: Math.floor(this.player.positionNow()), durationMs };
    if (durationMs > 0 && this.tracked.positionMs >= durationMs * HEARD_PART) this.markHeard(entry);
  }

  private onPlayerState() {
    if (this.disposed) return;
    const { playing, processingState } = this.player.playerState.get();
    if (processingState === 'completed') {
      const entry = this.current;
      if (entry) this.markHeard(entry);
    }
    if (playing && processingState !== 'completed') {
      if (this.saver === null) {
        this.saver = this.timers.setInterval(() => this.save(), SAVE_EVERY_MS);
        this.saveChapter(true);
      }
    } else if (this.saver !== null) {
      // a pause
      this.stopSaver();
      this.save();
    }
  }

  private stopSaver() {
    if (this.saver === null) return;
    this.timers.clearInterval(this.saver);
    this.saver = null;
  }

  private markHeard(entry: AudioSource) {
    const id = entry.tag.id;
    if (this.heardCell.get().has(id)) return;
    this.heardCell.set(new Set([...this.heardCell.get(), id]));
    this.saveFile();
  }

  private loopChanged(range: LoopRange | null) {
    const entry = this.current;
    if (!entry) return;
    this.saveFile(entry, range);
  }

  private saveFile(entry = this.tracked?.entry, loop?: LoopRange | null) {
    if (this.disposed || !entry) return;
    const id = entry.tag.id;
    const before = this.files.get(id);
    const tracked = this.tracked?.entry === entry ? this.tracked : null;
    const untouched =
      tracked !== null &&
      this.restored?.entry === entry &&
      tracked.positionMs === this.restored.positionMs;
    const record: FileMemory = {
      fileId: id,
      chapterId: this.chapterRecord.chapterId,
      positionMs: tracked && !untouched ? tracked.positionMs : (before?.positionMs ?? 0),
      durationMs: tracked?.durationMs || before?.durationMs || 0,
      heard: this.heardCell.get().has(id),
      loop: loop !== undefined ? loop : (before?.loop ?? null),
    };
    this.files.set(id, record);
    void this.practice.quietly('putFile', () => this.practice.memory.putFile(record), undefined);
  }

  /** `played`: this chapter becomes the one to continue, at the current entry. */
  private saveChapter(played = false) {
    if (this.disposed) return;
    const entry = this.current;
    if (played && entry) {
      this.chapterRecord = {
        ...this.chapterRecord,
        lastFileId: entry.tag.id,
        lastFileTitle: entry.tag.title,
        playedAt: this.practice.now(),
      };
    } else if (this.chapterRecord.lastFileId !== null && entry && this.saver !== null) {
      this.chapterRecord = {
        ...this.chapterRecord,
        lastFileId: entry.tag.id,
        lastFileTitle: entry.tag.title,
      };
    }
    const record = this.chapterRecord;
    void this.practice.quietly(
      'putChapter',
      () => this.practice.memory.putChapter(record),
      undefined,
    );
  }
}
