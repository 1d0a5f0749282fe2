import { Emitter } from '../platform/emitter';
import type { Timers } from '../platform/types';

import type { Bar, BarKind, BarSource } from '../ui/SnackBarHost';

export type { Bar, BarKind };

export const BAR_LIFE_MS = 4000;

/** Message bars shown one at a time at the bottom of the current screen, each for 4 seconds. */
export class SnackBars implements BarSource {
  private queue: Bar[] = [];
  private shown: Bar | null = null;
  private timer: number | undefined;
  private nextId = 1;
  private readonly changed = new Emitter();

  constructor(private readonly timers: Timers) {}

  /** Queues a red bar; returns its id. */
  red(text: string): number {
    return this.enqueue('red', text);
  }

  /** Queues a blue bar; returns its id. */
  blue(text: string): number {
    return this.enqueue('blue', text);
  }

  /** Takes the bar on show away at once; the next waiting one follows. */
  removeCurrent(): void {
    if (!this.shown) return;
    this.close(this.shown.id);
  }

  /**
   * An answer has come for a request announced by the bar `announced`: the bar on show goes,
   * and so does the announcement if it is still waiting, since nothing is pending any more.
   */
  answered(announced: number): void {
    this.queue = this.queue.filter((b) => b.id !== announced);
    this.removeCurrent();
  }

  close(id: number): void {
    if (this.shown?.id !== id) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = null;
    this.showNext();
  }

  get current(): Bar | null {
    return this.shown;
  }

  get waiting(): readonly Bar[] {
    return this.queue;
  }

  readonly subscribe = this.changed.subscribe;

  getSnapshot = (): Bar | null => this.shown;

  private enqueue(kind: BarKind, text: string): number {
    const id = this.nextId++;
    this.queue.push({ id, kind, text });
    if (!this.shown) this.showNext();
    return id;
  }

  private showNext() {
    const next = this.queue.shift() ?? null;
    this.shown = next;
    if (next) {
      this.timer = this.timers.setTimeout(() => this.close(next.id), BAR_LIFE_MS);
    }
    this.changed.emit();
  }
}
