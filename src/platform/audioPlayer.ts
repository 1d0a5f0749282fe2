// A playlist player over one media element. All it needs of the browser is the element and the
// lock-screen controls, both given to it, so its rules run in Node against fakes; what the lock
// screen is told is the publisher's business.
import type { LockScreen, MediaElement } from './audioElement';
import { PlayerException, PlayerInterruptedException } from './audioErrors';
import {
  hasNext,
  hasPrevious,
  type AudioPlayer,
  type AudioSessionConfig,
  type AudioSource,
  type PlayerState,
  type ProcessingState,
  type SequenceState,
  type SkipLengths,
  DEFAULT_SKIP,
} from './audioTypes';
import { Emitter } from './emitter';
import { LockScreenPublisher } from './lockScreenPublisher';
import { Cell, type Value } from './value';

/**
 * Numeric readyState, networkState and error codes of the media element. As plain constants they
 * need no DOM global, so the module also loads in Node.
 */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const NETWORK_IDLE = 1;
const MEDIA_ERR_ABORTED = 1;

// The element refuses rates outside roughly this range.
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

/**
 * Each of these only triggers a fresh publish, which reads the element's state anew, so no
 * listener has to know what its event changed.
 */
const ELEMENT_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'stalled',
  'suspend',
  'emptied',
  'progress',
  'timeupdate',
] as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The truth lives in index, pendingMs, loaded, playing and completed together with the element;
 * publish derives the public cells from them. A method that changes one of these fields has to
 * publish afterwards, or listeners keep the old values.
 */
export class PlaylistPlayer implements AudioPlayer {
  private readonly _position = new Cell(0);
  private readonly _buffered = new Cell(0);
  private readonly _duration = new Cell<number | null>(null);
  /**
   * publish hands in a new object each time, so entries are compared by list identity and index.
   * The list must therefore be replaced and not altered in place, as move does with its copy.
   */
  private readonly _sequence = new Cell<SequenceState>(
    { sequence: [], currentIndex: null },
    (a, b) => a.sequence === b.sequence && a.currentIndex === b.currentIndex,
  );
  private readonly _state = new Cell<PlayerState>(
    { playing: false, processingState: 'idle' },
    (a, b) => a.playing === b.playing && a.processingState === b.processingState,
  );
  private readonly _speed = new Cell(1);
  private readonly _volume = new Cell(1);

  readonly position: Value<number> = this._position;
  readonly bufferedPosition: Value<number> = this._buffered;
  readonly duration: Value<number | null> = this._duration;
  readonly sequenceState: Value<SequenceState> = this._sequence;
  readonly playerState: Value<PlayerState> = this._state;
  readonly speed: Value<number> = this._speed;
  readonly volume: Value<number> = this._volume;

  private sources: readonly AudioSource[] = [];
  private index: number | null = null;
  /** The element holds the current entry's address. */
  private loaded = false;
  /** The loaded entry has had enough data to play at least once. */
  private hadData = false;
  /** Where the current entry starts once its length is known (or while nothing is loaded). */
  private pendingMs: number | null = 0;
  /**
   * Playback that is wanted, not what the element is doing: it stays true while data loads and
   * after the last entry has ended.
   */
  private playing = false;
  private completed = false;
  private released = false;
  private skipLengths: SkipLengths = DEFAULT_SKIP;
  private fade = 1;
  private afterPauseAtEnd: (() => void) | null = null;

  private readonly errors = new Emitter<[Error]>();
  private readonly elementListeners: [string, () => void][] = [];

  private readonly lockPublisher: LockScreenPublisher;

