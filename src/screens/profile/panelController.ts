import { Cell } from '../../platform/value';

/** Opens and closes a bottom panel; the panel and the screen that owns it both follow it. */
export class PanelController {
  private readonly shown = new Cell(false);

  get isOpen(): boolean {
    return this.shown.get();
  }

  open(): void {
    this.shown.set(true);
  }

  close(): void {
    this.shown.set(false);
  }

  readonly subscribe = this.shown.subscribe;

  readonly getSnapshot = this.shown.get;
}
