import type { SavedPhrase } from './savedPhrases';

/**
 * A phrase due this soon is reviewed now rather than left for later: "Again" brings a phrase
 * back within the same review, once the others have had their turn.
 */
export const LEARN_AHEAD_MS = 20 * 60_000;

/** Longest overdue first; phrases due together in the order they were saved. */
const byDue = (a: SavedPhrase, b: SavedPhrase) =>
  a.card.due - b.card.due || a.savedAt - b.savedAt || a.id.localeCompare(b.id);

export const isDue = (p: SavedPhrase, now: number) => p.card.due <= now;

/** The phrases of one review, in the order they are heard. */
export class ReviewQueue {
  private readonly items: SavedPhrase[];

  /** The phrases due at `now`, from all the member's phrases. */
  constructor(phrases: readonly SavedPhrase[], now: number) {
    this.items = phrases.filter((p) => isDue(p, now)).sort(byDue);
  }

  get left(): number {
    return this.items.length;
  }

  /** The phrase to hear next; null once the review is over. */
  get current(): SavedPhrase | null {
    return this.items[0] ?? null;
  }

  /**
   * The current phrase was answered and scheduled anew: it leaves the queue, or goes back in
   * behind the phrases due before it when it is due again within this review.
   */
  answered(next: SavedPhrase, now: number): void {
    const i = this.items.findIndex((p) => p.id === next.id);
    if (i !== -1) this.items.splice(i, 1);
    if (next.card.due > now + LEARN_AHEAD_MS) return;
    let at = this.items.findIndex((p) => byDue(next, p) < 0);
    if (at === -1) at = this.items.length;
    this.items.splice(at, 0, next);
  }

  /** A phrase removed from the collection meanwhile. */
  drop(id: string): void {
    const i = this.items.findIndex((p) => p.id === id);
    if (i !== -1) this.items.splice(i, 1);
  }
}
