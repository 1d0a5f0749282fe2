// The phrases of the entry that is playing, and the steps between them.
import type { AudioPlayer, AudioSource } from '../../platform/audioTypes';
import type { Frames, TimerId, Timers } from '../../platform/types';
import { Cell, type Value } from '../../platform/value';
import type { Phrase } from './pauses';
import type { PhraseFinding, PhraseStatus } from './finder';
import type { Voice } from '../../platform/voice';
import { PositionClock } from '../positionClock';
import { hearingEnd, phraseIndexAt } from './phraseIndex';
import { OwnCalls } from '../ownCalls';
import { Shadowing } from './shadowing';
import type { ShadowingChoices } from './shadowingSettings';

/** Where an entry's phrases are kept (its address on the service) and where to read it. */
export interface PhraseFile {
  readonly address: string;
  readonly url: string;
}

export interface PhraseView {
  readonly status: PhraseStatus;
  /** The analysis has run long enough for a progress line to be worth showing. */
  readonly progressShown: boolean;
  /** A stream not analysed by itself: "Find phrases" reads it. */
  readonly offered: boolean;
}

/** A short file is analysed before a progress line would be read. */
export const PROGRESS_AFTER_MS = 700;
/** Further into a phrase than this, "Previous phrase" goes back to its own start. */
export const RESTART_WITHIN_MS = 1000;

/** A stream under this size is analysed when its page opens, unless data is to be saved. */
export const SMALL_STREAM_BYTES = 5 * 1024 * 1024;
/** A seek of ours lands this close to where it aimed. */
const LANDING_SLACK_MS = 50;

const NONE: PhraseView = { status: { kind: 'none' }, progressShown: false, offered: false };

export { phraseIndexAt };

export interface PhrasePracticeDeps {
  readonly player: AudioPlayer;
  readonly finder: PhraseFinding;
  readonly timers: Timers;
  readonly frames: Frames;
  readonly voice: Voice;
  readonly choices: ShadowingChoices;
  /** The entry's file, or null when it has none to analyse. */
  readonly fileOf: (source: AudioSource) => PhraseFile | null;
  /** The practice tools' clock; one of its own when not given. */
  readonly clock?: PositionClock;
  /** The connection asks that data be saved. */
  readonly savesData: () => boolean;
  /** A stream's size in bytes, asked of its host; null when it does not say. */
  readonly streamSize: (url: string, signal: AbortSignal) => Promise<number | null>;
  /** The member's choice to pause at the end of every phrase. */
  readonly pauseAfterPhrase: () => boolean;
  /** An A-B loop is set: it decides where playback goes back. */
  readonly looping: () => boolean;
}

export class PhrasePractice {
  private readonly cell = new Cell<PhraseView>(NONE);
  readonly view: Value<PhraseView> = this.cell;
  private entry: AudioSource | undefined;
  private controller: AbortController | null = null;
  private progressTimer: TimerId | null = null;
  private readonly offs: (() => void)[] = [];
  private readonly player: AudioPlayer;
  private readonly finder: PhraseFinding;
  private readonly fileOf: (source: AudioSource) => PhraseFile | null;
  /** Also the view's, for its gestures and drawing. */
  readonly clocks: { readonly timers: Timers; readonly frames: Frames };
  readonly shadowing: Shadowing;
  readonly choices: ShadowingChoices;
  private readonly clock: PositionClock;
  /** The stop at the end of the phrase being heard once, and that phrase. */
  private stopCue: { cancel: () => void; index: number } | null = null;
  /** Where the last phrase heard once stopped: "Repeat phrase" means that one. */
  private stoppedAfter: { index: number; atMs: number } | null = null;
  private readonly own = new OwnCalls();
  private landing: number | null = null;
  private findNow: (() => void) | null = null;
  private wasPlaying = false;

