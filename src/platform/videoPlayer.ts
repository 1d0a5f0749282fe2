// The video player manager: one video element, its source, a delayed change of source, speed,
// full screen and the screen kept awake. Everything outside the page comes in through
// VideoScreen, so the rules run in Node over a fake element and fake timers.
import { Emitter } from './emitter';
import type { TimerId, Timers } from './types';

export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** A playable address for a source; release frees it (an object URL, for instance). */
export interface PlayableAddress {
  url: string;
  release(): void;
}

/** Turns the path of a downloaded copy into an address the element can play. */
export type LocalFileOpener = (path: string) => Promise<PlayableAddress>;

/** The part of HTMLVideoElement the manager drives. */
export interface VideoElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  muted: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: { readonly code: number } | null;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The element that goes full screen: the picture with its controls. */
export interface FullScreenTarget {
  requestFullscreen(options?: FullscreenOptions): Promise<void>;
}

export interface VideoView {
  video: VideoElementLike;
  area: FullScreenTarget;
}

/** What the page and the phone do around the player. */
export interface VideoScreen {
  requestFullScreen(area: FullScreenTarget): Promise<void>;
  exitFullScreen(): Promise<void>;
  isFullScreen(area: FullScreenTarget): boolean;
  onFullScreenChange(listener: () => void): () => void;
  /** Bars and orientation of the full-screen view; undone by leaveFullScreenView. */
  enterFullScreenView(portraitVideo: boolean): Promise<void>;
  leaveFullScreenView(): Promise<void>;
  /** Keeps the screen on until the returned release is called. */
  keepAwake(): () => void;
}

export interface VideoPlayerOptions {
  source: VideoSource;
  /** Play each source as soon as it can. */
  autoPlay: boolean;
  onEnded?: () => void;
  openFile: LocalFileOpener;
}

export interface PendingChange {
  readonly id: number;
  readonly delayMs: number;
  readonly source: VideoSource;
}

export interface VideoPlayerSnapshot {
  readonly source: VideoSource;
  /** The current source can show a picture. */
  readonly ready: boolean;
  readonly failed: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly muted: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Seconds buffered from the start of the range being played. */
  readonly buffered: number;
  readonly width: number;
  readonly height: number;
  readonly speed: number;
  readonly fullScreen: boolean;
  readonly controlsVisible: boolean;
  readonly pending: PendingChange | null;
  readonly released: boolean;
}

export interface VideoPlayerManager {
  getSnapshot(): VideoPlayerSnapshot;
  subscribe(listener: () => void): () => void;
  /** Binds the element and its full-screen area; returns the unbinding. */
  attach(view: VideoView): () => void;
  play(): void;
  pause(): void;
  togglePlay(): void;
  setMuted(muted: boolean): void;
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
  /** Applies to the video playing and to the ones that follow. */
  setSpeed(speed: number): void;
  /** Changes source at once, or after delayMs with a pending change that can be played or cancelled. */
  change(source: VideoSource, delayMs?: number): void;
  isChangePending(): boolean;
  playPending(): void;
  cancelPending(): void;
  /** Pauses because the player is hidden; resumeAfterHiding plays again only after such a pause. */
  pauseForHiding(): void;
  resumeAfterHiding(): void;
  showControls(): void;
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  toggleFullScreen(): Promise<void>;
  release(): void;
}

/** The platform's video service. */
export interface VideoPlatform {
  create(options: VideoPlayerOptions): VideoPlayerManager;
  /** Reports the visible fraction (0 to 1) of an area whenever it changes. */
  watchVisibleFraction(area: Element, listener: (fraction: number) => void): () => void;
}

export const CONTROLS_HIDE_MS = 3000;

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'error',
  'ratechange',
  'volumechange',
] as const;

const HAVE_CURRENT_DATA = 2;

