import type {
  LockScreen,
  LockScreenHandlers,
  LockScreenPosition,
  MediaElement,
} from '../audioElement';
import { PlaylistPlayer } from '../audioPlayer';
import type { AudioSessionConfig, AudioTag } from '../audioTypes';

const NETWORK_EMPTY = 0;
const NETWORK_IDLE = 1;
const NETWORK_LOADING = 2;

/**
 * A media element that loads and plays only when the test says so (metadata, data, the clock,
 * the end, a failure). Its events come later, in queued tasks, as a browser's do.
 */
export class FakeMediaElement implements MediaElement {
  preload = 'auto';
  defaultPlaybackRate = 1;
  playbackRate = 1;
  volume = 1;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  networkState = NETWORK_EMPTY;
  duration = NaN;
  error: { code: number; message: string } | null = null;
  /** Addresses the element began to fetch, in order. */
  readonly fetches: string[] = [];
  /** Every seek, from where the element stood to where it was sent, in seconds. */
  readonly seeks: { from: number; to: number }[] = [];
  /** The next play() fails with this (a refused autoplay, say). */
  refusePlay: Error | null = null;

  private address = '';
  private time = 0;
  private spans: [number, number][] = [];
  private fetching = false;
  private readonly listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.address;
  }
  set src(url: string) {
    this.address = url;
    this.load();
  }

  removeAttribute(_name: 'src'): void {
    this.address = '';
  }

  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.seeks.push({ from: this.time, to: seconds });
    this.time = Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds;
    if (this.readyState === 0) return;
    this.ended = false;
    this.seeking = true;
    this.queue(() => this.fire('seeking'));
    this.queue(() => {
      this.seeking = false;
      this.fire('timeupdate');
      this.fire('seeked');
    });
  }

  get buffered() {
    const spans = this.spans;
    return {
      length: spans.length,
      start: (i: number) => spans[i]![0],
      end: (i: number) => spans[i]![1],
    };
  }

  load(): void {
    if (this.networkState === NETWORK_LOADING || this.networkState === NETWORK_IDLE) {
      this.queue(() => this.fire('abort'));
    }
    if (this.networkState !== NETWORK_EMPTY) this.queue(() => this.fire('emptied'));
    this.readyState = 0;
    this.paused = true;
    this.ended = false;
    this.seeking = false;
    this.time = 0;
    this.duration = NaN;
    this.spans = [];
    this.error = null;
    this.fetching = false;
    this.playbackRate = this.defaultPlaybackRate;
    if (!this.address) {
      this.networkState = NETWORK_EMPTY;
      return;
    }
    this.networkState = NETWORK_IDLE;
    this.queue(() => this.fire('loadstart'));
    if (this.preload !== 'none') this.startFetch();
  }

  play(): Promise<void> {
    if (this.refusePlay) {
      const refused = this.refusePlay;
      this.refusePlay = null;
      return Promise.reject(refused);
    }
    if (this.address) this.startFetch();
    if (this.ended) {
      this.ended = false;
      this.time = 0;
    }
    if (this.paused) {
      this.paused = false;
      this.queue(() => this.fire('play'));
      const ready = this.readyState >= 3;
      this.queue(() => this.fire(ready ? 'playing' : 'waiting'));
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.queue(() => {
      this.fire('timeupdate');
      this.fire('pause');
    });
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  get listenerCount(): number {
    let n = 0;
    this.listeners.forEach((set) => (n += set.size));
    return n;
  }

  // ---- what the network and the clock would do

  loadMetadata(seconds: number): void {
    this.readyState = Math.max(this.readyState, 1);
    this.duration = seconds;
    this.queue(() => {
      this.fire('durationchange');
      this.fire('loadedmetadata');
    });
  }

  /** Enough data to play on. */
  canPlay(): void {
    const first = this.readyState < 2;
    this.readyState = 4;
    const playing = !this.paused;
    this.queue(() => {
      if (first) this.fire('loadeddata');
      this.fire('canplay');
      this.fire('canplaythrough');
      if (playing) this.fire('playing');
    });
  }

  bufferTo(seconds: number): void {
    this.spans = [[0, seconds]];
    this.queue(() => this.fire('progress'));
  }

  /** The data ran out ahead of the position. */
  stall(): void {
    this.readyState = 2;
    if (!this.paused) this.queue(() => this.fire('waiting'));
  }

  /**
   * Plays on for that many seconds at the current rate; the end ends it. `quiet` moves the
   * clock without a progress event, as between a browser's quarter-second events.
   */
  advance(seconds: number, quiet = false): void {
    if (this.paused || this.readyState < 3) return;
    this.time += seconds * this.playbackRate;
    if (Number.isFinite(this.duration) && this.time >= this.duration) this.end();
    else if (!quiet) this.queue(() => this.fire('timeupdate'));
  }

  end(): void {
    this.time = this.duration;
    this.paused = true;
    this.ended = true;
    this.queue(() => {
      this.fire('timeupdate');
      this.fire('pause');
      this.fire('ended');
    });
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.fetching = false;
    this.networkState = NETWORK_IDLE;
    this.queue(() => this.fire('error'));
  }

  private startFetch() {
    if (this.fetching) return;
    this.fetching = true;
    this.networkState = NETWORK_LOADING;
    this.fetches.push(this.address);
  }

  private queue(task: () => void) {
    queueMicrotask(task);
  }

  private fire(type: string) {
    [...(this.listeners.get(type) ?? [])].forEach((l) => l());
  }
}

/** Keeps what the lock screen was last told, and every call in order. */
export class FakeLockScreen implements LockScreen {
  handlers: LockScreenHandlers | null = null;
  metadata: AudioTag | null = null;
  state: 'none' | 'paused' | 'playing' = 'none';
  position: LockScreenPosition | null = null;
  readonly calls: string[] = [];

  setHandlers(handlers: LockScreenHandlers | null): void {
    this.handlers = handlers;
    this.calls.push(handlers ? 'handlers' : 'handlers: none');
  }
  setMetadata(tag: AudioTag | null): void {
    this.metadata = tag;
    this.calls.push(`metadata: ${tag?.title ?? 'none'}`);
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.state = state;
    this.calls.push(`state: ${state}`);
  }
  setPosition(position: LockScreenPosition | null): void {
    this.position = position;
    this.calls.push(
      position ? `position: ${position.positionMs}/${position.durationMs}` : 'position: none',
    );
  }
}

/** The real playlist rules over a fake element, for tests of the screens that own a player. */
export class FakeAudioPlayer extends PlaylistPlayer {
  readonly element: FakeMediaElement;
  readonly lockScreen: FakeLockScreen;
  readonly sessions: AudioSessionConfig[];

  constructor() {
    const element = new FakeMediaElement();
    const lockScreen = new FakeLockScreen();
    const sessions: AudioSessionConfig[] = [];
    super(element, lockScreen, async (config) => void sessions.push(config));
    this.element = element;
    this.lockScreen = lockScreen;
    this.sessions = sessions;
  }
}

/** A player factory that keeps every player it made. */
export function fakeAudioFactory(made: FakeAudioPlayer[]): () => FakeAudioPlayer {
  return () => {
    const player = new FakeAudioPlayer();
    made.push(player);
    return player;
  };
}
