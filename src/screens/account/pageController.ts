import type { Frames } from '../../platform/types';
import { linear, type Curve } from '../../ui/curves';

export interface PageMove {
  page: number;
  durationMs: number;
  curve: Curve;
}

/**
 * Drives a pager from outside: the screen asks for moves, the pager that is attached carries
 * them out and reports each page it reaches through its own callback.
 */
export class PageController {
  /** The pager animates on these frames. */
  constructor(readonly frames: Frames) {}

  private driver: ((move: PageMove) => void) | null = null;

  animateToPage(page: number, durationMs: number, curve: Curve = linear): void {
    this.driver?.({ page, durationMs, curve });
  }

  attach(driver: (move: PageMove) => void): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }
}
