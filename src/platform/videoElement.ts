// What the video player drives: the element and the page around it, given to it so that its
// rules run in Node against stand-ins.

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
