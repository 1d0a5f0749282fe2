import { Emitter } from '../platform/emitter';

/** The tab shell's current tab; the bottom bar and the tab screens both follow it. */
export class TabController {
  private current: number;
  private readonly changed = new Emitter();

  constructor(
    readonly length: number,
    initial = 0,
  ) {
    this.current = initial;
  }

  get index(): number {
    return this.current;
  }

  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    if (index === this.current) return;
    this.current = index;
    this.changed.emit();
  }

  readonly subscribe = this.changed.subscribe;

  getSnapshot = (): number => this.current;
}
