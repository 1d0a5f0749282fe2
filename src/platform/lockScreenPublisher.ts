// What a player tells the lock screen and the media notification: sent only when it changed, the
// position only after a jump, since the lock screen runs the clock on by itself.
import type { LockScreen, LockScreenHandlers } from './audioElement';
import type { AudioTag } from './audioTypes';

/** The player as the lock screen shows it. */
export interface LockScreenView {
  readonly tag: AudioTag | null;
  /** Playing and not at the end of the list. */
  readonly playing: boolean;
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly speed: number;
}

export class LockScreenPublisher {
  private active = false;
  private sent: { tag?: AudioTag | null; state?: string; position?: string } = {};
  private positionDirty = true;

  constructor(
    private readonly lock: LockScreen,
    private readonly handlers: LockScreenHandlers,
  ) {}

  /** The position jumped (a seek, a new duration or speed): it goes out with the next publish. */
  jumped(): void {
    this.positionDirty = true;
  }

  /** The lock screen (on a phone: a foreground service) comes up with the first play. */
  publish(view: LockScreenView): void {
    if (!this.active) {
      if (!view.playing) return;
      this.active = true;
      this.sent = {};
      this.lock.setHandlers(this.handlers);
    }
    if (this.sent.tag !== view.tag) {
      this.sent.tag = view.tag;
      this.lock.setMetadata(view.tag);
      this.positionDirty = true;
    }
    const state = view.playing ? 'playing' : 'paused';
    if (this.sent.state !== state) {
      this.sent.state = state;
      this.lock.setPlaybackState(state);
      this.positionDirty = true;
    }
    const duration = view.durationMs;
    if (!this.positionDirty || duration === null) return;
    this.positionDirty = false;
    const position = {
      durationMs: duration,
      positionMs: Math.min(view.positionMs, duration),
      speed: view.speed,
    };
    const key = `${position.durationMs} ${position.positionMs} ${position.speed}`;
    if (key === this.sent.position) return;
    this.sent.position = key;
    this.lock.setPosition(position);
  }

  /** Clears the lock screen, if this player had brought it up. */
  clear(): void {
    if (!this.active) return;
    // Handlers last: they mark which player the shared session belongs to.
    this.lock.setMetadata(null);
    this.lock.setPosition(null);
    this.lock.setPlaybackState('none');
    this.lock.setHandlers(null);
    this.active = false;
  }
}
