// What the e2e build's test hook offers the browser tests (which do not compile the app's types).

/** A screen's route name and its arguments, as the app's navigation takes them. */
export interface RouteLike {
  name: string;
  args: object;
}

declare global {
  interface Window {
    /** Opens a screen on top of the stack. */
    __nav?: (route: RouteLike) => void;
  }
}
