/** The tab shell's current tab; the bottom bar and the tab screens both follow it. */
export class TabController {
  private current: number;
  private listeners = new Set<() => void>();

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
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.current;
}
