// What the e2e build's test hook offers the browser tests (which do not compile the app's types).

/** A screen's route name and its arguments, as the app's navigation takes them. */
export interface RouteLike {
  name: string;
  args: object;
}

declare global {
  interface Window {
    /** Opens a screen on top of the stack, in place of the top one, or alone on the stack. */
    __nav?: (route: RouteLike, how?: 'push' | 'replace' | 'reset') => void;
    /** The home page and the profile tab load from the service again when next opened. */
    __loadAgain?: () => void;
    /** Analyses a recording in the phrase worker: how long it took, its length and phrases. */
    __analysePhrases?: (
      url: string,
    ) => Promise<{ ms: number; durationMs: number; phrases: number }>;
    /** Tracks the pitch of [startMs, endMs) of a file in the pitch worker: time and frames. */
    __trackPitch?: (
      url: string,
      startMs: number,
      endMs: number,
    ) => Promise<{ ms: number; frames: number; voiced: number }>;
    /** Keeps a phrase in the signed-in member's collection; false when nobody is signed in. */
    __savePhrase?: (source: object, note?: string) => Promise<boolean>;
    /** Keeps these phrases, the first `answered` of them answered "Good" as a review would. */
    __fillPhrases?: (sources: object[], answered: number) => Promise<void>;
    /** The app's library: downloads service, record and store questions. */
    __library?: unknown;
  }
}
