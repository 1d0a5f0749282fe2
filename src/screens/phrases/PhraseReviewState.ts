import type { App } from '../../app/app';
import { ScreenState } from '../../app/screen';
import { MICROPHONE_MISSING, MICROPHONE_REFUSED } from '../../practice/phrases/shadowing';
import { NO_COPY, PhrasePlayback } from '../../practice/saved/phrasePlayback';
import { ReviewQueue } from '../../practice/saved/reviewQueue';
import type { Grade, SavedPhrase } from '../../practice/saved/savedPhrases';
import { MicrophoneRefused, type VoiceRecording } from '../../platform/voice';
import { phraseSource, playSaved } from './phraseSource';
import { PitchCompare } from '../../practice/pitch/pitchCompare';
import { Cell } from '../../platform/value';
import type { AudioSource } from '../../platform/audioTypes';

export const GRADES: readonly { grade: Grade; label: string }[] = [
  { grade: 1, label: 'Again' },
  { grade: 2, label: 'Hard' },
  { grade: 3, label: 'Good' },
  { grade: 4, label: 'Easy' },
];

export type ReviewStage =
  | 'loading'
  /** The phrase plays. */
  | 'listening'
  /** The learner says it back (recorded with Record on). */
  | 'waiting'
  /** The phrase once more, then the learner's recording. */
  | 'phraseAgain'
  | 'recording'
  /** Waiting for the answer. */
  | 'answer'
  /** The phrase's file is neither stored nor reachable. */
  | 'unplayable'
  | 'done';

/**
 * The review of the phrases due: each is played alone, then a wait as long as the phrase times
 * the shadowing factor for the learner to say it (recorded and played back after the phrase with
 * Record on), then the learner's answer schedules it. It ends with a summary.
 */
export class PhraseReviewState extends ScreenState {
  stage: ReviewStage = 'loading';
  failed = false;
  current: SavedPhrase | null = null;
  /** Place of the current phrase in this review, from 1, and how many it holds so far. */
  position = 0;
  total = 0;
  left = 0;
  record = false;
  recordProblem: string | null = null;
  /** Each phrase answered, as it is now scheduled, in the order first answered. */
  reviewed: SavedPhrase[] = [];
  /** The next time any of the member's phrases is due, once the review is over. */
  nextDue: number | null = null;
  now: number;
  /** Said politely to a screen reader; counted so the same words said twice are heard twice. */
  announcement = '';
  announced = 0;
  private queue: ReviewQueue | null = null;
  private readonly playback: PhrasePlayback;
  /** Bumped by every answer, so the steps of the phrase before end there. */
  private turn = 0;
  private recordingNow = false;
  private last: VoiceRecording | null = null;
  private answering = false;
  /** The last recording's pitch against the phrase's; null where pitch cannot be tracked. */
  readonly compare: PitchCompare | null;
  private readonly part = new Cell<'phrase' | 'recording' | null>(null);
  /** Where the compared phrase is read from, let go with the next take. */
  private compared: AudioSource | null = null;
  /** The phrase the Compare view speaks of: a new one clears it. */
  private comparedPhrase: SavedPhrase | null = null;

  constructor(app: App, key: number) {
    super(app, key);
    this.now = app.myPhrases.now();
    this.playback = new PhrasePlayback(app.platform.audio(), app.platform.timers);
    this.own(() => this.playback.dispose());
    this.own(() => this.endSteps());
    this.own(() => this.app.platform.voice.closeMicrophone());
    this.compare =
      app.pitch &&
      new PitchCompare({
        tracking: app.pitch,
        attempts: app.attempts,
        member: () => app.practice.member(),
        player: {
          playBoth: () => void this.playBoth(),
          part: this.part,
          position: () => this.playback.player.positionNow(),
        },
        timers: app.platform.timers,
        frames: app.platform.frames,
        log: (line) => app.log(line),
      });
    this.own(() => this.compare?.dispose());
    this.own(() => this.compared?.release?.());
  }

  /** After a recording: the phrase once more, then the recording, and back to the answer. */
  async playBoth(): Promise<void> {
    const phrase = this.current;
    const made = this.last;
    if (!phrase || !made || this.stage !== 'answer') return;
    const run = ++this.turn;
    const ours = () => this.alive && run === this.turn;
    this.setStage('phraseAgain');
    const again = await playSaved(this.app, this.playback, phrase);
    if (!ours() || again === 'stopped') return;
    if (again === 'ended') {
      this.setStage('recording');
      await this.voice.playRecording(made);
      if (!ours()) return;
    }
    this.setStage('answer');
  }

  /** Compares the recording with the phrase, read from where it plays. */
  private async showTake(phrase: SavedPhrase, made: VoiceRecording): Promise<void> {
    if (!this.compare) return;
    const source = await phraseSource(this.app, phrase).catch(() => null);
    if (!this.alive || this.last !== made) {
      source?.release?.();
      return;
    }
    this.compared?.release?.();
    this.compared = source;
    const { startMs, endMs } = phrase;
    this.compare.show(
      source && { key: phrase.id, url: source.url, startMs, endMs, recording: made },
    );
  }

  protected override onOpen(): void {
    this.onBack(() => {
      this.back();
      return true;
    });
    void this.load();
  }

  private get voice() {
    return this.app.platform.voice;
  }

  async load(): Promise<void> {
    this.failed = false;
    this.stage = 'loading';
    this.redraw();
    try {
      const phrases = await this.step(this.app.myPhrases.all());
      this.now = this.app.myPhrases.now();
      this.queue = new ReviewQueue(phrases, this.now);
      this.total = this.queue.left;
      void this.app.shadowing.load();
      this.begin();
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('review', error);
      this.failed = true;
      this.redraw();
    }
  }

