// The Compare view's state: the speaker's and the learner's pitch lines for the last recording,
// the melody match with the phrase's last attempts, and a cursor while the two are played.
import type { Frames, TimerId, Timers } from '../../platform/types';
import { Cell, type Value } from '../../platform/value';
import type { VoiceRecording } from '../../platform/voice';
import type { AttemptRecord } from './attempts';
import type { PitchTracking } from './client';
import type { PitchComparison } from './compare';
import type { PitchContour } from './track';

/** A recording of a phrase: where the phrase lies and what the learner said. */
export interface Take {
  /** Names the phrase among the member's: its file and place. */
  readonly key: string;
  readonly url: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly recording: VoiceRecording;
}

export type CompareView =
  | { readonly kind: 'none' }
  | { readonly kind: 'working' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      readonly comparison: PitchComparison;
      /** The figures of this phrase's last attempts, oldest first, this one last. */
      readonly attempts: readonly (number | null)[];
    };

/** Where the cursor stands: a frame of the speaker's line, on one of the two lines. */
export interface Cursor {
  readonly line: 'speaker' | 'you';
  readonly frame: number;
}

/** What plays the phrase and then the recording, and says which of them is playing. */
export interface BothPlayer {
  playBoth(): void;
  /** The part playing now, for the take being shown; null when neither. */
  readonly part: Value<'phrase' | 'recording' | null>;
  /** The position in the phrase's file (ms). */
  position(): number;
}

export interface PitchCompareDeps {
  readonly tracking: PitchTracking;
  readonly attempts: AttemptRecord;
  /** Whose attempts these are (null: nobody signed in, nothing kept). */
  readonly member: () => Promise<string | null>;
  readonly player: BothPlayer;
  readonly timers: Timers;
  readonly frames: Frames;
  readonly log: (line: string) => void;
}

/** Phrase contours kept for takes of the same phrase. */
const KEPT_PHRASES = 8;

export class PitchCompare {
  private readonly cell = new Cell<CompareView>({ kind: 'none' });
  readonly view: Value<CompareView> = this.cell;
  private readonly cursorCell = new Cell<Cursor | null>(null);
  readonly cursor: Value<Cursor | null> = this.cursorCell;
  private take: Take | null = null;
  private controller: AbortController | null = null;
  private readonly phrases = new Map<string, Promise<PitchContour>>();
  private frame: TimerId | null = null;
  private recordingFrom = 0;
  private readonly off: () => void;
  private disposed = false;

  constructor(private readonly deps: PitchCompareDeps) {
    this.off = deps.player.part.subscribe(() => this.follow());
  }

  /** Compares a new take; the one before is forgotten. */
  show(take: Take | null): void {
    if (this.disposed || take === this.take) return;
    this.controller?.abort();
    this.controller = null;
    this.take = take;
    if (!take) {
      this.cell.set({ kind: 'none' });
      return;
    }
    const controller = new AbortController();
    this.controller = controller;
    this.cell.set({ kind: 'working' });
    void this.compare(take, controller.signal).catch((error: unknown) => {
      if (controller.signal.aborted) return;
      this.deps.log(`pitch: ${error instanceof Error ? error.message : String(error)}`);
      this.cell.set({ kind: 'failed' });
    });
  }

  playBoth(): void {
    if (this.cell.get().kind === 'ready') this.deps.player.playBoth();
  }

  dispose(): void {
    this.disposed = true;
    this.off();
    this.controller?.abort();
    this.stopCursor();
  }

  private async compare(take: Take, signal: AbortSignal): Promise<void> {
    const { tracking } = this.deps;
    const phraseKey = `${take.url}\n${take.startMs}\n${take.endMs}`;
    let speaker = this.phrases.get(phraseKey);
    if (!speaker) {
      speaker = tracking.phrase(take.url, take.startMs, take.endMs, signal);
      this.phrases.set(phraseKey, speaker);
      speaker.catch(() => this.phrases.delete(phraseKey));
      if (this.phrases.size > KEPT_PHRASES) this.phrases.delete(this.phrases.keys().next().value!);
    }
    const [theirs, yours] = await Promise.all([
      speaker,
      tracking.recording(take.recording.url, signal),
    ]);
    const comparison = await tracking.compare(theirs, yours, signal);
    signal.throwIfAborted();
    let attempts: readonly (number | null)[] = [comparison.match];
    const member = await this.deps.member();
    if (comparison.match !== null && member !== null) {
      attempts = await this.deps.attempts
        .add(`${member}\n${take.key}`, comparison.match)
        .catch((error: unknown) => {
          this.deps.log(`pitch: attempts not kept: ${String(error)}`);
          return [comparison.match];
        });
    }
    signal.throwIfAborted();
    this.cell.set({ kind: 'ready', comparison, attempts });
  }

  /** The cursor runs while a part plays, one step a frame. */
  private follow(): void {
    const part = this.deps.player.part.get();
    if (part === 'recording') this.recordingFrom = this.deps.timers.now();
    if (part === null) {
      this.stopCursor();
      return;
    }
    if (this.frame === null) this.frame = this.deps.frames.request(() => this.step());
  }

  private step(): void {
    this.frame = null;
    const view = this.cell.get();
    const part = this.deps.player.part.get();
    if (this.disposed || part === null || !this.take) return;
    if (view.kind === 'ready') {
      const { comparison } = view;
      const frameMs = comparison.frameMs;
      const last = comparison.speaker.length - 1;
      if (part === 'phrase') {
        const at = (this.deps.player.position() - this.take.startMs) / frameMs;
        this.cursorCell.set({ line: 'speaker', frame: clamp(Math.floor(at), 0, last) });
      } else {
        const j = Math.floor((this.deps.timers.now() - this.recordingFrom) / frameMs);
        const map = comparison.youToSpeaker;
        const frame = map[clamp(j, 0, map.length - 1)] ?? 0;
        this.cursorCell.set({ line: 'you', frame: clamp(frame, 0, last) });
      }
    }
    this.frame = this.deps.frames.request(() => this.step());
  }

  private stopCursor(): void {
    if (this.frame !== null) this.deps.frames.cancel(this.frame);
    this.frame = null;
    this.cursorCell.set(null);
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
