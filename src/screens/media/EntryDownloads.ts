/** A whole-number percentage and the fraction for the ring; null when the size is unknown. */
export function progressOf(
  received: number,
  total: number | null,
): { fraction: number | null; percent: number } {
  if (total === null || !(total > 0) || !Number.isFinite(received)) {
    return { fraction: null, percent: 0 };
  }
  const fraction = Math.min(1, Math.max(0, received / total));
  return { fraction, percent: Math.round(fraction * 100) };
}

export function moveItem<T>(list: T[], from: number, to: number): void {
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item!);
}

/**
 * The download state of each entry of a screen's list, one download at a time per entry. The
 * lists are parallel to the screen's: entry k of each belongs to its entry k. Every download of
 * an entry gets a new run number, so one that a later tap has replaced applies nothing.
 */
export class EntryDownloads {
  readonly downloading: boolean[] = [];
  /** Fraction received, 0 to 1; null while a download runs whose size was not sent. */
  readonly progress: (number | null)[] = [];
  readonly progressPercent: number[] = [];
  readonly percent: number[] = [];
  readonly cancelHandles: AbortController[] = [];
  private readonly runs: number[] = [];

  /** `n` entries, none of them downloading. */
  reset(n: number): void {
    const fill = <T>(list: T[], value: () => T) =>
      list.splice(0, list.length, ...Array.from({ length: n }, value));
    fill(this.downloading, () => false);
    fill(this.progress, () => 0);
    fill(this.progressPercent, () => 0);
    fill(this.percent, () => 0);
    fill(this.cancelHandles, () => new AbortController());
    fill(this.runs, () => 0);
  }

  /** Entry k downloads from nothing, whatever an earlier try reached; gives the run's number. */
  start(k: number): number {
    const run = (this.runs[k] ?? 0) + 1;
    this.runs[k] = run;
    this.downloading[k] = true;
    this.clear(k);
    return run;
  }

  /** The number of entry k's latest download. */
  runOf(k: number): number {
    return this.runs[k] ?? 0;
  }

  /** `run` is still entry k's latest download. */
  isCurrent(k: number, run: number): boolean {
    return k >= 0 && this.runs[k] === run;
  }

  /** A progress report of run `run` of entry k; false when it no longer counts. */
  report(k: number, run: number, received: number, total: number | null): boolean {
    if (!this.isCurrent(k, run) || !this.downloading[k]) return false;
    const { fraction, percent } = progressOf(received, total);
    this.progress[k] = fraction;
    this.progressPercent[k] = percent;
    this.percent[k] = Math.trunc(percent);
    return true;
  }

  /** The ring of entry k back at nothing. */
  clear(k: number): void {
    this.progress[k] = 0;
    this.progressPercent[k] = 0;
    this.percent[k] = 0;
  }

  finish(k: number): void {
    if (k >= 0 && k < this.downloading.length) this.downloading[k] = false;
  }

  /**
   * Stops entry k's download and puts a fresh cancel handle in place, so that the entry can be
   * downloaded again; false when there is no entry k.
   */
  cancel(k: number): boolean {
    const handle = this.cancelHandles[k];
    if (!handle) return false;
    handle.abort();
    this.cancelHandles[k] = new AbortController();
    this.downloading[k] = false;
    return true;
  }

  /** Entry `from` with all its state goes to place `to`. */
  move(from: number, to: number): void {
    for (const list of [
      this.downloading,
      this.progress,
      this.progressPercent,
      this.percent,
      this.cancelHandles,
      this.runs,
    ] as unknown[][]) {
      moveItem(list, from, to);
    }
  }
}
