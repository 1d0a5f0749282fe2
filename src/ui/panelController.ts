import { Emitter } from '../platform/emitter';

/** Opens and closes a bottom panel; the panel and the screen that owns it both follow it. */
export class PanelController {
  private shown = false;
  private readonly changed = new Emitter();

  get isOpen(): boolean {
    return this.shown;
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  readonly subscribe = this.changed.subscribe;

  getSnapshot = (): boolean => this.shown;

  private set(open: boolean): void {
    if (open === this.shown) return;
    this.shown = open;
    this.changed.emit();
  }
}
