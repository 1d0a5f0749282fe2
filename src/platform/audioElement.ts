// What the player drives: the media element and the lock-screen controls, given to it so that
// its rules run in Node against stand-ins.
import type { AudioTag } from './audioTypes';

/** The part of HTMLMediaElement the player uses. */
export interface MediaElement {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  readonly networkState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface LockScreenHandlers {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
  seekTo(positionMs: number): void;
  seekBackward(): void;
  seekForward(): void;
}

export interface LockScreenPosition {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly speed: number;
}

/** The lock screen and the media notification; null clears each. */
export interface LockScreen {
  setHandlers(handlers: LockScreenHandlers | null): void;
  setMetadata(tag: AudioTag | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPosition(position: LockScreenPosition | null): void;
}
