import { Emitter } from '../platform/emitter';
import type { AudioPlayer, AudioSource } from '../platform/audioTypes';
import type { TimerId, Timers } from '../platform/types';

/** A position that moved by more than this beyond what playback explains was a seek. */
const JUMP_SLACK_MS = 300;
/** Long waits end a little early and then aim again, so a late timer costs little. */
const AIM_AGAIN_MS = 60;
const AIM_EARLY_MS = 25;
/** A timer may wake this close before its place; the cue is due then. */
const DUE_EARLY_MS = 2;

interface Cue {
  readonly atMs: number;
  readonly entry: AudioSource | undefined;
  readonly fn: () => void;
}

/**
 * Calls back when playback reaches a place in an entry. The wait is worked out from the
 * position and the speed and kept by a timer, so a cue comes within a few milliseconds of its
 * place rather than at the element's next progress event (every quarter second).
 */
export class PositionClock {
  private readonly cues = new Set<Cue>();
  private readonly jumps = new Emitter();
  private readonly offs: (() => void)[];
  private timer: TimerId | null = null;
  private lastMs = 0;
  private lastWall = 0;
  private lastRunning = false;
  private lastEntry: AudioSource | undefined;
  private checking = false;
  private again = false;
  private disposed = false;

  constructor(
    private readonly player: AudioPlayer,
    private readonly timers: Timers,
  ) {
    this.lastEntry = this.entry();
    this.lastMs = player.positionNow();
    this.lastWall = timers.now();
    this.offs = [player.position, player.playerState, player.speed, player.sequenceState].map(
      (value) => value.subscribe(() => this.check()),
    );
  }

  /**
   * Calls `fn` once, when playback (not a seek) carries the entry that is current now up to
   * `atMs`. Returns the cancel.
   */
  at(atMs: number, fn: () => void): () => void {
    const cue: Cue = { atMs, entry: this.entry(), fn };
    this.cues.add(cue);
    this.check();
    return () => {
      if (this.cues.delete(cue)) this.check();
    };
  }

  /** Listens for a position moved by a seek or a change of entry rather than by playback. */
  onJump(listener: () => void): () => void {
    return this.jumps.subscribe(listener);
  }

  /** The position now, in milliseconds into the current entry. */
  now(): number {
    return this.player.positionNow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offs.forEach((off) => off());
    this.cues.clear();
    this.jumps.clear();
    this.clearTimer();
  }

  private entry(): AudioSource | undefined {
    const { sequence, currentIndex } = this.player.sequenceState.get();
    return currentIndex === null ? undefined : sequence[currentIndex];
  }

  private running(): boolean {
    const { playing, processingState } = this.player.playerState.get();
    return playing && processingState === 'ready';
  }

  private clearTimer() {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  // A cue's callback may seek, which publishes and lands here again: that pass runs after.
  private check(): void {
    if (this.disposed) return;
    if (this.checking) {
      this.again = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.again = false;
        this.pass();
      } while (this.again && !this.disposed);
    } finally {
      this.checking = false;
    }
  }

  private pass() {
    const now = this.player.positionNow();
    const wall = this.timers.now();
    const entry = this.entry();
    const speed = this.player.speed.get();
    // While playback is wanted it may have run all the time since the last look.
    const mayHavePlayed = this.lastRunning || this.player.playerState.get().playing;
    const reach = mayHavePlayed ? Math.max(0, wall - this.lastWall) * speed : 0;
    const jumped =
      entry !== this.lastEntry ||
      now < this.lastMs - JUMP_SLACK_MS ||
      now > this.lastMs + reach + JUMP_SLACK_MS;
    const from = this.lastMs;
    this.lastMs = now;
    this.lastWall = wall;
    this.lastEntry = entry;
    this.lastRunning = this.running();

    if (jumped) {
      this.jumps.emit();
    } else {
      for (const cue of [...this.cues]) {
        if (cue.entry !== entry || !this.cues.has(cue)) continue;
        if (from < cue.atMs && cue.atMs <= now + DUE_EARLY_MS) {
          this.cues.delete(cue);
          cue.fn();
        }
      }
    }
    this.schedule();
  }

  private schedule() {
    this.clearTimer();
    if (this.disposed || !this.running()) return;
    const now = this.lastMs;
    let next = Infinity;
    for (const cue of this.cues) {
      if (cue.entry === this.lastEntry && cue.atMs > now && cue.atMs < next) next = cue.atMs;
    }
    if (next === Infinity) return;
    const wait = (next - now) / this.player.speed.get();
    const delay = wait > AIM_AGAIN_MS ? wait - AIM_EARLY_MS : wait;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.check();
      },
      Math.max(0, delay),
    );
  }
}