const noop = () => {};

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export class VideoPlayer implements VideoPlayerManager {
  private snap: VideoPlayerSnapshot;
  private readonly listeners = new Emitter();
  private el: VideoElementLike | null = null;
  private area: FullScreenTarget | null = null;
  private detachView: (() => void) | null = null;
  /** The element and address the current source was loaded into. */
  private loaded: { el: VideoElementLike; seq: number } | null = null;
  private address: PlayableAddress | null = null;
  private loadSeq = 0;
  private pendingTimer: TimerId | null = null;
  private hideTimer: TimerId | null = null;
  private nextPendingId = 1;
  private hiddenPause = false;
  private viewEntered = false;
  /** Bars and orientation calls run one after another, in the order of the changes. */
  private viewChain: Promise<void> = Promise.resolve();
  private releaseAwake: () => void;

  constructor(
    private readonly timers: Timers,
    private readonly screen: VideoScreen,
    private readonly options: VideoPlayerOptions,
  ) {
    this.snap = {
      source: options.source,
      ready: false,
      failed: false,
      playing: false,
      ended: false,
      muted: false,
      position: 0,
      duration: 0,
      buffered: 0,
      width: 0,
      height: 0,
      speed: 1,
      fullScreen: false,
      controlsVisible: true,
      pending: null,
      released: false,
    };
    this.releaseAwake = screen.keepAwake();
  }

  getSnapshot = (): VideoPlayerSnapshot => this.snap;

  readonly subscribe = this.listeners.subscribe;

  private update(patch: Partial<VideoPlayerSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  attach(view: VideoView): () => void {
    if (this.snap.released) return noop;
    this.detachView?.();
    const { video, area } = view;
    this.el = video;
    this.area = area;
    const onMedia = () => this.readElement();
    const onEnded = () => this.onEnded();
    for (const type of MEDIA_EVENTS) video.addEventListener(type, onMedia);
    video.addEventListener('ended', onEnded);
    const offFullScreen = this.screen.onFullScreenChange(() => this.onFullScreenChange());
    const detach = () => {
      for (const type of MEDIA_EVENTS) video.removeEventListener(type, onMedia);
      video.removeEventListener('ended', onEnded);
      offFullScreen();
      if (this.detachView === detach) {
        this.detachView = null;
        this.el = null;
        this.area = null;
      }
    };
    this.detachView = detach;
    if (this.loaded?.el === video && this.loaded.seq === this.loadSeq) this.readElement();
    else this.load();
    return detach;
  }

  /** Puts the current source into the element and starts it when asked to. */
  private load(): void {
    const el = this.el;
    if (!el) return;
    const seq = ++this.loadSeq;
    this.update({
      ready: false,
      failed: false,
      ended: false,
      playing: false,
      position: 0,
      duration: 0,
      buffered: 0,
    });
    const source = this.snap.source;
    if (source.kind === 'network') {
      this.putIntoElement(el, seq, { url: source.url, release: noop });
      return;
    }
    // Nothing of the old video may show or sound while the copy is being opened.
    el.pause();
    this.loaded = null;
    this.options.openFile(source.path).then(
      (address) => {
        if (seq !== this.loadSeq || this.el !== el || this.snap.released) address.release();
        else this.putIntoElement(el, seq, address);
      },
      () => {
        if (seq === this.loadSeq) this.update({ failed: true });
      },
    );
  }

  private putIntoElement(el: VideoElementLike, seq: number, address: PlayableAddress): void {
    const previous = this.address;
    this.address = address;
    this.loaded = { el, seq };
    el.defaultPlaybackRate = this.snap.speed;
    el.playbackRate = this.snap.speed;
    el.src = address.url;
    previous?.release();
    if (this.options.autoPlay && !this.hiddenPause) this.startPlaying(el);
  }

  /** play(), and when the page may not start sound by itself, the same without sound. */
  private startPlaying(el: VideoElementLike): void {
    el.play().catch((error: unknown) => {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      if (this.el !== el || el.muted) return;
      el.muted = true;
      this.update({ muted: true });
      el.play().catch(noop);
    });
  }

  private readElement(): void {
    const el = this.el;
    if (!el || this.loaded?.el !== el) return;
    const position = el.currentTime;
    let buffered = 0;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= position + 0.5) buffered = Math.max(buffered, el.buffered.end(i));
    }
    const playing = !el.paused && !el.ended;
    const wasPlaying = this.snap.playing;
    this.update({
      ready: this.snap.ready || el.readyState >= HAVE_CURRENT_DATA,
      playing,
      ended: el.ended,
      muted: el.muted,
      position,
      duration: finite(el.duration),
      buffered,
      width: el.videoWidth,
      height: el.videoHeight,
      failed: this.snap.failed || el.error !== null,
    });
    if (playing && !wasPlaying) this.scheduleHide();
    if (!playing && wasPlaying) this.keepControls();
  }

  private onEnded(): void {
    this.keepControls();
    this.options.onEnded?.();
  }

  play(): void {
    if (this.el && !this.snap.released) this.startPlaying(this.el);
  }

  pause(): void {
    this.el?.pause();
  }

  togglePlay(): void {
    if (this.snap.playing) this.pause();
    else this.play();
  }

  setMuted(muted: boolean): void {
    if (this.el) this.el.muted = muted;
    this.update({ muted });
  }

  seekTo(seconds: number): void {
    const el = this.el;
    if (!el || this.snap.duration <= 0) return;
    const to = Math.min(this.snap.duration, Math.max(0, seconds));
    el.currentTime = to;
    this.update({ position: to });
  }

  seekBy(seconds: number): void {
    this.seekTo(this.snap.position + seconds);
  }

  setSpeed(speed: number): void {
    if (this.el) {
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.update({ speed });
  }

  change(source: VideoSource, delayMs = 0): void {
    if (this.snap.released) return;
    this.clearPending();
    if (delayMs > 0) {
      const pending = { id: this.nextPendingId++, delayMs, source };
      this.pendingTimer = this.timers.setTimeout(() => {
        this.pendingTimer = null;
        this.commit(pending.source);
      }, delayMs);
      this.update({ pending });
      this.keepControls();
      return;
    }
    this.commit(source);
  }

  private commit(source: VideoSource): void {
    this.update({ source, pending: null });
    this.load();
  }

  private clearPending(): void {
    if (this.pendingTimer !== null) this.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    if (this.snap.pending) this.update({ pending: null });
  }

  isChangePending(): boolean {
    return this.snap.pending !== null;
  }

  playPending(): void {
    const pending = this.snap.pending;
    if (!pending) return;
    this.clearPending();
    this.commit(pending.source);
  }

  cancelPending(): void {
    this.clearPending();
  }

  pauseForHiding(): void {
    if (this.snap.released) return;
    this.hiddenPause = true;
    this.el?.pause();
  }

  resumeAfterHiding(): void {
    if (!this.hiddenPause || this.snap.released) return;
    this.hiddenPause = false;
    // A video that ran to its end stays there; playing it would start it again.
    if (this.el && !this.el.ended) this.startPlaying(this.el);
  }

  showControls(): void {
    if (this.snap.released) return;
    if (!this.snap.controlsVisible) this.update({ controlsVisible: true });
    this.scheduleHide();
  }

  /** Controls hide by themselves only while a video plays and no change is pending. */
  private scheduleHide(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (!this.snap.playing || this.snap.pending) return;
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.update({ controlsVisible: false });
    }, CONTROLS_HIDE_MS);
  }

  private keepControls(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (!this.snap.controlsVisible) this.update({ controlsVisible: true });
  }

  enterFullScreen(): Promise<void> {
    // No await before the request: it must run inside the tap that asked for it.
    if (!this.area || this.snap.released || this.snap.fullScreen) return Promise.resolve();
    return this.screen.requestFullScreen(this.area).catch(noop);
  }

  exitFullScreen(): Promise<void> {
    if (!this.snap.fullScreen) return Promise.resolve();
    return this.screen.exitFullScreen().catch(noop);
  }

  toggleFullScreen(): Promise<void> {
    return this.snap.fullScreen ? this.exitFullScreen() : this.enterFullScreen();
  }

  private onFullScreenChange(): void {
    const full = this.area !== null && this.screen.isFullScreen(this.area);
    if (full === this.snap.fullScreen) return;
    this.update({ fullScreen: full });
    if (full) this.enterView();
    else this.leaveView();
  }

  private enterView(): void {
    if (this.viewEntered) return;
    this.viewEntered = true;
    const portrait = this.snap.height > this.snap.width;
    this.viewChain = this.viewChain
      .then(() => this.screen.enterFullScreenView(portrait))
      .catch(noop);
  }

  private leaveView(): void {
    if (!this.viewEntered) return;
    this.viewEntered = false;
    this.viewChain = this.viewChain.then(() => this.screen.leaveFullScreenView()).catch(noop);
  }

  /** Stops everything the player holds: timers, listeners, source, full screen, wake lock. */
  release(): void {
    if (this.snap.released) return;
    this.clearPending();
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    const el = this.el;
    const wasFull = this.snap.fullScreen;
    this.detachView?.();
    if (wasFull) void this.screen.exitFullScreen().catch(noop);
    this.leaveView();
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.loaded = null;
    this.address?.release();
    this.address = null;
    this.releaseAwake();
    this.releaseAwake = noop;
    this.update({ released: true, playing: false, fullScreen: false });
    this.listeners.clear();
  }
}
