// Hands-free repeat practice: playback stops at the end of each phrase and waits for the learner
// to say it (the phrase's length times a factor), plays it again as often as asked, then goes on.
// With Record on, each wait is recorded and played back after the phrase, to compare.
import type { AudioPlayer } from '../../platform/audioTypes';
import type { TimerId, Timers } from '../../platform/types';
import { Cell, type Value } from '../../platform/value';
import { MicrophoneRefused, type Voice, type VoiceRecording } from '../../platform/voice';
import type { PositionClock } from '../positionClock';
import type { Phrase } from './pauses';
import { phraseIndexAt } from './phraseIndex';
import { OwnCalls } from '../ownCalls';
import type { ShadowingSettings } from './shadowingSettings';

export type ShadowStage =
  /** Shadowing is off, or on and standing by (paused, or no phrases yet). */
  | { readonly kind: 'idle' }
  /** Playing towards the end of phrase `index`; `heard` counts this hearing. */
  | { readonly kind: 'listening'; readonly index: number; readonly heard: number }
  /** Paused after phrase `index`, for the learner to say it. */
  | {
      readonly kind: 'waiting';
      readonly index: number;
      readonly heard: number;
      readonly waitMs: number;
      readonly recording: boolean;
    }
  /** Playing the phrase, and then the learner's recording of it. */
  | {
      readonly kind: 'comparing';
      readonly index: number;
      readonly heard: number;
      readonly part: 'phrase' | 'recording';
    };

export interface ShadowTake {
  readonly index: number;
  readonly phrase: Phrase;
  readonly recording: VoiceRecording;
}

export interface ShadowState {
  readonly on: boolean;
  readonly record: boolean;
  readonly stage: ShadowStage;
  /** The last recording can be played again. */
  readonly hasRecording: boolean;
  /** The last recording and the phrase it says; null when none or the phrases changed. */
  readonly take: ShadowTake | null;
  /** Why Record could not be turned on. */
  readonly recordProblem: string | null;
  /** Said politely to a screen reader. */
  readonly announcement: string;
  /** Counts the announcements, so the same words said twice are heard twice. */
  readonly announced: number;
}

export const MICROPHONE_REFUSED =
  'Recording needs the microphone. Allow it for this app in the settings, then turn Record on again.';
export const MICROPHONE_MISSING = 'No microphone could be opened, so nothing can be recorded.';

/** The last phrase's end is the file's: its wait starts this much before, ahead of the end. */
const LAST_END_AHEAD_MS = 80;
/** A jump that lands this close to where our own seek aimed was ours. */
const LANDING_SLACK_MS = 50;

const IDLE: ShadowStage = { kind: 'idle' };

export interface ShadowingDeps {
  readonly player: AudioPlayer;
  readonly clock: PositionClock;
  readonly timers: Timers;
  readonly voice: Voice;
  /** The current entry's phrases, and their changes. */
  readonly phrases: Value<readonly Phrase[]>;
  readonly settings: Value<ShadowingSettings>;
}

export class Shadowing {
  private readonly cell = new Cell<ShadowState>({
    on: false,
    record: false,
    stage: IDLE,
    hasRecording: false,
    take: null,
    recordProblem: null,
    announcement: '',
    announced: 0,
  });
  readonly state: Value<ShadowState> = this.cell;
  private cancelCue: (() => void) | null = null;
  private waitTimer: TimerId | null = null;
  /** Bumped by every stop, so a step that was waiting on something ends there. */
  private run = 0;
  /** Our own pauses and plays are not the member's... */
  private readonly own = new OwnCalls();
  /** ...nor is the jump to where our own seek lands. */
  private landing: number | null = null;
  private shownPhrases: readonly Phrase[];
  private last: VoiceRecording | null = null;
  private readonly offs: (() => void)[];
  private disposed = false;

  constructor(private readonly deps: ShadowingDeps) {
    const { player, clock, phrases } = deps;
    this.shownPhrases = phrases.get();
    this.offs = [
      clock.onJump(() => this.onJump()),
      player.playerState.subscribe(() => {
        if (!this.own.active) this.onPlayerState();
      }),
      phrases.subscribe(() => {
        if (phrases.get() === this.shownPhrases) return;
        this.shownPhrases = phrases.get();
        if (this.cell.get().take) this.update({ take: null });
        this.restart();
      }),
    ];
  }

