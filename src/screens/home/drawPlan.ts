/** Pages of a strip drawn in its section's first turn: those in view and the next one. */
export const FIRST_PAGES = 3;

/**
 * When each section of a page is drawn. A section whose content has come is drawn in a turn of
 * its own (its strip's first pages only), and in a later turn the rest of its pages: one long
 * commit of the whole page would hold a slow phone up for a quarter of a second, while each turn
 * stays short and the browser paints between them. Sections wait in the order they were made
 * ready. Each section has a revision, which changes whenever what it shows does, so that a
 * section's view is drawn again only then.
 */
export class DrawPlan<S extends string> {
  private readonly stage = new Map<S, 'first' | 'full'>();
  private readonly revisions = new Map<S, number>();
  private readonly queue: S[] = [];
  private waiting = false;

  constructor(
    /** Runs `turn` in a task of its own, after the next paint. */
    private readonly later: (turn: () => void) => void,
    /** A section's revision has changed. */
    private readonly changed: () => void,
    private readonly pageCount: (section: S) => number,
  ) {}

  revision(section: S): number {
    return this.revisions.get(section) ?? 0;
  }

  /** What the section shows has changed: its view is drawn again. */
  touch(section: S): void {
    this.revisions.set(section, this.revision(section) + 1);
  }

  /** How many pages of the section's strip to draw: 0 until its first turn has come. */
  pages(section: S): number {
    const stage = this.stage.get(section);
    return stage === 'full' ? Infinity : stage === 'first' ? FIRST_PAGES : 0;
  }

  /** The section's content is there: it is drawn in the next free turn, once. */
  ready(section: S): void {
    if (this.stage.has(section) || this.queue.includes(section)) return;
    this.queue.push(section);
    this.next();
  }

  /** Every page now (the member has reached for the strip). */
  drawAll(section: S): void {
    if (this.stage.get(section) === 'full') return;
    this.stage.set(section, 'full');
    const at = this.queue.indexOf(section);
    if (at >= 0) this.queue.splice(at, 1);
    this.touch(section);
    this.changed();
  }

  private next(): void {
    if (this.waiting || this.queue.length === 0) return;
    this.waiting = true;
    this.later(() => {
      this.waiting = false;
      const section = this.queue.shift();
      if (section !== undefined) this.turn(section);
      this.next();
    });
  }

  private turn(section: S): void {
    const first = !this.stage.has(section);
    const whole = !first || this.pageCount(section) <= FIRST_PAGES;
    this.stage.set(section, whole ? 'full' : 'first');
    // The rest of its pages come in a turn of their own, after the sections still waiting.
    if (!whole) this.queue.push(section);
    this.touch(section);
    this.changed();
  }
}
