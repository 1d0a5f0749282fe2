import { mountScreen, type Screen, type ScreenLoad } from './mount';

export type { ScreenLoad } from './mount';

/**
 * One place for a screen inside another screen (the tab shell's current tab). The slot owns the
 * screen it shows: showing another disposes the one before, and the owner disposes the slot.
 */
export class ScreenSlot {
  private shown: Screen | undefined;
  private asked = 0;
  private closed = false;
  private last: ScreenLoad | undefined;
  /** The screen's code did not load, or its state could not be made or drawn: it may be tried again. */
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
    // Only the latest request, and only while the owner lives.
    const wanted = () => !this.closed && ask === this.asked;
    mountScreen(load, {
      wanted,
      take: (screen) => (this.shown = screen),
      fail: (error) => {
        if (wanted()) this.fail(error);
      },
      opened: () => this.changed(),
    });
  }

  /** The screen shown failed (its view could not be drawn): it goes, and the slot offers to try again. */
  fail(error: unknown): void {
    if (this.closed || this.failed) return;
    this.shown?.state.dispose();
    this.shown = undefined;
    this.failed = true;
    this.onError(error);
    this.changed();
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
