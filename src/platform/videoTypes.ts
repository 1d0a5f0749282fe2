import type { PlayableCopy } from './mediaStore';
// What screens and platforms see of the video player: its sources, snapshot and operations.
import type { VideoView } from './videoElement';

export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** Turns the path of a downloaded copy into an address the element can play. */
export type LocalFileOpener = (path: string) => Promise<PlayableCopy>;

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
  /** Whether the page is in full screen now; the snapshot's flag follows a step later. */
  isFullScreen(): boolean;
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
