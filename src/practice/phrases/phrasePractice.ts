// The phrases of the entry that is playing, and the steps between them.
import type { AudioPlayer, AudioSource } from '../../platform/audioTypes';
import type { Frames, TimerId, Timers } from '../../platform/types';
import { Cell, type Value } from '../../platform/value';
import type { Phrase } from './pauses';
import type { PhraseFinding, PhraseStatus } from './finder';
import type { Voice } from '../../platform/voice';
import { PositionClock } from '../positionClock';
import { phraseIndexAt } from './phraseIndex';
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
}

/** A short file is analysed before a progress line would be read. */
export const PROGRESS_AFTER_MS = 700;
/** Further into a phrase than this, "Previous phrase" goes back to its own start. */
export const RESTART_WITHIN_MS = 1000;

const NONE: PhraseView = { status: { kind: 'none' }, progressShown: false };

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

  constructor(deps: PhrasePracticeDeps) {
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
    this.offs.push(() => this.shadowing.dispose());
    this.offs.push(player.sequenceState.subscribe(() => this.follow()));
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

  /** This phrase again from its start, playing. */
  repeat(): void {
    const i = this.currentIndex;
    if (i < 0) return;
    this.player.seek(this.phrases[i]!.startMs);
    this.player.play();
  }

  next(): void {
    const i = this.currentIndex;
    const next = this.phrases[i + 1];
    if (i >= 0 && next) this.player.seek(next.startMs);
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
      // A stream costs the member data: it is read when it plays, a stored copy at once.
      readWhen: entry.local ? undefined : this.whenPlaying(entry, controller.signal),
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
        this.cell.set({ status, progressShown: status.kind === 'analysing' && longRunning });
      },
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
    this.controller?.abort();
    this.controller = null;
    if (this.progressTimer !== null) this.clocks.timers.clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }
}
