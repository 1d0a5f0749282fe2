import type { Screen } from './navigation';

/** Loads a screen's code (at once or later) and gives back the maker of its state and view. */
export type ScreenLoad = () => (() => Screen) | Promise<() => Screen>;

/**
 * One place for a screen inside another screen (the tab shell's current tab). The slot owns the
 * screen it shows: showing another disposes the one before, and the owner disposes the slot.
 */
export class ScreenSlot {
  private shown: Screen | undefined;
  private asked = 0;
  private closed = false;
  private last: ScreenLoad | undefined;
  /** The screen's code did not load, or its state could not be made: it may be tried again. */
  failed = false;

  constructor(
    private readonly changed: () => void,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get current(): Screen | undefined {
    return this.shown;
  }

  /** Changes with every screen shown: a view keyed by it is made anew with each screen. */
  get serial(): number {
    return this.asked;
  }

  show(load: ScreenLoad): void {
    if (this.closed) return;
    const ask = ++this.asked;
    this.last = load;
    this.failed = false;
    this.shown?.state.dispose();
    this.shown = undefined;
    const fail = (error: unknown) => {
      if (this.closed || ask !== this.asked) return;
      this.shown?.state.dispose();
      this.shown = undefined;
      this.failed = true;
      this.onError(error);
      this.changed();
    };
    let made: ReturnType<ScreenLoad>;
    try {
      made = load();
    } catch (error) {
      fail(error);
      return;
    }
    const attach = (make: () => Screen) => {
      // Only the latest request, and only while the owner lives.
      if (this.closed || ask !== this.asked) return;
      try {
        this.shown = make();
        this.shown.state.open();
      } catch (error) {
        fail(error);
        return;
      }
      this.changed();
    };
    if (made instanceof Promise) made.then(attach, fail);
    else attach(made);
  }

  /** "Try again" after a screen that failed: the same screen, made anew. */
  retry(): void {
    if (this.failed && this.last) this.show(this.last);
    this.changed();
  }

  dispose(): void {
    this.closed = true;
    this.shown?.state.dispose();
    this.shown = undefined;
  }
}