  async setRecord(on: boolean): Promise<void> {
    if (!on) {
      this.voice.closeMicrophone();
      this.record = false;
      this.recordProblem = null;
      this.redraw();
      return;
    }
    try {
      await this.step(this.voice.openMicrophone());
      this.record = true;
      this.recordProblem = null;
    } catch (error) {
      if (!this.alive) return;
      this.record = false;
      this.recordProblem =
        error instanceof MicrophoneRefused ? MICROPHONE_REFUSED : MICROPHONE_MISSING;
      this.announce(this.recordProblem);
    }
    this.redraw();
  }

  /** The current phrase from its start again, with its wait. */
  again(): void {
    if (!this.current || this.stage === 'done') return;
    this.endSteps();
    void this.hear(this.current, ++this.turn);
  }

  /** Keys 1 to 4 answer; true when the key was used. */
  onKey(key: string): boolean {
    const found = GRADES.find((g) => String(g.grade) === key);
    if (!found || !this.current) return false;
    void this.answer(found.grade);
    return true;
  }

  /** The learner's answer: the phrase is scheduled by it, and the next one plays. */
  async answer(grade: Grade): Promise<void> {
    const phrase = this.current;
    const queue = this.queue;
    if (!phrase || !queue || this.answering) return;
    this.answering = true;
    this.turn++;
    this.endSteps();
    try {
      const next = await this.step(this.app.myPhrases.answer(phrase, grade));
      queue.answered(next, this.app.myPhrases.now());
      const i = this.reviewed.findIndex((p) => p.id === next.id);
      if (i === -1) this.reviewed.push(next);
      else this.reviewed[i] = next;
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('answer', error);
      this.app.snackBars.red('Could not keep your answer. Try again.');
      this.answering = false;
      this.redraw();
      return;
    }
    this.answering = false;
    // A phrase back for another turn counts again.
    this.total = this.position + queue.left;
    this.begin();
  }

  back(): void {
    if (!this.alive || this.app.nav.top.key !== this.entryKey) return;
    this.app.nav.pop();
  }

  private begin(): void {
    const queue = this.queue!;
    const phrase = queue.current;
    this.current = phrase;
    this.left = queue.left;
    if (!phrase) {
      void this.finish();
      return;
    }
    this.position++;
    this.announce(
      `Phrase ${this.position} of ${this.total}, ${phrase.chapterTitle}, ${phrase.fileTitle}`,
    );
    void this.hear(phrase, ++this.turn);
  }

  /** The phrase, the wait, and with Record on the phrase and the recording once more. */
  private async hear(phrase: SavedPhrase, run: number): Promise<void> {
    const ours = () => this.alive && run === this.turn;
    if (this.current !== this.comparedPhrase) {
      this.comparedPhrase = this.current;
      this.compare?.show(null);
      this.last?.release();
      this.last = null;
    }
    this.setStage('listening');
    const outcome = await playSaved(this.app, this.playback, phrase);
    if (!ours()) return;
    if (outcome === 'unplayable' || outcome === 'failed') {
      this.setStage('unplayable');
      this.announce(NO_COPY);
      return;
    }
    if (outcome === 'stopped') return;
    const speed = this.playback.player.speed.get() || 1;
    const factor = this.app.shadowing.value.get().factor;
    const waitMs = Math.round(((phrase.endMs - phrase.startMs) / speed) * factor);
    const recording = this.record;
    if (recording) {
      this.voice.startRecording();
      this.recordingNow = true;
    }
    this.setStage('waiting');
    await new Promise<void>((resolve) => this.after(waitMs, resolve));
    if (!ours()) return;
    let made: VoiceRecording | null = null;
    if (recording) {
      this.recordingNow = false;
      made = await this.voice.stopRecording();
      if (!ours()) {
        made?.release();
        return;
      }
    }
    if (made) {
      this.last?.release();
      this.last = made;
      void this.showTake(phrase, made);
      this.setStage('phraseAgain');
      const again = await playSaved(this.app, this.playback, phrase);
      if (!ours() || again === 'stopped') return;
      this.setStage('recording');
      await this.voice.playRecording(made);
      if (!ours()) return;
    }
    this.setStage('answer');
  }

  private async finish(): Promise<void> {
    this.stage = 'done';
    this.current = null;
    const now = this.app.myPhrases.now();
    this.now = now;
    try {
      const all = await this.step(this.app.myPhrases.all());
      this.nextDue = all.reduce<number | null>(
        (min, p) => (min === null || p.card.due < min ? p.card.due : min),
        null,
      );
    } catch (error) {
      if (!this.alive) return;
      this.endQuietly('review', error);
    }
    this.announce(`${this.reviewed.length} reviewed`);
    this.redraw();
  }

  /** Ends the phrase's playing, waiting and recording; the mode stays. */
  private endSteps(): void {
    this.playback.stop();
    this.voice.stopPlaying();
    if (this.recordingNow) {
      this.recordingNow = false;
      // A wait cut short keeps no half recording.
      void this.voice.stopRecording().then((r) => r?.release());
    }
  }

  private setStage(stage: ReviewStage): void {
    this.stage = stage;
    this.part.set(stage === 'phraseAgain' ? 'phrase' : stage === 'recording' ? 'recording' : null);
    this.redraw();
  }

  private announce(text: string): void {
    this.announcement = text;
    this.announced++;
  }

  override dispose(): void {
    super.dispose();
    this.last?.release();
    this.last = null;
  }
}
