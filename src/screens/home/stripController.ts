/** What a drawn strip lends its controller: a move to one of its pages. */
export interface StripHandle {
  scrollTo(index: number): void;
}

/**
 * Lets a screen's state move a strip it does not draw (dots under a banner strip). The strip
 * attaches itself while it is on screen; a move without a strip does nothing.
 */
export class StripController {
  private handle: StripHandle | undefined;

  attach(handle: StripHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = undefined;
    };
  }

  animateTo(index: number): void {
    this.handle?.scrollTo(index);
  }
}
