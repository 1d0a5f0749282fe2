// What the audio page gives the player and reads back from it.
import type { Value } from './value';

/** What travels with each entry; the lock screen shows the title, album and art. */
export interface AudioTag {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artUri: string;
  readonly playable: boolean;
}

export interface AudioSource {
  /** A stream address (the element fetches it with Range requests) or a local copy's address. */
  readonly url: string;
  readonly local: boolean;
  readonly tag: AudioTag;
  /** Called once when the player lets go of the source, e.g. to revoke an object URL. */
  readonly release?: () => void;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** Whether playback is wanted; stays true at completion, so the view can offer a replay. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface SequenceState {
  readonly sequence: readonly AudioSource[];
  /** null while the playlist is empty. */
  readonly currentIndex: number | null;
}

/** Audio-session settings for spoken audio; each platform applies the part it can. */
export interface AudioSessionConfig {
  readonly category: 'playback';
  readonly mode: 'spokenAudio';
  readonly androidAudioAttributes: {
    readonly contentType: 'speech';
    readonly flags: number;
    readonly usage: 'media';
  };
  /** 1: full, lasting focus. */
  readonly androidAudioFocusGainType: 1;
  readonly androidWillPauseWhenDucked: boolean;
}

export interface AudioPlayer {
  /** Milliseconds into the current entry. */
  readonly position: Value<number>;
  /** Milliseconds of the current entry buffered ahead of the position. */
  readonly bufferedPosition: Value<number>;
  /** Milliseconds; null while not known. */
  readonly duration: Value<number | null>;
  readonly sequenceState: Value<SequenceState>;
  readonly playerState: Value<PlayerState>;
  readonly speed: Value<number>;
  readonly volume: Value<number>;
  /** Errors of playback; returns the removal. */
  onError(listener: (error: Error) => void): () => void;
  configureSession(config: AudioSessionConfig): Promise<void>;
  /** Takes the playlist without fetching anything; starts at entry 0, position zero. */
  setAudioSources(sources: readonly AudioSource[]): Promise<void>;
  play(): void;
  pause(): void;
  /** Seeks within the current entry, or to a position in entry `index`. */
  seek(positionMs: number, index?: number): void;
  seekToNext(): void;
  seekToPrevious(): void;
  /** Moves entry `from` so that it ends up at index `to`; the current entry stays current. */
  move(from: number, to: number): void;
  setSpeed(speed: number): void;
  setVolume(volume: number): void;
  /** Milliseconds into the current entry, read from the element now rather than at its last event. */
  positionNow(): number;
  /** Seeks by `deltaMs` from the position now, stopping at the entry's start and end. */
  skipBy(deltaMs: number): void;
  /** The lengths of the lock screen's skip back and skip forward. */
  setSkipLengths(lengths: SkipLengths): void;
  /** Scales the sound below the set volume (a fade-out), 0 to 1; the volume itself stays. */
  setFade(level: number): void;
  /**
   * With a callback, the end of the current entry pauses on the start of the next instead of
   * playing it, and then calls it; null takes that back.
   */
  pauseAtEnd(then: (() => void) | null): void;
  /** Stops, lets go of the sources and every listener; a second call does nothing. */
  release(): void;
}

export interface SkipLengths {
  readonly backMs: number;
  readonly forwardMs: number;
}

export const DEFAULT_SKIP: SkipLengths = { backMs: 5000, forwardMs: 10000 };

export type AudioPlayerFactory = () => AudioPlayer;

export const hasPrevious = (s: SequenceState): boolean =>
  s.currentIndex !== null && s.currentIndex > 0;

export const hasNext = (s: SequenceState): boolean =>
  s.currentIndex !== null && s.currentIndex < s.sequence.length - 1;