  get stage(): ShadowStage {
    return this.cell.get().stage;
  }

  setOn(on: boolean): void {
    if (this.disposed || on === this.cell.get().on) return;
    this.stop();
    // The switch says its own state; the waits are what is announced.
    this.update({ on });
    if (on) this.arm();
  }

  /** Turns Record on (asking for the microphone) or off; false when it could not be turned on. */
  async setRecord(record: boolean): Promise<boolean> {
    if (this.disposed) return false;
    if (!record) {
      this.deps.voice.closeMicrophone();
      this.update({ record: false, recordProblem: null });
      return true;
    }
    try {
      await this.deps.voice.openMicrophone();
    } catch (error) {
      if (this.disposed) return false;
      const problem = error instanceof MicrophoneRefused ? MICROPHONE_REFUSED : MICROPHONE_MISSING;
      this.update({ record: false, recordProblem: problem, announcement: problem });
      return false;
    }
    if (this.disposed) {
      this.deps.voice.closeMicrophone();
      return false;
    }
    this.update({ record: true, recordProblem: null });
    return true;
  }

  /** The last recording again; playback of the recording stops the shadowing steps. */
  playMyRecording(): void {
    if (!this.last) return;
    this.stop();
    this.own.run(() => this.deps.player.pause());
    void this.deps.voice.playRecording(this.last);
  }

