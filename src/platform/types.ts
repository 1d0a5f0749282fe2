// One interface per outside service. App code reaches these only through the app object.
import type { AudioPlayerFactory } from './audioTypes';
import type { VideoPlatform } from './videoTypes';
import type { MediaStore } from './mediaStore';
import type { ImagePicker } from './imagePicker';
import type { Voice } from './voice';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborting it ends the request: its promise rejects with an AbortError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Raw bytes of the body; decoding is the caller's business. */
  bytes: Uint8Array;
  /** Header values by lower-case name. */
  headers?: Record<string, string>;
}

/**
 * Fails with a rejected promise on transport failure (no connection, reset, cut-short body) and
 * when the request's signal is aborted.
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Store for the session token; never kept in the clear. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Reachability {
  isOnline(): Promise<boolean>;
  /** The connection asks apps to save data (a metered or slow network, the member's choice). */
  savesData(): boolean;
  /** `listener` runs each time the device reports it is back online. */
  onOnline(listener: () => void): () => void;
}

export interface AppInfo {
  versionName(): Promise<string>;
}

export interface FirstRun {
  /** True on the first start after installation; the first answer holds for the process. */
  isFirstRun(): Promise<boolean>;
}

export interface LinkOpener {
  open(url: string): Promise<void>;
}

export interface SystemUi {
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export interface ProcessControl {
  exit(code: number): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

/** The device's calendar clock: what a schedule kept across starts is measured in. */
export interface WallClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Frames of the display, for drawing that follows the screen's refresh. */
export interface Frames {
  /** Runs fn before the next paint, with that frame's time in milliseconds. */
  request(fn: (now: number) => void): TimerId;
  cancel(id: TimerId): void;
}

/** The system back action: the phone's back button, or browser history. */
export interface BackAction {
  /** handler returns true when it consumed the action. */
  listen(handler: () => boolean): () => void;
}

export interface Keyboard {
  visible(): boolean;
  subscribe(listener: () => void): () => void;
  hide(): void;
}

export interface DebugConsole {
  line(text: string): void;
}

/** Messages to the app's other tabs on this device; a tab never hears its own. */
export interface TabChannel {
  post(message: unknown): void;
  subscribe(listener: (message: unknown) => void): () => void;
}

/**
 * Locks held across the app's tabs on this device. `exclusive` work runs alone under its name;
 * `shared` work runs beside other shared work but never beside exclusive work.
 */
export interface TabLocks {
  hold<T>(name: string, mode: 'exclusive' | 'shared', work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when the lock is free now; false when it was not. */
  tryHold(name: string, work: () => Promise<void>): Promise<boolean>;
}

export interface Platform {
  http: Http;
  preferences: Preferences;
  secrets: SecretStore;
  reachability: Reachability;
  appInfo: AppInfo;
  firstRun: FirstRun;
  links: LinkOpener;
  systemUi: SystemUi;
  process: ProcessControl;
  timers: Timers;
  /** Timers measure time within one start; this clock holds across starts. */
  clock: WallClock;
  frames: Frames;
  back: BackAction;
  keyboard: Keyboard;
  console: DebugConsole;
  /** The library's announcements to its other tabs. */
  tabs: TabChannel;
  locks: TabLocks;
  /** `audio` and `video.create` may be called once this has resolved. */
  loadPlayers(): Promise<void>;
  audio: AudioPlayerFactory;
  video: VideoPlatform;
  mediaStore: MediaStore;
  imagePicker: ImagePicker;
  voice: Voice;
}
