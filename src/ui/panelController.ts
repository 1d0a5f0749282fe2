/** Opens and closes a bottom panel; the panel and the screen that owns it both follow it. */
export class PanelController {
  private shown = false;
  private listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.shown;
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.shown;

  private set(open: boolean): void {
    if (open === this.shown) return;
    this.shown = open;
    this.listeners.forEach((l) => l());
  }
}
