import { Emitter } from '../platform/emitter';
import { mountScreen, type Screen } from './mount';

export type { Screen } from './mount';

/** Arguments of every screen, by name. */
export interface ScreenArgs {
  Splash: Record<string, never>;
  TabbarNavigation: { initialTab: number };
  GuidePage: Record<string, never>;
  Login: Record<string, never>;
  SignIn: Record<string, never>;
  Otp: { token: string; identifier: string; password: string; signUpMode: boolean };
  ForgetPass: Record<string, never>;
  SetPass: { identifier: string };
  BookList: { listType: number; listTitle: string; returnTab: number };
  Favorite: Record<string, never>;
  ChapterList: { bookId: number };
  /** `stored`: built from the record of what is stored, over the screen that opened it. */
  AudioPage: {
    chapterId: number;
    bookId: number;
    chapterImageName: string;
    bookTitle: string;
    stored?: boolean;
  };
  /** `play`: the id of a video to open in the player once the list has loaded. */
  VideoList: { id: number; bookId: number; bookName: string; stored?: boolean; play?: number };
  videoplayer: { index: number };
  EditProfile: Record<string, never>;
  Downloads: Record<string, never>;
  MyPhrases: Record<string, never>;
  PhraseReview: Record<string, never>;
}

export type RouteName = keyof ScreenArgs;
export type Route = { [K in RouteName]: { name: K; args: ScreenArgs[K] } }[RouteName];

export function route<K extends RouteName>(name: K, args: ScreenArgs[K]): Route {
  return { name, args } as Route;
}

/**
 * Makes the screen of a route: loads its code (at once, or later for a lazy screen), then
 * hands back the maker of its state. The maker is only called while the entry is on the stack.
 */
export type ScreenBuilder = (route: Route, key: number) => (() => Screen) | Promise<() => Screen>;

export interface Entry {
  key: number;
  route: Route;
  /** Absent until the screen's code has loaded (and always in tests without views). */
  screen?: Screen;
  /** Its code did not load, or its state could not be made or drawn: it may be tried again. */
  failed?: boolean;
}

type BackHandler = () => boolean;

/**
 * The screen stack. The back action goes to the screen on top: its handlers (newest first) may
 * consume it, to refuse it or to do something of their own; otherwise the top screen is popped.
 */
export class Navigator {
  private stack: Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Emitter();
  private handlers = new Map<number, BackHandler[]>();

  /**
   * Without a builder the stack holds routes only (unit tests of states that navigate). With
   * one, the stack owns each entry's state: it is made when the entry is pushed, opened, and
   * disposed when the entry leaves the stack.
   */
  constructor(
    private readonly first: Route,
    private readonly builder?: ScreenBuilder,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    const entry = this.entry(first);
    this.stack = [entry];
    this.build(entry);
  }

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry {
    return this.stack[this.stack.length - 1]!;
  }

  /** Names of the screens from bottom to top. */
  get names(): RouteName[] {
    return this.stack.map((e) => e.route.name);
  }

  push(r: Route): void {
    const entry = this.entry(r);
    this.stack = [...this.stack, entry];
    this.build(entry);
    this.changed();
  }

  replace(r: Route): void {
    const gone = this.top;
    const entry = this.entry(r);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.drop(gone);
    this.build(entry);
    this.changed();
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const gone = this.top;
    this.stack = this.stack.slice(0, -1);
    this.drop(gone);
    this.changed();
  }

  /**
   * Leaves the top screen for the nearest screen of the same name below it, which takes `r`'s
   * arguments (its state's `returned`); the screens between go. With none below, the whole stack
   * gives way to a new screen of `r`: what lay under a screen one returns to is out of reach.
   */
  returnTo(r: Route): void {
    const at = this.stack.findLastIndex(
      (e, i) =>
        i < this.stack.length - 1 &&
        e.route.name === r.name &&
        !e.failed &&
        (e.screen !== undefined || !this.builder),
    );
    if (at < 0) {
      this.reset(r);
      return;
    }
    const gone = this.stack.slice(at + 1);
    const entry = { ...this.stack[at]!, route: r };
    this.stack = [...this.stack.slice(0, at), entry];
    gone.forEach((e) => this.drop(e));
    entry.screen?.state.returned(r.args);
    this.changed();
  }

  reset(r: Route): void {
    const gone = this.stack;
    const entry = this.entry(r);
    this.stack = [entry];
    gone.forEach((e) => this.drop(e));
    this.build(entry);
    this.changed();
  }

  /** Registers a back handler for the screen with that key; returns its removal. */
  onBack(key: number, handler: BackHandler): () => void {
    const list = this.handlers.get(key) ?? [];
    this.handlers.set(key, [...list, handler]);
    return () => {
      const now = this.handlers.get(key);
      if (now)
        this.handlers.set(
          key,
          now.filter((h) => h !== handler),
        );
    };
  }

  /**
   * Runs the back action; false when nothing took it (the app is at its root). A screen that
   * failed has no handlers of its own: it goes back to the one below, or, alone on the stack,
   * gives way to the first screen, so that back always leads somewhere.
   */
  back(): boolean {
    const list = this.handlers.get(this.top.key) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!()) return true;
    }
    if (this.stack.length > 1) {
      this.pop();
      return true;
    }
    if (this.top.failed) {
      this.replace(this.first);
      return true;
    }
    return false;
  }

  /** "Try again" on a screen that failed: its code and state are made anew. */
  retry(key: number): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry?.failed) return;
    const again: Entry = { key, route: entry.route };
    this.stack = this.stack.map((e) => (e.key === key ? again : e));
    this.build(again);
    this.changed();
  }

  /** The screen could not be drawn: its state goes, and the entry offers to try again. */
  fail(key: number, error: unknown): void {
    this.onError(error);
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || entry.failed) return;
    this.handlers.delete(key);
    entry.screen?.state.dispose();
    this.stack = this.stack.map((e) => (e.key === key ? { key, route: e.route, failed: true } : e));
    this.changed();
  }

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): readonly Entry[] => this.stack;

  private entry(r: Route): Entry {
    return { key: this.nextKey++, route: r };
  }

  private build(entry: Entry): void {
    const { builder } = this;
    if (!builder) return;
    const { key } = entry;
    mountScreen(() => builder(entry.route, key), {
      wanted: () => this.stack.some((e) => e.key === key),
      take: (screen) =>
        (this.stack = this.stack.map((e) => (e.key === key ? { ...e, screen } : e))),
      fail: (error) => this.fail(key, error),
      // Made at once, the screen is drawn with the change that pushed it.
      opened: (late) => {
        if (late) this.changed();
      },
    });
  }

  private drop(entry: Entry) {
    this.handlers.delete(entry.key);
    entry.screen?.state.dispose();
  }

  private changed() {
    this.listeners.emit();
  }
}
