import { Emitter } from './emitter';

/** A value that can be read and watched; fits `useSyncExternalStore`. */
export interface Value<T> {
  readonly get: () => T;
  readonly subscribe: (listener: () => void) => () => void;
}

/** A watched value that tells its listeners when it changes. */
export class Cell<T> implements Value<T> {
  private readonly changed = new Emitter();

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  readonly get = (): T => this.current;

  readonly subscribe = this.changed.subscribe;

  set(value: T): void {
    if (this.same(this.current, value)) return;
    this.current = value;
    this.changed.emit();
  }

  clear(): void {
    this.changed.clear();
  }
}
