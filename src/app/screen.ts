import type { App } from './app';

const CLOSED = Symbol('screen closed');

/**
 * Base of every screen's state: fields and operations live here, the view only draws.
 * Everything the state owns (timers, listeners) is released by dispose(), and any step
 * after an await stops there when the screen has gone.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposers: (() => void)[] = [];
  private closed = false;
  private opened = false;

  constructor(
    protected readonly app: App,
    /** Navigation key of the screen this state belongs to. */
    readonly entryKey: number,
  ) {}

  get alive(): boolean {
    return !this.closed;
  }

  /** Called once when the screen comes into view. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpen();
  }

  protected onOpen(): void {}

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.disposers.splice(0).forEach((d) => d());
    this.listeners.clear();
  }

  redraw(): void {
    if (this.closed) return;
    this.version++;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Keeps a release action until the screen closes. */
  protected own(release: () => void): void {
    if (this.closed) release();
    else this.disposers.push(release);
  }

  protected setTimer(fn: () => void, ms: number): void {
    const timers = this.app.platform.timers;
    const id = timers.setTimeout(fn, ms);
    this.own(() => timers.clearTimeout(id));
  }

  protected onBack(handler: () => boolean): () => void {
    const off = this.app.nav.onBack(this.entryKey, handler);
    this.own(off);
    return off;
  }

  /** Awaits a step of an operation; the operation ends here when the screen has closed. */
  protected async step<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    if (this.closed) throw CLOSED;
    return value;
  }

  /**
   * Starts an operation without waiting for it. A failed request or an unreadable answer ends
   * the operation quietly (a debug line), as does the screen closing.
   */
  protected start(name: string, op: () => Promise<void>): void {
    op().catch((error: unknown) => this.endQuietly(name, error));
  }

  /** How an operation that failed ends: a debug line, or nothing when its screen has closed. */
  protected endQuietly(name: string, error: unknown): void {
    if (error === CLOSED || this.closed) return;
    this.app.log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
