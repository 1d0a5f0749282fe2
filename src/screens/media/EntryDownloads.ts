import { isActive, type Downloads, type TransferState } from '../../library/downloads';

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
 * What a screen's list shows of each entry's transfer, read from the downloads service. The
 * lists are parallel to the screen's: entry k of each belongs to its entry k. An entry may be
 * stored at more than one place; the transfer of any of them is the entry's.
 */
export class EntryDownloads {
  readonly downloading: boolean[] = [];
  /** Fraction received, 0 to 1; null while a download runs whose size was not sent. */
  readonly progress: (number | null)[] = [];
  /** Whole percent received, for the ring's label. */
  readonly percent: number[] = [];
  /** Each entry's places in the store; the first is where this screen writes it. */
  private places: string[][] = [];
  private unwatch: (() => void)[] = [];

  constructor(
    private readonly downloads: Downloads,
    /** A transfer of entry k changed; `state` is its latest. */
    private readonly onChange: (k: number, state: TransferState) => void,
  ) {}

  /** Watches the entries at these places, showing transfers already under way. */
  watch(places: string[][]): void {
    this.stop();
    this.places = places.map((p) => [...p]);
    const n = places.length;
    const fill = <T>(list: T[], value: T) =>
      list.splice(0, list.length, ...Array<T>(n).fill(value));
    fill(this.downloading, false);
    fill(this.progress, 0);
    fill(this.percent, 0);
    this.places.forEach((paths, k) => {
      for (const path of paths) {
        const live = this.downloads.state(path);
        if (isActive(live)) this.show(k, live!);
        this.unwatch.push(
          this.downloads.subscribe(path, (s) => {
            const at = this.places.findIndex((ps) => ps.includes(s.path));
            if (at === -1) return;
            this.show(at, s);
            this.onChange(at, s);
          }),
        );
      }
    });
  }

  /** Stops watching; transfers go on. */
  stop(): void {
    this.unwatch.forEach((off) => off());
    this.unwatch = [];
  }

  /** The place where entry k's transfer runs now, if one does. */
  activePath(k: number): string | null {
    return this.places[k]?.find((p) => isActive(this.downloads.state(p))) ?? null;
  }

  /** Stops entry k's transfer, wherever it runs; false when none does. */
  cancel(k: number): boolean {
    const path = this.activePath(k);
    if (path === null) return false;
    this.downloads.cancel(path);
    return true;
  }

  private show(k: number, s: TransferState): void {
    this.downloading[k] = isActive(s);
    const { fraction, percent } = isActive(s)
      ? progressOf(s.written, s.total)
      : { fraction: 0, percent: 0 };
    // Nothing received yet shows an empty ring, not a turning one.
    this.progress[k] = s.written === 0 ? 0 : fraction;
    this.percent[k] = percent;
  }

  /** Entry `from` with all its state goes to place `to`. */
  move(from: number, to: number): void {
    for (const list of [
      this.downloading,
      this.progress,
      this.percent,
      this.places,
    ] as unknown[][]) {
      moveItem(list, from, to);
    }
  }
}
