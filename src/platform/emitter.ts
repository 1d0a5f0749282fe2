/** Tells its listeners that something happened; `subscribe` fits `useSyncExternalStore`. */
export class Emitter<A extends unknown[] = []> {
  /**
   * Subscribing the same function twice keeps one entry, and either unsubscribe removes it.
   */
  private readonly listeners = new Set<(...args: A) => void>();

  /**
   * An arrow field, so it works when passed around detached from its instance.
   */
  readonly subscribe = (listener: (...args: A) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  emit(...args: A): void {
    this.listeners.forEach((l) => l(...args));
  }

  /** How many listeners are subscribed. */
  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
