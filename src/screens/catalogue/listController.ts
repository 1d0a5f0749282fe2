import type { Frames } from '../../platform/types';
import { linear, type Curve } from '../../ui/curves';

export interface ListMove {
  index: number;
  durationMs: number;
  curve: Curve;
}

/** What an attached list does when the controller has work for it. */
export interface ListDriver {
  /** A move is waiting: carry it out once the list has drawn its items. */
  wake(): void;
  /** Scroll just enough that the item's end is in view (its start stays in view). */
  reveal(index: number): void;
}

/**
 * Drives a long list from its screen's state: the state asks for a scroll to an item, and the
 * list that is attached carries it out after it has drawn that item. A move asked for before the
 * list is there (or has its items) waits for it, so it survives the list being mounted twice.
 */
export class ListController {
  /** The list animates on these frames. */
  constructor(readonly frames: Frames) {}

  private driver: ListDriver | null = null;
  private pending: ListMove | null = null;

  /** Scrolls so that the item comes to the top of the list's view, as far as the list can. */
  animateToIndex(index: number, durationMs: number, curve: Curve = linear): void {
    this.pending = { index, durationMs, curve };
    this.driver?.wake();
  }

  reveal(index: number): void {
    this.driver?.reveal(index);
  }

  /** The waiting move, handed over once the list has at least that many items. */
  take(count: number): ListMove | null {
    const move = this.pending;
    if (move === null || move.index >= count) return null;
    this.pending = null;
    return move;
  }

  /** The member has taken the list over: a move still waiting is not made. */
  forgo(): void {
    this.pending = null;
  }

  get waiting(): ListMove | null {
    return this.pending;
  }

  attach(driver: ListDriver): () => void {
    this.driver = driver;
    if (this.pending) driver.wake();
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }
}