  constructor(private readonly deps: PhrasePracticeDeps) {
    const { player, timers } = deps;
    this.player = player;
    this.finder = deps.finder;
    this.fileOf = deps.fileOf;
    this.clocks = { timers, frames: deps.frames };
    this.choices = deps.choices;
    let clock = deps.clock;
    if (!clock) {
      const own = new PositionClock(player, timers);
      this.offs.push(() => own.dispose());
      clock = own;
    }
    const phrases: Value<readonly Phrase[]> = {
      get: () => this.phrases,
      subscribe: this.view.subscribe,
    };
    this.shadowing = new Shadowing({
      player,
      clock,
      timers,
      voice: deps.voice,
      phrases,
      settings: deps.choices.value,
    });
    this.clock = clock;
    this.offs.push(() => this.shadowing.dispose());
    this.offs.push(player.sequenceState.subscribe(() => this.follow()));
    this.offs.push(clock.onJump(() => this.onJump()));
    this.offs.push(player.playerState.subscribe(() => this.onPlayerState()));
    this.offs.push(this.view.subscribe(() => this.armPauseAfter()));
    void deps.choices.load();
    this.follow();
  }

  get phrases(): readonly Phrase[] {
    const { status } = this.cell.get();
    return status.kind === 'ready' ? status.analysis.phrases : [];
  }

  /** The phrase under the position now, or -1. */
  get currentIndex(): number {
    return phraseIndexAt(this.phrases, this.player.position.get());
  }

  get canStepBack(): boolean {
    return this.phrases.length > 0;
  }

  get canStepOn(): boolean {
    const i = this.currentIndex;
    return i >= 0 && i < this.phrases.length - 1;
  }

  /** The start of the phrase before, or of this one when well into it. */
  previous(): void {
    const phrases = this.phrases;
    const at = this.player.position.get();
    const i = phraseIndexAt(phrases, at);
    if (i < 0) return;
    const here = phrases[i]!;
    const target = at - here.startMs > RESTART_WITHIN_MS || i === 0 ? here : phrases[i - 1]!;
    this.player.seek(target.startMs);
  }

  /** The phrase under the position (the next one, after a phrase was heard), once. */
  playPhrase(): void {
    const i = this.currentIndex;
    if (i >= 0) this.hearOnce(i);
  }

  /**
   * The phrase just heard (or under the position) again from its start; once, unless
   * shadowing or a loop leads, which then go on from there.
   */
  repeat(): void {
    const after = this.stoppedAfter;
    const i =
      after && Math.abs(this.clock.now() - after.atMs) < LANDING_SLACK_MS
        ? after.index
        : this.currentIndex;
    const phrase = this.phrases[i];
    if (!phrase) return;
    if (this.shadowing.state.get().on || this.deps.looping()) {
      this.player.seek(phrase.startMs);
      this.player.play();
      return;
    }
    this.hearOnce(i);
  }

  /** "Find phrases": a stream not analysed by itself is read now, without playing. */
  findPhrases(): void {
    this.findNow?.();
  }

  next(): void {
    const i = this.currentIndex;
    const next = this.phrases[i + 1];
    if (i >= 0 && next) this.player.seek(next.startMs);
  }

  /** Plays phrase `index` from its start and pauses at its end. */
  private hearOnce(index: number): void {
    const phrase = this.phrases[index]!;
    this.landing = phrase.startMs;
    this.player.seek(phrase.startMs);
    this.stopAfter(index);
    this.own.run(() => this.player.play());
  }

  private stopAfter(index: number): void {
    this.cancelStop();
    const cancel = this.clock.at(hearingEnd(this.phrases, index), () => {
      this.stopCue = null;
      this.own.run(() => this.player.pause());
      this.stoppedAfter = { index, atMs: this.clock.now() };
    });
    this.stopCue = { cancel, index };
  }

  private cancelStop(): void {
    this.stopCue?.cancel();
    this.stopCue = null;
  }

  /** With "Pause after each phrase", playing arms a stop at the end of the phrase it is in. */
  private armPauseAfter(): void {
    const { playing } = this.player.playerState.get();
    if (!playing || this.stopCue || this.phrases.length === 0) return;
    if (!this.deps.pauseAfterPhrase() || this.deps.looping()) return;
    if (this.shadowing.state.get().on) return;
    const i = this.currentIndex;
    if (i >= 0) this.stopAfter(i);
  }

