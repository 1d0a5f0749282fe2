// The video player manager: one video element, its source, a delayed change of source, speed,
// full screen and the screen kept awake. Everything outside the page comes in through
// VideoScreen, so the rules run in Node over a fake element and fake timers.
import { Emitter } from './emitter';
import type { TimerId, Timers } from './types';
import type { FullScreenTarget, VideoElementLike, VideoScreen, VideoView } from './videoElement';
import type { PlayableCopy } from './mediaStore';
import type {
  VideoPlayerManager,
  VideoPlayerOptions,
  VideoPlayerSnapshot,
  VideoSource,
} from './videoTypes';

export const CONTROLS_HIDE_MS = 3000;

/**
 * Apart from the extra step on 'ended', all of these lead to one handler that reads the whole
 * element again, so the order in which they arrive does not matter.
 */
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

/**
 * The readyState from which the element has a frame for its current position.
 */
const HAVE_CURRENT_DATA = 2;

const noop = () => {};

/**
 * An element's duration is NaN before its metadata and Infinity for an endless stream; both become
 * 0, which seekTo takes as nothing to seek in yet.
 */
function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export class VideoPlayer implements VideoPlayerManager {
  /**
   * Replaced as a whole by update and not changed in place, so a watcher can tell a change by
   * comparing identity.
   */
  private snap: VideoPlayerSnapshot;
  private readonly listeners = new Emitter();
  private el: VideoElementLike | null = null;
  private area: FullScreenTarget | null = null;
  private detachView: (() => void) | null = null;
  /** The element and address the current source was loaded into. */
  private loaded: { el: VideoElementLike; seq: number } | null = null;
  /**
   * Held by the player until putIntoElement has set the next address or release has emptied the
   * element.
   */
  private address: PlayableCopy | null = null;
  /**
   * Goes up with each load into an element. An opening that finishes late compares its own number
   * with this one to learn that it is out of date.
   */
  private loadSeq = 0;
  private pendingTimer: TimerId | null = null;
  private hideTimer: TimerId | null = null;
  private nextPendingId = 1;
  /**
   * Set while the player is hidden; it also holds back autoPlay for a source that arrives in that
   * time.
   */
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

  /**
   * Makes a new snapshot and tells the listeners even when the patch holds the same values, so
   * showControls and keepControls check before they call it.
   */
  private update(patch: Partial<VideoPlayerSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  attach(view: VideoView): () => void {
    if (this.snap.released) return noop;
    // The former view is unbound first, so that one element at a time reports into the snapshot.
    this.detachView?.();
    const { video, area } = view;
    this.el = video;
    this.area = area;
    const onMedia = () => this.readElement();
    const onEnded = () => this.onEnded();
    for (const type of MEDIA_EVENTS) video.addEventListener(type, onMedia);
    // Added after the loop above, so on 'ended' readElement runs first and the snapshot already
    // says ended when options.onEnded is called.
    video.addEventListener('ended', onEnded);
    const offFullScreen = this.screen.onFullScreenChange(() => this.onFullScreenChange());
    const detach = () => {
      for (const type of MEDIA_EVENTS) video.removeEventListener(type, onMedia);
      video.removeEventListener('ended', onEnded);
      offFullScreen();
      // A detach kept from an earlier view may be called after a newer attach; it then takes off
      // its own listeners and leaves the new element bound.
      if (this.detachView === detach) {
        this.detachView = null;
        this.el = null;
        this.area = null;
      }
    };
    this.detachView = detach;
    // The same element bound again, with its load still the latest, keeps its place. While a file
    // is being opened loaded is null, so binding again opens it anew and the earlier opening
    // becomes out of date.
    if (this.loaded?.el === video && this.loaded.seq === this.loadSeq) this.readElement();
    else this.load();
    return detach;
  }

  /** Puts the current source into the element and starts it when asked to. */
  private load(): void {
    const el = this.el;
    if (!el) return;
    const seq = ++this.loadSeq;
    // readElement keeps ready and failed once they are true, so this reset is what lets the next
    // source earn them afresh.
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
    // While this is null readElement ignores events, so late reports about the old source cannot
    // undo the reset above.
    this.loaded = null;
    this.options.openFile(source.path).then(
      (address) => {
        // The address may arrive after a newer load, a change of element or release. Nothing else
        // holds it then, so it is let go here.
        if (seq !== this.loadSeq || this.el !== el || this.snap.released) address.release();
        else this.putIntoElement(el, seq, address);
      },
      () => {
        if (seq === this.loadSeq) this.update({ failed: true });
      },
    );
  }

  private putIntoElement(el: VideoElementLike, seq: number, address: PlayableCopy): void {
    // Released after src points to the new address, so the element is not left on one that is
    // gone.
    const previous = this.address;
    this.address = address;
    this.loaded = { el, seq };
    // Setting src puts playbackRate back to defaultPlaybackRate, so a chosen 1.5 would be lost
    // with each new source if this were not set too.
    el.defaultPlaybackRate = this.snap.speed;
    el.playbackRate = this.snap.speed;
    el.src = address.url;
    previous?.release();
    // While the player is hidden the start is left to resumeAfterHiding.
    if (this.options.autoPlay && !this.hiddenPause) this.startPlaying(el);
  }

  /** play(), and when the page may not start sound by itself, the same without sound. */
  private startPlaying(el: VideoElementLike): void {
    el.play().catch((error: unknown) => {
      // play() also rejects when a pause or a new load cuts it short; that needs no second
      // attempt, so only the refusal to start goes on from here.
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
      // Takes the furthest end among the ranges that begin no later than half a second past the
      // position. At position 10 with ranges 0-4, 9-25 and 40-50 the result is 25, as the last one
      // begins after 10.5.
      if (el.buffered.start(i) <= position + 0.5) buffered = Math.max(buffered, el.buffered.end(i));
    }
    const playing = !el.paused && !el.ended;
    const wasPlaying = this.snap.playing;
    // ready stays true through a later seek, when readyState may drop for a while.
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
    // Acts on the change, not on the state: timeupdate comes several times a second while playing,
    // and restarting the timer each time would keep the controls from hiding.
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
    // With a duration of 60, a request for 75 goes to 60 and one for -5 goes to 0.
    const to = Math.min(this.snap.duration, Math.max(0, seconds));
    el.currentTime = to;
    // Shown at once, without waiting for the element to report the seek.
    this.update({ position: to });
  }

  seekBy(seconds: number): void {
    // The element's own time: the snapshot's is only as new as its last time report.
    this.seekTo((this.el?.currentTime ?? this.snap.position) + seconds);
  }

  /**
   * The speed also stays in the snapshot, from which putIntoElement gives it to later sources, so
   * it can be set before an element is bound.
   */
  setSpeed(speed: number): void {
    if (this.el) {
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.update({ speed });
  }

  change(source: VideoSource, delayMs = 0): void {
    if (this.snap.released) return;
    // A newer change replaces one that is still waiting, whether or not it has a delay of its own.
    this.clearPending();
    if (delayMs > 0) {
      const pending = { id: this.nextPendingId++, delayMs, source };
      this.pendingTimer = this.timers.setTimeout(() => {
        this.pendingTimer = null;
        this.commit(pending.source);
      }, delayMs);
      // With pending in the snapshot scheduleHide sets no timer, so the controls stay up while the
      // change can still be played or cancelled.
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
    // Stops the timer too, or the same source would be loaded again when the delay ran out. The
    // pending change was read before this call empties it.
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
    // Each call starts the full wait again: one made 2000 ms after the first moves the hiding to
    // 5000 ms after the first.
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

  // Asked of the page each time: the snapshot learns of a change only when the page reports it,
  // a rendering step later, and a back in between must still leave full screen.
  isFullScreen(): boolean {
    return this.area !== null && this.screen.isFullScreen(this.area);
  }

  enterFullScreen(): Promise<void> {
    // No await before the request: it must run inside the tap that asked for it.
    if (!this.area || this.snap.released || this.isFullScreen()) return Promise.resolve();
    // A refusal changes nothing here, because fullScreen in the snapshot follows the page's report
    // and not this promise.
    return this.screen.requestFullScreen(this.area).catch(noop);
  }

  exitFullScreen(): Promise<void> {
    if (!this.isFullScreen()) return Promise.resolve();
    return this.screen.exitFullScreen().catch(noop);
  }

  toggleFullScreen(): Promise<void> {
    return this.isFullScreen() ? this.exitFullScreen() : this.enterFullScreen();
  }

  private onFullScreenChange(): void {
    const full = this.isFullScreen();
    // Reports that change nothing for this area end here, so the view is entered and left once per
    // change.
    if (full === this.snap.fullScreen) return;
    this.update({ fullScreen: full });
    if (full) this.enterView();
    else this.leaveView();
  }

  private enterView(): void {
    if (this.viewEntered) return;
    this.viewEntered = true;
    // Read now and not inside the chain: by the time an earlier call has finished, the size could
    // belong to another video.
    const portrait = this.snap.height > this.snap.width;
    // The catch on each link keeps one failed call from blocking those that follow.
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
    // Asked before detachView sets the area to null, after which the answer would be false.
    const wasFull = this.isFullScreen();
    this.detachView?.();
    if (wasFull) void this.screen.exitFullScreen().catch(noop);
    // The full-screen listener is already off, so the page's report would no longer undo the bars
    // and orientation.
    this.leaveView();
    if (el) {
      el.pause();
      // With src gone, load() makes the element drop what it was playing; the address is released
      // after that.
      el.removeAttribute('src');
      el.load();
    }
    this.loaded = null;
    this.address?.release();
    this.address = null;
    this.releaseAwake();
    this.releaseAwake = noop;
    // Subscribers still hear this last update; the next line drops them.
    this.update({ released: true, playing: false, fullScreen: false });
    this.listeners.clear();
  }
}