  constructor(
    private readonly el: MediaElement,
    lock: LockScreen,
    private readonly applySession: (config: AudioSessionConfig) => Promise<void>,
  ) {
    // The handlers look up skipLengths when called, so setSkipLengths takes effect without
    // registering them again.
    this.lockPublisher = new LockScreenPublisher(lock, {
      play: () => this.play(),
      pause: () => this.pause(),
      previous: () => this.seekToPrevious(),
      next: () => this.seekToNext(),
      seekTo: (ms) => this.seek(ms),
      seekBackward: () => this.skipBy(-this.skipLengths.backMs),
      seekForward: () => this.skipBy(this.skipLengths.forwardMs),
    });
    // Nothing is fetched before play: no preloading of any entry.
    el.preload = 'none';
    for (const type of ELEMENT_EVENTS) this.listen(type, () => this.publish());
    // Registered after the plain publish for the same event, so that one still reports the pending
    // position and applyPending then moves the element.
    this.listen('loadedmetadata', () => this.applyPending());
    for (const type of ['seeked', 'durationchange', 'ratechange']) {
      this.listen(type, () => {
        this.lockPublisher.jumped();
        this.publish();
      });
    }
    this.listen('pause', () => this.onElementPause());
    this.listen('play', () => this.onElementPlay());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onElementError());
  }

  get isReleased(): boolean {
    return this.released;
  }

  onError(listener: (error: Error) => void): () => void {
    return this.errors.subscribe(listener);
  }

  configureSession(config: AudioSessionConfig): Promise<void> {
    return this.applySession(config);
  }

  /**
   * Being async, it turns the throw into a rejected promise. Sources are compared by identity: an
   * object also present in the new list is kept and not released. If playback is wanted,
   * switchEntry loads entry 0 at once.
   */
  async setAudioSources(sources: readonly AudioSource[]): Promise<void> {
    if (this.released) throw new Error('the player has been released');
    const before = this.sources;
    this.sources = [...sources];
    before.forEach((s) => {
      if (!this.sources.includes(s)) s.release?.();
    });
    this.index = this.sources.length > 0 ? 0 : null;
    this.pendingMs = 0;
    this.completed = false;
    this.switchEntry();
    this.publish();
  }

  play(): void {
    if (this.released || this.index === null) return;
    // Set before the replay branch, because seek consults it: with several entries it decides
    // whether switchEntry loads entry 0, with a single one whether the ended element is started
    // again.
    this.playing = true;
    // After the last entry has ended, play starts the playlist again.
    if (this.completed) return this.seek(0, 0);
    this.start();
    this.publish();
  }

  pause(): void {
    if (this.released) return;
    // Cleared before the element is paused, so that onElementPause finds nothing left to do when
    // the element's pause event arrives.
    this.playing = false;
    if (this.loaded) this.el.pause();
    this.publish();
  }

  /**
   * Three cases: another entry is switched to with the position pending, a loaded one with
   * metadata is moved directly, and otherwise the position waits in pendingMs. An index out of
   * range is ignored; a position that is negative or not finite counts as 0.
   */
  seek(positionMs: number, index?: number): void {
    if (this.released || this.index === null) return;
    const target = index ?? this.index;
    if (!Number.isInteger(target) || target < 0 || target >= this.sources.length) return;
    const ms = Math.max(0, Number.isFinite(positionMs) ? positionMs : 0);
    this.completed = false;
    this.lockPublisher.jumped();
    if (target !== this.index) {
      this.index = target;
      this.pendingMs = ms;
      this.switchEntry();
    } else if (this.loaded && this.el.readyState >= HAVE_METADATA) {
      const duration = this.knownDurationMs();
      // The element counts in seconds. Seeking to 75000 in an entry of 60000 ms gives 60, its end.
      this.el.currentTime = (duration === null ? ms : Math.min(ms, duration)) / 1000;
      this.pendingMs = null;
      // An ended element stands paused; a wanted playback goes on from the new place.
      if (this.playing && this.el.paused) this.playElement();
    } else {
      // Applied once the entry's length is known.
      this.pendingMs = ms;
    }
    this.publish();
  }

  seekToNext(): void {
    // The index cannot be null here, since hasNext is false for a null currentIndex and publish
    // keeps the sequence cell in step with the index.
    if (hasNext(this._sequence.get())) this.seek(0, this.index! + 1);
  }

  seekToPrevious(): void {
    if (hasPrevious(this._sequence.get())) this.seek(0, this.index! - 1);
  }

  /**
   * Only the index is adjusted and the element is left alone, so the current entry plays on. With
   * entry 2 current, moving 0 to 3 makes it entry 1, and moving 3 to 1 makes it entry 3.
   */
  move(from: number, to: number): void {
    if (this.released) return;
    const n = this.sources.length;
    const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < n;
    if (!valid(from) || !valid(to) || from === to) return;
    const list = [...this.sources];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    this.sources = list;
    const current = this.index!;
    if (current === from) this.index = to;
    else if (from < current && to >= current) this.index = current - 1;
    else if (from > current && to <= current) this.index = current + 1;
    this.publish();
  }

  setSpeed(speed: number): void {
    if (this.released || !Number.isFinite(speed)) return;
    const s = clamp(speed, MIN_SPEED, MAX_SPEED);
    // A new source starts at the default rate, so both carry the speed.
    this.el.defaultPlaybackRate = s;
    this.el.playbackRate = s;
    this._speed.set(s);
    this.lockPublisher.jumped();
    this.publish();
  }

  /**
   * The cell keeps the volume without the fade, and only the element gets the product: volume 0.8
   * at fade 0.5 plays at 0.4, and a later fade of 1 restores 0.8.
   */
  setVolume(volume: number): void {
    if (this.released || !Number.isFinite(volume)) return;
    const v = clamp(volume, 0, 1);
    this._volume.set(v);
    this.el.volume = v * this.fade;
  }

  /**
   * A pending position wins, because the element does not stand there yet. Unlike positionMs, this
   * does not round down to whole milliseconds.
   */
  positionNow(): number {
    if (this.pendingMs !== null) return this.pendingMs;
    if (!this.loaded) return 0;
    return Math.max(0, this.el.currentTime * 1000);
  }

  /**
   * From 3000 ms, a skip of -5000 lands on 0. While the length is unknown there is no upper limit
   * here; applyPending applies it once metadata has arrived.
   */
  skipBy(deltaMs: number): void {
    if (this.released || this.index === null || !Number.isFinite(deltaMs)) return;
    const duration = this.knownDurationMs();
    const target = Math.max(0, this.positionNow() + deltaMs);
    this.seek(duration === null ? target : Math.min(target, duration));
  }

  setSkipLengths(lengths: SkipLengths): void {
    this.skipLengths = lengths;
  }

  setFade(level: number): void {
    if (this.released || !Number.isFinite(level)) return;
    this.fade = clamp(level, 0, 1);
    this.el.volume = this._volume.get() * this.fade;
  }

  pauseAtEnd(then: (() => void) | null): void {
    this.afterPauseAtEnd = then;
  }

  /**
   * Listeners go first, so that events caused by the pause and the detach cannot reach the player
   * any more. Sources are released only after the element has let go of them, since that may
   * revoke the address it was using.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const [type, listener] of this.elementListeners.splice(0)) {
      this.el.removeEventListener(type, listener);
    }
    this.el.pause();
    this.detach();
    this.sources.forEach((s) => s.release?.());
    this.lockPublisher.clear();
    this.playing = false;
    this.completed = false;
    // With released set, this brings the cells to their final values, including an idle state, and
    // stops short of the lock screen. It has to run before the cells lose their listeners.
    this.publish();
    for (const cell of [
      this._position,
      this._buffered,
      this._duration,
      this._sequence,
      this._state,
      this._speed,
      this._volume,
    ]) {
      cell.clear();
    }
    this.errors.clear();
  }

  // ---- the element

  private listen(type: string, listener: () => void) {
    this.el.addEventListener(type, listener);
    this.elementListeners.push([type, listener]);
  }

  /** The current entry changed: a playing player loads it, a paused one fetches nothing. */
  private switchEntry() {
    if (this.playing && this.index !== null) {
      // Makes start assign the new address; otherwise it would go on playing the entry the element
      // still holds. Assigning src replaces the old source, so no detach is needed.
      this.loaded = false;
      this.start();
    } else {
      this.detach();
    }
  }

  /** Loads the current entry if the element does not hold it, and plays. */
  private start() {
    // Callers make sure that index is not null. An entry already held is only resumed, which keeps
    // its place and its buffered data.
    if (!this.loaded) {
      const source = this.sources[this.index!]!;
      this.loaded = true;
      this.hadData = false;
      this.el.src = source.url;
    }
    this.playElement();
  }

  private playElement() {
    this.el.play().catch((error: unknown) => {
      // A pause or a change of entry broke the request off; that is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      if (this.released) return;
      // The browser refused to play, for example because no user gesture preceded it. The wanted
      // state falls back to paused so that listeners do not see a playback that never began.
      if (this.playing && this.el.paused) {
        this.playing = false;
        this.publish();
      }
      this.report(error instanceof Error ? error : new Error(String(error)));
    });
  }

  /** Lets go of the element's source, which also stops a fetch still running. */
  private detach() {
    if (!this.loaded) return;
    this.loaded = false;
    // Removing the attribute alone leaves the current resource in place; load() then makes the
    // element drop it.
    this.el.removeAttribute('src');
    this.el.load();
  }

  /**
   * Runs when metadata arrives, the first moment the length can limit the wanted place. A pending
   * 90000 in an entry of 60000 ms starts at 60 seconds; a pending 0 needs no seek.
   */
  private applyPending() {
    if (!this.loaded || this.pendingMs === null) return;
    const duration = this.knownDurationMs();
    const ms = duration === null ? this.pendingMs : Math.min(this.pendingMs, duration);
    this.pendingMs = null;
    if (ms > 0) this.el.currentTime = ms / 1000;
    this.publish();
  }

  /**
   * At its natural end an element fires pause before ended. The ended check keeps playing true
   * there, so that onEnded goes on to the next entry.
   */
  private onElementPause() {
    // Paused from outside (another app took the sound, a headset was unplugged).
    if (!this.loaded || this.el.ended || !this.el.paused || !this.playing) return;
    this.playing = false;
    this.publish();
  }

  /**
   * The counterpart for playback started from outside; after the player's own play the flag is
   * already set and nothing happens.
   */
  private onElementPlay() {
    if (!this.loaded || this.el.paused || this.playing) return;
    this.playing = true;
    this.publish();
  }

  /**
   * With three entries, the end of entry 1 loads entry 2, and the end of entry 2 sets completed
   * while keeping the index.
   */
  private onEnded() {
    if (!this.loaded || this.index === null) return;
    const then = this.afterPauseAtEnd;
    if (then) {
      // Stops here; a new play goes on with the next entry.
      this.afterPauseAtEnd = null;
      // Must precede switchEntry, which then detaches instead of loading the next entry. The
      // callback is used once, and as a microtask it runs after the publish below, so it sees the
      // new state.
      this.playing = false;
      queueMicrotask(then);
    }
    if (this.index < this.sources.length - 1) {
      this.index++;
      this.pendingMs = 0;
      this.switchEntry();
    } else {
      this.completed = true;
    }
    this.publish();
  }

  /**
   * The place comes from the last published position. With loaded cleared, the next play assigns
   * the address again and applyPending returns to that place. State is published before the error
   * is reported, so error listeners already find the player paused.
   */
  private onElementError() {
    const error = this.el.error;
    if (!this.loaded || !error) return;
    // Keep the place, so that a new play loads the entry again from there.
    const position = this._position.get();
    this.loaded = false;
    this.pendingMs = position;
    this.playing = false;
    this.publish();
    this.report(
      error.code === MEDIA_ERR_ABORTED
        ? new PlayerInterruptedException(error.message || 'loading was aborted')
        : new PlayerException(error.code, error.message),
    );
  }

  private report(error: Error) {
    this.errors.emit(error);
  }

  // ---- published values

  private knownDurationMs(): number | null {
    const d = this.el.duration;
    return this.loaded && Number.isFinite(d) ? Math.floor(d * 1000) : null;
  }

  private positionMs(): number {
    if (this.pendingMs !== null) return this.pendingMs;
    if (!this.loaded) return 0;
    return Math.max(0, Math.floor(this.el.currentTime * 1000));
  }

  /**
   * Gives the end of the buffered range around the current position, as a time within the entry.
   * With ranges 0 to 30 and 60 to 90 seconds, position 70 gives 90000 and position 45 gives 0.
   */
  private bufferedMs(): number {
    if (!this.loaded) return 0;
    const t = this.el.currentTime;
    const ranges = this.el.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && t <= ranges.end(i)) return Math.floor(ranges.end(i) * 1000);
    }
    return 0;
  }

  /**
   * The order of the checks matters: completed wins over whatever the element says. While playing,
   * a first load is 'loading' until future data has been there once; a later shortage or a seek is
   * 'buffering'.
   */
  private processingState(): ProcessingState {
    if (this.completed) return 'completed';
    if (!this.loaded || this.el.error) return 'idle';
    const ready = this.el.readyState;
    // Noted before the paused case returns, so data that arrived during a pause counts when
    // playback resumes.
    if (ready >= HAVE_FUTURE_DATA) this.hadData = true;
    if (ready < HAVE_METADATA) {
      // Paused before anything arrived and the element is not fetching.
      return !this.playing && this.el.networkState === NETWORK_IDLE ? 'idle' : 'loading';
    }
    // A paused player stands ready, so that the play control can be used.
    if (!this.playing) return 'ready';
    if (!this.hadData) return 'loading';
    return this.el.seeking || ready < HAVE_FUTURE_DATA ? 'buffering' : 'ready';
  }

  /**
   * Duration, position and speed for the lock screen are read back from the cells, so both show
   * the same numbers. A completed playlist is passed on as not playing, although playerState still
   * says playing.
   */
  private publish() {
    this._sequence.set({ sequence: this.sources, currentIndex: this.index });
    this._duration.set(this.knownDurationMs());
    this._position.set(this.positionMs());
    this._buffered.set(this.bufferedMs());
    this._state.set({ playing: this.playing, processingState: this.processingState() });
    if (this.released) return;
    this.lockPublisher.publish({
      tag: this.index === null ? null : (this.sources[this.index]?.tag ?? null),
      playing: this.playing && !this.completed,
      durationMs: this._duration.get(),
      positionMs: this._position.get(),
      speed: this._speed.get(),
    });
  }
}