  /** The member's pause ends a hearing; the member's play goes on by the choice made. */
  private onPlayerState(): void {
    const { playing } = this.player.playerState.get();
    const changed = playing !== this.wasPlaying;
    this.wasPlaying = playing;
    if (this.own.active || !changed) return;
    if (!playing) this.cancelStop();
    else this.armPauseAfter();
  }

  private onJump(): void {
    const landing = this.landing;
    this.landing = null;
    if (landing !== null && Math.abs(this.clock.now() - landing) < LANDING_SLACK_MS) return;
    // The member's seek: the phrase heard is another now.
    this.cancelStop();
    this.stoppedAfter = null;
    this.armPauseAfter();
  }

  dispose(): void {
    // The newest first: the shadowing steps end before the clock they listen to.
    this.offs.reverse().forEach((off) => off());
    this.offs.length = 0;
    this.stop();
    this.cell.set(NONE);
  }

  /** A new current entry: its phrases are looked for, the old entry's work ends. */
  private follow(): void {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    const entry = currentIndex === null ? undefined : sequence[currentIndex];
    if (entry === this.entry) return;
    this.entry = entry;
    this.stop();
    this.cell.set(NONE);
    const file = entry && this.fileOf(entry);
    if (!file) return;
    const controller = new AbortController();
    this.controller = controller;
    let longRunning = false;
    void this.finder.find({
      ...file,
      signal: controller.signal,
      // A stream costs the member data: a small one is read at once unless data is to be
      // saved; a larger one when it plays or is asked for. A stored copy is read at once.
      readWhen: entry.local ? undefined : this.whenAllowed(entry, file.url, controller.signal),
      onStatus: (status) => {
        if (controller.signal.aborted) return;
        // The line shows once the analysis has run for a while: a short file never flashes one.
        if (status.kind === 'analysing' && !longRunning && this.progressTimer === null) {
          this.progressTimer = this.clocks.timers.setTimeout(() => {
            this.progressTimer = null;
            longRunning = true;
            const now = this.cell.get();
            if (now.status.kind === 'analysing') this.cell.set({ ...now, progressShown: true });
          }, PROGRESS_AFTER_MS);
        }
        this.cell.set({
          status,
          progressShown: status.kind === 'analysing' && longRunning,
          offered: false,
        });
      },
    });
  }

  /**
   * Settles once a stream may be read: at once when it is small and data is not to be saved,
   * else when it plays or the member asks; never, if the signal ends first.
   */
  private whenAllowed(entry: AudioSource, url: string, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const go = () => {
        if (done || signal.aborted) return;
        done = true;
        this.findNow = null;
        const now = this.cell.get();
        if (now.offered) this.cell.set({ ...now, offered: false });
        resolve();
      };
      this.findNow = go;
      void this.whenPlaying(entry, signal).then(go);
      const offer = () => {
        if (done || signal.aborted) return;
        const now = this.cell.get();
        if (now.status.kind === 'none') this.cell.set({ ...now, offered: true });
      };
      if (this.deps.savesData()) return offer();
      this.deps.streamSize(url, signal).then(
        (size) => (size !== null && size < SMALL_STREAM_BYTES ? go() : offer()),
        () => offer(),
      );
    });
  }

  /** Settles once `entry` plays; never, if the signal ends first. */
  private whenPlaying(entry: AudioSource, signal: AbortSignal): Promise<void> {
    const { player } = this;
    return new Promise<void>((resolve) => {
      const playing = () => {
        const { sequence, currentIndex } = player.sequenceState.get();
        return (
          player.playerState.get().playing &&
          currentIndex !== null &&
          sequence[currentIndex] === entry
        );
      };
      if (playing()) {
        resolve();
        return;
      }
      const off = player.playerState.subscribe(() => {
        if (!playing()) return;
        off();
        resolve();
      });
      signal.addEventListener('abort', off, { once: true });
    });
  }

  private stop(): void {
    this.cancelStop();
    this.stoppedAfter = null;
    this.findNow = null;
    this.controller?.abort();
    this.controller = null;
    if (this.progressTimer !== null) this.clocks.timers.clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }
}
