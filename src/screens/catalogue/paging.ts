/** What one further page brought: how many records it held, or nothing usable. */
export type PageAnswer = { kind: 'page'; count: number } | { kind: 'failed' } | { kind: 'closed' };

/**
 * The paging of a long list: one further page at a time, asked for when the member has scrolled
 * to the list's very end, or when the list does not fill its view. A page that fails ends the
 * list in a "Try again" row, and nothing more is asked until the member taps it. A page shorter
 * than a full one is the list's end: reaching the end again asks nothing, so a list whose end
 * moves (a row taken out, the progress row going) cannot send page after page.
 */
export class Paging {
  /** A further page is on its way: the list ends in a progress row. */
  loading = false;
  /** The last further page failed: the list ends in a "Try again" row. */
  failed = false;

  constructor(
    private readonly pageSize: number,
    private readonly fetchNext: () => Promise<PageAnswer>,
    private readonly redraw: () => void,
    /** The list already holds everything (its first page was short, or it has no pages). */
    public ended = false,
  ) {}

  /** A page that has arrived some other way (the first one) tells whether more may follow. */
  arrived(count: number): void {
    this.ended = count < this.pageSize;
  }

  /** A page that has arrived some other way was cut short: the list ends in "Try again". */
  brokeOff(): void {
    this.ended = false;
    this.failed = true;
  }

  /** The scroll listener: the list's offset against the greatest it can take. */
  atScroll(offset: number, maxExtent: number): Promise<void> {
    // Browsers report fractional offsets: the end is reached within a pixel of it.
    if (maxExtent <= 0 || offset < maxExtent - 1) return Promise.resolve();
    return this.next();
  }

  /** After each drawing: a list that does not fill its view cannot be scrolled to its end. */
  atDraw(maxExtent: number): Promise<void> {
    if (maxExtent > 0) return Promise.resolve();
    return this.next();
  }

  /** "Try again" of the last row: the page that failed, once more. */
  retry(): Promise<void> {
    if (!this.failed) return Promise.resolve();
    this.failed = false;
    return this.next();
  }

  private async next(): Promise<void> {
    if (this.loading || this.failed || this.ended) return;
    this.loading = true;
    this.redraw();
    const answer = await this.fetchNext();
    this.loading = false;
    if (answer.kind === 'closed') return;
    if (answer.kind === 'failed') this.failed = true;
    else this.arrived(answer.count);
    this.redraw();
  }
}
