/** Tells its listeners that something changed; `subscribe` fits `useSyncExternalStore`. */
export class Emitter {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  emit(): void {
    this.listeners.forEach((l) => l());
  }

  /** How many listen; a released owner has none. */
  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
