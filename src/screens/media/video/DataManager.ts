import { Emitter } from '../../../platform/emitter';
import type { VideoPlayerManager, VideoSource } from '../../../platform/videoTypes';

/** Entry i of the play list: its downloaded copy when there is one, else its stream. */
export function videoSourceFor(
  playList: readonly string[],
  downloaded: readonly boolean[],
  i: number,
): VideoSource {
  const address = playList[i] ?? '';
  return downloaded[i] ? { kind: 'file', path: address } : { kind: 'network', url: address };
}

/**
 * The cursor over the play list: which entry the player is on, and the moves to the next and
 * previous entries. The lists are the shared ones, read at each move, so a copy downloaded
 * meanwhile is played from then on.
 */
export class DataManager {
  private readonly listeners = new Emitter();
  private version = 0;
  /** The delayed move still pending, and the entry the player stays on if it is cancelled. */
  private delayed: { pendingId: number; from: number } | null = null;

  constructor(
    readonly playerManager: VideoPlayerManager,
    readonly playList: readonly string[],
    readonly downloaded: readonly boolean[],
    public currentPlaying: number,
  ) {}

  hasNextVideo(): boolean {
    return this.currentPlaying < this.playList.length - 1;
  }

  hasPreviousVideo(): boolean {
    return this.currentPlaying > 0;
  }

  /** With a delay the player waits before it changes; the cursor moves at once. */
  skipToNextVideo(delayMs?: number): void {
    if (!this.hasNextVideo()) return;
    const from = this.currentPlaying;
    this.playerManager.change(this.sourceFor(from + 1), delayMs);
    const pending = this.playerManager.getSnapshot().pending;
    this.delayed = pending ? { pendingId: pending.id, from } : null;
    this.move(from + 1);
  }

  skipToPreviousVideo(): void {
    if (!this.hasPreviousVideo()) return;
    this.delayed = null;
    const to = this.currentPlaying - 1;
    this.move(to);
    this.playerManager.change(this.sourceFor(to));
  }

  /**
   * Stops a pending delayed move. The player stays on its video, and so does the cursor, so
   * that next and previous go on from the video that is shown.
   */
  cancelNextVideo(): void {
    const pending = this.playerManager.getSnapshot().pending;
    this.playerManager.cancelPending();
    if (pending && this.delayed?.pendingId === pending.id) this.move(this.delayed.from);
    this.delayed = null;
  }

  /** Plays the pending next video at once. */
  playNextVideoNow(): void {
    this.delayed = null;
    this.playerManager.playPending();
  }

  private sourceFor(i: number): VideoSource {
    return videoSourceFor(this.playList, this.downloaded, i);
  }

  private move(to: number): void {
    this.currentPlaying = to;
    this.version++;
    this.listeners.emit();
  }

  readonly subscribe = this.listeners.subscribe;

  getVersion = (): number => this.version;
}
