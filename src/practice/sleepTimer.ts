import type { AudioPlayer } from '../platform/audioTypes';
import type { TimerId, Timers } from '../platform/types';
import { Cell, type Value } from '../platform/value';

export const SLEEP_CHOICES = ['off', 5, 10, 15, 30, 45, 60, 'endOfFile'] as const;
export type SleepChoice = (typeof SLEEP_CHOICES)[number];

export const FADE_MS = 10_000;
// Once a second, four times a second during the fade.
const TICK_MS = 1000;
const FADE_TICK_MS = 250;

export interface SleepState {
  readonly choice: SleepChoice;
  /** Whole seconds of listening left, rounded up; null while off or not yet known. */
  readonly remainingSeconds: number | null;
}

export const sleepChoiceText = (c: SleepChoice): string =>
  c === 'off' ? 'Off' : c === 'endOfFile' ? 'End of this file' : `${c} minutes`;

/**
 * Pauses playback after a number of minutes of listening (the count holds while paused), or at
 * the end of the current file. The last ten seconds fade the sound out; the volume the member
 * set comes back once playback has paused.
 */
export class SleepTimer {
  private readonly cell = new Cell<SleepState>(
    { choice: 'off', remainingSeconds: null },
    (a, b) => a.choice === b.choice && a.remainingSeconds === b.remainingSeconds,
  );
  readonly state: Value<SleepState> = this.cell;
  private leftMs = 0;
  private lastTick = 0;
  private tick: TimerId | null = null;
  private tickMs = TICK_MS;
  private readonly off: () => void;

  constructor(
    private readonly player: AudioPlayer,
    private readonly timers: Timers,
  ) {
    this.off = player.playerState.subscribe(() => this.follow());
  }

  set(choice: SleepChoice): void {
    this.player.pauseAtEnd(null);
    this.player.setFade(1);
    if (choice === 'off') {
      this.stopTicking();
      this.cell.set({ choice, remainingSeconds: null });
      return;
    }
    if (choice === 'endOfFile') this.player.pauseAtEnd(() => this.finish());
    else this.leftMs = choice * 60_000;
    this.lastTick = this.timers.now();
    this.cell.set({ choice, remainingSeconds: null });
    this.update();
    this.follow();
  }

  dispose(): void {
    this.off();
    this.stopTicking();
    this.player.pauseAtEnd(null);
    this.player.setFade(1);
  }

  private get running(): boolean {
    const { playing, processingState } = this.player.playerState.get();
    return playing && processingState !== 'completed';
  }

  /** Ticks while playback runs; a pause holds the count and brings the full volume back. */
  private follow() {
    if (this.cell.get().choice === 'off') return;
    if (this.running) {
      if (this.tick === null) {
        this.lastTick = this.timers.now();
        this.startTicking(TICK_MS);
        this.update();
      }
    } else {
      this.update();
      this.stopTicking();
      this.player.setFade(1);
    }
  }

  private startTicking(ms: number) {
    this.stopTicking();
    this.tickMs = ms;
    this.tick = this.timers.setInterval(() => this.update(), ms);
  }

  private stopTicking() {
    if (this.tick === null) return;
    this.timers.clearInterval(this.tick);
    this.tick = null;
  }

  private update() {
    const { choice } = this.cell.get();
    if (choice === 'off') return;
    const now = this.timers.now();
    let left: number | null;
    if (choice === 'endOfFile') {
      const duration = this.player.duration.get();
      left =
        duration === null
          ? null
          : Math.max(0, duration - this.player.positionNow()) / this.player.speed.get();
    } else {
      if (this.tick !== null) this.leftMs = Math.max(0, this.leftMs - (now - this.lastTick));
      left = this.leftMs;
    }
    this.lastTick = now;
    if (left !== null && this.running) {
      this.player.setFade(Math.min(1, left / FADE_MS));
      const wanted = left > FADE_MS + TICK_MS ? TICK_MS : FADE_TICK_MS;
      if (this.tick !== null && wanted !== this.tickMs) this.startTicking(wanted);
    }
    this.cell.set({ choice, remainingSeconds: left === null ? null : Math.ceil(left / 1000) });
    if (choice !== 'endOfFile' && left === 0) {
      this.finish();
      this.player.pause();
    }
  }

  private finish() {
    this.stopTicking();
    this.player.pauseAtEnd(null);
    this.player.setFade(1);
    this.cell.set({ choice: 'off', remainingSeconds: null });
  }
}
