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
    this.shown?.state.dispose();
    this.shown = undefined;
    let made: ReturnType<ScreenLoad>;
    try {
      made = load();
    } catch (error) {
      this.onError(error);
      return;
    }
    const attach = (make: () => Screen) => {
      // Only the latest request, and only while the owner lives.
      if (this.closed || ask !== this.asked) return;
      this.shown = make();
      this.shown.state.open();
      this.changed();
    };
    if (made instanceof Promise) made.then(attach, this.onError);
    else attach(made);
  }

  dispose(): void {
    this.closed = true;
    this.shown?.state.dispose();
    this.shown = undefined;
  }
}
