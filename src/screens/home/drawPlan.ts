/** Pages of a strip added in each turn after its first. */
export const PAGES_PER_TURN = 2;

/** How many pages a section has, and how many of them are in view when it is first drawn. */
export interface Pages<S extends string> {
  count(section: S): number;
  inView(section: S): number;
}

/**
 * When each section of a page is drawn. A section whose content has come is drawn in a turn of
 * its own with only the pages of its strip that are in view; later turns add a few pages each,
 * after the sections still waiting for their first: one long commit of the whole page would
 * hold a slow phone up for a quarter of a second, while each turn stays short and the browser
 * paints between them. Each section has a revision, which changes whenever what it shows does,
 * so that a section's view is drawn again only then.
 */
export class DrawPlan<S extends string> {
  private readonly drawn = new Map<S, number>();
  private readonly revisions = new Map<S, number>();
  private readonly queue: S[] = [];
  private waiting = false;

  constructor(
    /** Runs `turn` in a task of its own, after the next paint. */
    private readonly later: (turn: () => void) => void,
    /** A section's revision has changed. */
    private readonly changed: () => void,
    private readonly sizes: Pages<S>,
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
    const drawn = this.drawn.get(section) ?? 0;
    return drawn >= this.sizes.count(section) && this.drawn.has(section) ? Infinity : drawn;
  }

  /** The section's content is there: it is drawn in the next free turn. */
  ready(section: S): void {
    if (this.pages(section) === Infinity || this.queue.includes(section)) return;
    this.queue.push(section);
    this.next();
  }

  /** Every page now (the member has reached for the strip). */
  drawAll(section: S): void {
    if (this.pages(section) === Infinity) return;
    this.drawn.set(section, Infinity);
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
    const before = this.drawn.get(section);
    const now =
      before === undefined ? Math.max(1, this.sizes.inView(section)) : before + PAGES_PER_TURN;
    this.drawn.set(section, now);
    // The rest of its pages come in turns of their own, after the sections still waiting.
    if (this.pages(section) !== Infinity) this.queue.push(section);
    this.touch(section);
    this.changed();
  }
}