  /** The last take's phrase once more, then the recording; then it stands paused. */
  playBoth(): void {
    const take = this.cell.get().take;
    if (this.disposed || !take || this.deps.phrases.get()[take.index] !== take.phrase) return;
    this.stop();
    const run = this.run;
    void this.compare(take.index, 1, take.recording).then(() => {
      if (run === this.run) this.update({ stage: IDLE });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.offs.forEach((off) => off());
    this.deps.voice.closeMicrophone();
    this.last?.release();
    this.last = null;
  }

  // ---- steps

  /** Ends whatever step is under way; the mode stays as it is. */
  private stop(): void {
    this.run++;
    this.cancelCue?.();
    this.cancelCue = null;
    if (this.waitTimer !== null) this.deps.timers.clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const stage = this.cell.get().stage;
    if (stage.kind === 'waiting' && stage.recording) {
      // A wait cut short keeps no half recording.
      void this.deps.voice.stopRecording().then((r) => r?.release());
    }
    if (stage.kind === 'comparing') this.deps.voice.stopPlaying();
    if (stage.kind !== 'idle') this.update({ stage: IDLE });
  }

  private restart(): void {
    if (this.disposed || !this.cell.get().on) return;
    this.stop();
    this.arm();
  }

  private onJump(): void {
    const landing = this.landing;
    this.landing = null;
    if (landing !== null && Math.abs(this.deps.clock.now() - landing) < LANDING_SLACK_MS) return;
    this.restart();
  }

  /** The member's play and pause: a pause ends the step, a play starts from where it is. */
  private onPlayerState(): void {
    if (this.disposed || !this.cell.get().on) return;
    const { playing } = this.deps.player.playerState.get();
    const stage = this.cell.get().stage;
    // While the player stands paused on purpose, a play means: go on without waiting.
    const pausedByUs =
      stage.kind === 'waiting' || (stage.kind === 'comparing' && stage.part === 'recording');
    if (playing && (stage.kind === 'idle' || pausedByUs)) this.restart();
    else if (!playing && stage.kind !== 'idle' && !pausedByUs) this.stop();
  }

  private seekTo(ms: number): void {
    this.landing = ms;
    this.deps.player.seek(ms);
  }

  /** Listens for the end of the phrase under the position, while playback runs. */
  private arm(heard = 1): void {
    const { player, clock } = this.deps;
    if (!player.playerState.get().playing) return;
    const phrases = this.deps.phrases.get();
    const index = phraseIndexAt(phrases, clock.now());
    if (index < 0) return;
    this.listen(index, heard);
  }

  /** Where a phrase's hearing ends: its end, or a little before the file's. */
  private endOf(index: number): number {
    const phrases = this.deps.phrases.get();
    const phrase = phrases[index]!;
    if (index < phrases.length - 1) return phrase.endMs;
    return Math.max(phrase.startMs, phrase.endMs - LAST_END_AHEAD_MS);
  }

  private listen(index: number, heard: number): void {
    this.update({ stage: { kind: 'listening', index, heard } });
    this.cancelCue?.();
    this.cancelCue = this.deps.clock.at(this.endOf(index), () => {
      this.cancelCue = null;
      this.phraseEnded(index, heard);
    });
  }

  private phraseEnded(index: number, heard: number): void {
    const { player, voice, timers } = this.deps;
    const phrase = this.deps.phrases.get()[index];
    if (!phrase) return;
    this.own.run(() => player.pause());
    const speed = player.speed.get() || 1;
    const waitMs = Math.round(
      ((phrase.endMs - phrase.startMs) / speed) * this.deps.settings.get().factor,
    );
    const recording = this.cell.get().record;
    if (recording) voice.startRecording();
    const seconds = Math.max(1, Math.round(waitMs / 1000));
    this.update({
      stage: { kind: 'waiting', index, heard, waitMs, recording },
      announcement: `Your turn: ${seconds} ${seconds === 1 ? 'second' : 'seconds'}${recording ? ', recording' : ''}`,
    });
    const run = this.run;
    this.waitTimer = timers.setTimeout(() => {
      this.waitTimer = null;
      if (run === this.run) void this.waitEnded(index, heard, recording);
    }, waitMs);
  }

  private async waitEnded(index: number, heard: number, recording: boolean): Promise<void> {
    const { voice, settings } = this.deps;
    if (settings.get().tick) voice.tick();
    const run = this.run;
    if (recording) {
      const made = await voice.stopRecording();
      if (made) this.keep(made, index);
      if (run !== this.run) return;
      if (made) {
        await this.compare(index, heard, made);
        if (run !== this.run) return;
      }
    }
    this.goOn(index, heard);
  }

  /** The phrase once more, then the learner's recording of it. */
  private async compare(index: number, heard: number, made: VoiceRecording): Promise<void> {
    const { player, clock, voice } = this.deps;
    const phrase = this.deps.phrases.get()[index]!;
    const run = this.run;
    this.update({
      stage: { kind: 'comparing', index, heard, part: 'phrase' },
      announcement: 'The phrase, then your recording',
    });
    await new Promise<void>((resolve) => {
      this.seekTo(phrase.startMs);
      this.own.run(() => player.play());
      const cancel = clock.at(this.endOf(index), () => {
        this.cancelCue = null;
        resolve();
      });
      // A stop before the phrase's end ends the wait for it too.
      this.cancelCue = () => {
        cancel();
        resolve();
      };
    });
    if (run !== this.run) return;
    this.update({ stage: { kind: 'comparing', index, heard, part: 'recording' } });
    this.own.run(() => player.pause());
    await voice.playRecording(made);
  }

  /** The next hearing of this phrase, or the next phrase. */
  private goOn(index: number, heard: number): void {
    const { player } = this.deps;
    const phrases = this.deps.phrases.get();
    const phrase = phrases[index];
    if (!phrase) return;
    if (heard < this.deps.settings.get().repeats) {
      this.seekTo(phrase.startMs);
      this.listen(index, heard + 1);
    } else if (index < phrases.length - 1) {
      this.seekTo(phrases[index + 1]!.startMs);
      this.listen(index + 1, 1);
    } else {
      // The last phrase said: playback runs on to the file's end and the next entry.
      this.update({ stage: IDLE });
    }
    this.own.run(() => player.play());
  }

  private keep(made: VoiceRecording, index: number): void {
    this.last?.release();
    this.last = made;
    const phrase = this.deps.phrases.get()[index]!;
    this.update({ hasRecording: true, take: { index, phrase, recording: made } });
  }

  private update(change: Partial<ShadowState>): void {
    const now = this.cell.get();
    const announced = change.announcement === undefined ? now.announced : now.announced + 1;
    this.cell.set({ ...now, ...change, announced });
  }
}
