import { Emitter } from '../emitter';
import type { Timers } from '../types';
import type { FullScreenTarget, VideoElementLike, VideoScreen } from '../videoElement';
import type { VideoPlatform, VideoPlayerOptions } from '../videoTypes';
import { VideoPlayer } from '../videoPlayer';

class FakeTimeRanges {
  ranges: [number, number][] = [];
  get length() {
    return this.ranges.length;
  }
  start(i: number) {
    return this.ranges[i]?.[0] ?? 0;
  }
  end(i: number) {
    return this.ranges[i]?.[1] ?? 0;
  }
}

/** An in-memory video element that the test drives: metadata, time, end, failure. */
export class FakeVideoElement extends EventTarget implements VideoElementLike {
  private address = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  muted = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number } | null = null;
  buffered = new FakeTimeRanges();
  /** Like a page without a user gesture: play() with sound is refused. */
  soundNeedsGesture = false;
  loads = 0;

  play(): Promise<void> {
    if (this.soundNeedsGesture && !this.muted) {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    if (this.ended) {
      this.currentTime = 0;
      this.ended = false;
    }
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
    return Promise.resolve();
  }

  get src(): string {
    return this.address;
  }
  /** Like a real element, a new address starts loading from scratch. */
  set src(url: string) {
    this.address = url;
    this.load();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads++;
    this.currentTime = 0;
    this.duration = NaN;
    this.readyState = 0;
    this.ended = false;
    this.error = null;
    this.buffered.ranges = [];
    this.playbackRate = this.defaultPlaybackRate;
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.address = '';
  }

  // What a real element reports as the media arrives and plays.

  loadMetadata(duration: number, width = 640, height = 360): void {
    this.duration = duration;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 4;
    this.buffered.ranges = [[0, Math.min(duration, 2)]];
    for (const type of ['loadedmetadata', 'durationchange', 'loadeddata', 'canplay'])
      this.fire(type);
    if (!this.paused) this.fire('playing');
  }

  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }

  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  fail(code = 4): void {
    this.error = { code };
    this.fire('error');
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** Full screen, bars and orientation, and the wake lock, as a record of what was asked. */
export class FakeVideoScreen implements VideoScreen {
  fullScreenOf: FullScreenTarget | null = null;
  refuseFullScreen = false;
  awake = 0;
  readonly calls: string[] = [];
  private readonly changes = new Emitter();

  async requestFullScreen(area: FullScreenTarget): Promise<void> {
    this.calls.push('requestFullScreen');
    if (this.refuseFullScreen) throw new TypeError('Permissions check failed');
    this.set(area);
  }
  async exitFullScreen(): Promise<void> {
    this.calls.push('exitFullScreen');
    this.set(null);
  }
  isFullScreen(area: FullScreenTarget): boolean {
    return this.fullScreenOf === area;
  }
  onFullScreenChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  async enterFullScreenView(portraitVideo: boolean): Promise<void> {
    this.calls.push(portraitVideo ? 'view:portrait' : 'view:landscape');
  }
  async leaveFullScreenView(): Promise<void> {
    this.calls.push('view:normal');
  }
  keepAwake(): () => void {
    this.awake++;
    let held = true;
    return () => {
      if (held) this.awake--;
      held = false;
    };
  }
  /** The page leaves full screen by itself (the browser's Escape, a system gesture). */
  set(area: FullScreenTarget | null): void {
    if (area === this.fullScreenOf) return;
    this.fullScreenOf = area;
    // Browsers report the change in a later task.
    queueMicrotask(() => this.changes.emit());
  }
}

/** A manager over a fake element, with the element and area a view would give it. */
export class FakeVideoPlayer extends VideoPlayer {
  readonly element = new FakeVideoElement();
  readonly target: FullScreenTarget = { requestFullscreen: async () => {} };

  /** Binds the fake element and area, as the view does when it mounts. */
  mount(): () => void {
    return this.attach({ video: this.element, area: this.target });
  }
}

export class FakeVideo implements VideoPlatform {
  readonly screen = new FakeVideoScreen();
  readonly players: FakeVideoPlayer[] = [];
  private watchers = new Set<(fraction: number) => void>();

  constructor(private readonly timers: Timers) {}

  create(options: VideoPlayerOptions): FakeVideoPlayer {
    const player = new FakeVideoPlayer(this.timers, this.screen, options);
    this.players.push(player);
    return player;
  }

  watchVisibleFraction(_area: Element, listener: (fraction: number) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Reports a visible fraction to every watcher. */
  reportVisible(fraction: number): void {
    this.watchers.forEach((w) => w(fraction));
  }

  get watching(): number {
    return this.watchers.size;
  }
}
