import type { AudioPlayer } from '../platform/audioTypes';
import type { TimerId, Timers } from '../platform/types';
import { Cell, type Value } from '../platform/value';
import type { PositionClock } from './positionClock';
import { isLoopRange, MIN_LOOP_MS, type LoopRange } from './range';
import type { Repeats } from './settings';
import { OwnCalls } from './ownCalls';

export { MIN_LOOP_MS, type LoopRange };

export interface LoopState {
  /** The loop in force, or null. */
  readonly range: LoopRange | null;
  /** The start marked by a first tap while the end is still to come. */
  readonly pendingStart: number | null;
  /** Returns made since the loop was set (or since playback last came back into it). */
  readonly returns: number;
  /** In the pause at the start before a repeat. */
  readonly waiting: boolean;
}

export type LoopTapLabel = 'Set loop start' | 'Set loop end' | 'Clear loop';

export interface LoopOptions {
  repeats(): Repeats;
  gapMs(): number;
  /** The member set or cleared the loop (not a load). */
  onChange?(range: LoopRange | null): void;
}

const LANDING_SLACK_MS = 50;

const EMPTY: LoopState = { range: null, pendingStart: null, returns: 0, waiting: false };

/**
 * The A-B loop of the current entry. Reaching the end goes back to the start, as many times as
 * the repeats allow, with a pause before each repeat when one is chosen; then playback goes on
 * past the end. Coming back into the loop by a seek gives it its repeats again.
 */
export class AbLoop {
  private readonly cell = new Cell<LoopState>(EMPTY);
  readonly state: Value<LoopState> = this.cell;
  private cancelCue: (() => void) | null = null;
  private gapTimer: TimerId | null = null;
  /** Where the loop's own return lands; the jump it makes there is not the member's. */
  private landing: number | null = null;
  private readonly offs: (() => void)[];
  /** Our own pause and play around a repeat's pause are not the member's. */
  private readonly own = new OwnCalls();
  private wasPlaying: boolean;

  constructor(
    private readonly player: AudioPlayer,
    private readonly clock: PositionClock,
    private readonly timers: Timers,
    private readonly options: LoopOptions,
  ) {
    this.wasPlaying = player.playerState.get().playing;
    this.offs = [
      clock.onJump(() => this.onJump()),
      player.playerState.subscribe(() => this.onPlayerState()),
    ];
  }

  /** In the pause before a repeat: the player stands paused on purpose. */
  get waiting(): boolean {
    return this.cell.get().waiting;
  }

  /** Ends the pause before a repeat and leaves the player paused at the loop's start. */
  endWaitPaused(): void {
    this.endWait();
  }

  get range(): LoopRange | null {
    return this.cell.get().range;
  }

  /** What the loop button does next. */
  get tapLabel(): LoopTapLabel {
    const s = this.cell.get();
    if (s.range) return 'Clear loop';
    return s.pendingStart === null ? 'Set loop start' : 'Set loop end';
  }

  /** The loop button: mark the start, mark the end, clear. */
  tap(): void {
    const s = this.cell.get();
    if (s.range) return this.clear();
    const here = Math.round(this.clock.now());
    if (s.pendingStart !== null && here - s.pendingStart >= MIN_LOOP_MS) {
      this.setRange({ startMs: s.pendingStart, endMs: here });
      return;
    }
    this.cell.set({ ...EMPTY, pendingStart: here });
  }

  /** Sets the loop to a stretch of the current entry; too short a stretch is refused. */
  setRange(range: LoopRange): boolean {
    if (!isLoopRange(range)) return false;
    this.apply(range);
    this.options.onChange?.(range);
    return true;
  }

  /** Loops a stretch and goes to its start now, as a phrase's loop does. */
  loopFrom(range: LoopRange): boolean {
    if (!this.setRange(range)) return false;
    this.goToStart(range);
    return true;
  }

  clear(): void {
    const had = this.cell.get().range !== null;
    this.apply(null);
    if (had) this.options.onChange?.(null);
  }

  /** The loop kept for the entry that has just become current; not reported as a change. */
  load(range: LoopRange | null): void {
    this.apply(range && isLoopRange(range) ? range : null);
  }

  dispose(): void {
    this.offs.forEach((off) => off());
    this.apply(null);
  }

  private apply(range: LoopRange | null) {
    this.stopWait();
    this.cancelCue?.();
    this.cancelCue = null;
    this.cell.set({ ...EMPTY, range });
    if (range) this.arm(range);
  }

  private arm(range: LoopRange) {
    this.cancelCue?.();
    this.cancelCue = this.clock.at(range.endMs, () => this.atEnd(range));
  }

  private spent(returns: number): boolean {
    const repeats = this.options.repeats();
    return repeats !== 'endless' && returns >= repeats;
  }

  private atEnd(range: LoopRange) {
    this.cancelCue = null;
    const s = this.cell.get();
    if (s.range !== range) return;
    if (this.spent(s.returns)) return;
    const returns = s.returns + 1;
    const gap = this.options.gapMs();
    this.stopWait();
    if (gap > 0) this.own.run(() => this.player.pause());
    this.goToStart(range);
    this.cell.set({ ...s, returns, waiting: gap > 0 });
    this.arm(range);
    if (gap > 0) {
      this.gapTimer = this.timers.setTimeout(() => {
        this.gapTimer = null;
        this.endWait();
        this.own.run(() => this.player.play());
      }, gap);
    }
  }

  private goToStart(range: LoopRange) {
    this.landing = range.startMs;
    this.player.seek(range.startMs);
  }

  /**
   * The member's play: from past the end of a loop that still has repeats, playback starts at
   * the loop's start; from before it, it plays into the loop. A play during the pause before a
   * repeat ends the pause early.
   */
  private onPlayerState() {
    const playing = this.player.playerState.get().playing;
    const started = playing && !this.wasPlaying;
    this.wasPlaying = playing;
    if (this.own.active || !started) return;
    const s = this.cell.get();
    if (s.waiting) {
      this.endWait();
      return;
    }
    const range = s.range;
    if (!range || this.spent(s.returns)) return;
    if (this.clock.now() >= range.endMs - LANDING_SLACK_MS) this.goToStart(range);
    this.arm(range);
  }

  private onJump() {
    const landing = this.landing;
    this.landing = null;
    if (landing !== null && Math.abs(this.clock.now() - landing) < LANDING_SLACK_MS) return;
    const s = this.cell.get();
    if (s.waiting) this.endWait();
    const range = this.cell.get().range;
    // Sought back into (or before) a loop whose repeats were used up: it plays again.
    if (range && this.clock.now() < range.endMs && this.cell.get().returns > 0) {
      this.cell.set({ ...this.cell.get(), returns: 0 });
    }
    if (range && !this.cancelCue) this.arm(range);
  }

  private stopWait() {
    if (this.gapTimer === null) return;
    this.timers.clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }

  private endWait() {
    this.stopWait();
    const s = this.cell.get();
    if (s.waiting) this.cell.set({ ...s, waiting: false });
  }
}
