import { Cell } from '../platform/value';

/** The tab shell's current tab; the bottom bar and the tab screens both follow it. */
export class TabController {
  private readonly current: Cell<number>;

  constructor(
    readonly length: number,
    initial = 0,
  ) {
    this.current = new Cell(initial);
  }

  get index(): number {
    return this.current.get();
  }

  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.current.set(index);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  readonly getSnapshot = (): number => this.current.get();
}
