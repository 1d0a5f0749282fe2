// What the e2e build's test hook offers the browser tests.

export interface VideoHookState {
  currentPlaying: number;
  ends: number;
  pending: boolean;
  playing: boolean;
  ready: boolean;
  muted: boolean;
  fullScreen: boolean;
  controlsVisible: boolean;
  currentSrc: string;
  currentTime: number;
  playbackRate: number;
  released: boolean;
  /** The page's full-screen element is the player area. */
  areaFullScreen: boolean;
}

export interface VideoHook {
  /** Opens the player on entry index; a downloaded entry's address is read into an object URL. */
  mount(playList: string[], index: number, downloaded?: boolean[]): void;
  state(): VideoHookState;
  /** Object URLs handed out for downloaded entries. */
  objectUrls(): string[];
  /** Takes the player out of the layout (display: none) and puts it back. */
  setHidden(hidden: boolean): void;
  unmount(): void;
}

declare global {
  interface Window {
    __video?: VideoHook;
  }
}

/** A screen's name and arguments, as the app's routes are made. */
export interface NavRoute {
  name: string;
  args: Record<string, unknown>;
}

declare global {
  interface Window {
    /** Pushes a screen, or replaces the one on top with it. */
    __nav?: (route: NavRoute, how?: 'push' | 'replace') => void;
  }
}
