import type { Answer, ApiContext, Reader } from '../api/request';
import { isAbort, TimedOut } from '../api/request';
import { Emitter } from '../platform/emitter';
import type { App } from './app';

/** Ends an operation whose screen has gone; never reported. */
class ScreenClosed extends Error {
  constructor() {
    super('screen closed');
    this.name = 'ScreenClosed';
  }
}

export const WAITING = 'waiting...';
/** What the member is told when the service gave no usable answer. */
export const UNREACHABLE = 'Cannot reach the service. Check your connection.';

/** The service's answer to too many attempts, with its wait when it gave one. */
export function tooManyAttempts(waitSeconds: number | undefined): string {
  if (waitSeconds === undefined) return 'Too many attempts. Try again later.';
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * How long a request may wait for its whole answer. Within it a phone on a slow network gets
 * its answer; past it the member is told, and may try again, rather than wait on for ever.
 */
export const REQUEST_LIMIT_MS = 10_000;

/** Sends one request with the signal it is given. */
export type Send = (api: ApiContext) => Promise<Answer>;

/** What an operation started by `run` reads its answers with. */
export interface Exchange {
  /**
   * Sends, then reads the answer with `reader` only on status 200; any other status gives
   * nothing and is handed to `otherwise`, which returns true when it has dealt with it (the
   * operation then ends as done); otherwise the operation ends as refused. An unreadable answer
   * throws, ending the operation.
   */
  read<T>(
    send: Send,
    reader: Reader<T>,
    otherwise?: (status: number) => boolean | void,
  ): Promise<T | undefined>;
  /** Sends and hands back the answer whatever its status (within the same time limit). */
  answer(send: Send): Promise<Answer>;
}

/** How an operation run by `run` ended. */
export type Outcome =
  | { kind: 'done' }
  /** Its screen closed first. */
  | { kind: 'closed' }
  /** An answer other than 200 that the operation did not deal with. */
  | { kind: 'refused'; answer: Answer }
  /** No answer (no connection, cut off, past the time limit) or one that could not be read. */
  | { kind: 'failed'; error: unknown };

/** The service did not give the operation what it asked for. */
export const failed = (outcome: Outcome): boolean =>
  outcome.kind === 'refused' || outcome.kind === 'failed';

/** An outcome in three words: confirmed, not confirmed, or its screen went first. */
export const settled = (outcome: Outcome): 'ok' | 'failed' | 'closed' =>
  outcome.kind === 'done' ? 'ok' : outcome.kind === 'closed' ? 'closed' : 'failed';

/**
 * Base of every screen's state: fields and operations live here, the view only draws.
 * The navigation stack creates a state when its entry is pushed and disposes it when the entry
 * leaves the stack. Disposing aborts every request the state sent and releases its timers and
 * listeners; any step after an await stops there when the screen has gone.
 */
export abstract class ScreenState {
  private readonly listeners = new Emitter();
  private version = 0;
  private owned = new Set<() => void>();
  private closed = false;
  private opened = false;
  private readonly controller = new AbortController();
  /** The request context of this screen: every request carries the screen's signal. */
  protected readonly api: ApiContext;

  constructor(
    protected readonly app: App,
    /** Navigation key of the screen this state belongs to. */
    readonly entryKey: number,
  ) {
    this.api = {
      config: app.config,
      http: app.platform.http,
      session: app.session,
      signal: this.controller.signal,
    };
  }

  get alive(): boolean {
    return !this.closed;
  }

  /** Called once, by the owner that created the state. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.onOpen();
  }

  protected onOpen(): void {}

  /**
   * The stack came back to this screen in place of opening a new one with these arguments
   * (`Navigator.returnTo`); a screen that can be returned to takes them here.
   */
  returned(_args: unknown): void {
    this.redraw();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort();
    // Each release takes itself off the list.
    [...this.owned].forEach((release) => release());
    this.listeners.clear();
  }

  redraw(): void {
    if (this.closed) return;
    this.version++;
    this.listeners.emit();
  }

  readonly subscribe = this.listeners.subscribe;

  getVersion = (): number => this.version;

  /**
   * Keeps a release action until the screen closes. The returned function releases it early
   * (once) and forgets it.
   */
  protected own(release: () => void): () => void {
    if (this.closed) {
      release();
      return () => {};
    }
    const once = () => {
      if (this.owned.delete(once)) release();
    };
    this.owned.add(once);
    return once;
  }

  /** Runs `fn` once after `ms`, unless cancelled or the screen closes first. */
  protected after(ms: number, fn: () => void): () => void {
    const timers = this.app.platform.timers;
    const id = timers.setTimeout(() => {
      cancel();
      fn();
    }, ms);
    const cancel = this.own(() => timers.clearTimeout(id));
    return cancel;
  }

  /** Runs `fn` in a task of its own once the browser has painted, unless the screen closes first. */
  protected afterPaint(fn: () => void): void {
    const frames = this.app.platform.frames;
    const id = frames.request(() => {
      release();
      this.after(0, fn);
    });
    const release = this.own(() => frames.cancel(id));
  }

  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  protected every(ms: number, fn: () => void): () => void {
    const timers = this.app.platform.timers;
    const id = timers.setInterval(fn, ms);
    return this.own(() => timers.clearInterval(id));
  }

  protected onBack(handler: () => boolean): () => void {
    return this.own(this.app.nav.onBack(this.entryKey, handler));
  }

  /** Awaits a step of an operation; the operation ends here when the screen has closed. */
  protected async step<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    if (this.closed) throw new ScreenClosed();
    return value;
  }

  /**
   * Runs one operation to its end and never rejects. With `waiting`, the blue "waiting..." bar
   * announces it, and the first status-200 answer takes the bar on show (and the announcement,
   * if it still waits) away; so does a failure, which the caller then reports. A failed request
   * or an unreadable answer ends the operation with a debug line; the screen closing ends it
   * quietly. The screen is redrawn at the end.
   */
  protected async run(
    name: string,
    body: (exchange: Exchange) => Promise<void>,
    options: { waiting?: boolean } = {},
  ): Promise<Outcome> {
    const announced = options.waiting ? this.app.snackBars.blue(WAITING) : undefined;
    let refused: Answer | undefined;
    const exchange: Exchange = {
      read: async (send, reader, otherwise) => {
        const answer = await this.limited(send);
        if (!answer.ok) {
          if (otherwise?.(answer.status) !== true) refused ??= answer;
          return undefined;
        }
        if (announced !== undefined) this.app.snackBars.answered(announced);
        return reader(answer);
      },
      answer: (send) => this.limited(send),
    };
    let outcome: Outcome;
    try {
      await body(exchange);
      outcome = refused ? { kind: 'refused', answer: refused } : { kind: 'done' };
    } catch (error) {
      this.endQuietly(name, error);
      outcome = this.closed || isClosing(error) ? { kind: 'closed' } : { kind: 'failed', error };
    } finally {
      this.redraw();
    }
    if (announced !== undefined && failed(outcome)) this.app.snackBars.answered(announced);
    return outcome;
  }

  /**
   * Sends one request with a signal of its own: it ends when the screen closes, or with
   * TimedOut when no whole answer has come within the time limit.
   */
  private async limited(send: Send): Promise<Answer> {
    const request = new AbortController();
    let timedOut = false;
    const stopTimer = this.after(REQUEST_LIMIT_MS, () => {
      timedOut = true;
      request.abort();
    });
    const stopWithScreen = this.own(() => request.abort());
    try {
      return await this.step(send({ ...this.api, signal: request.signal }));
    } catch (error) {
      if (timedOut && !this.closed) throw new TimedOut(REQUEST_LIMIT_MS);
      throw error;
    } finally {
      stopTimer();
      stopWithScreen();
    }
  }

  /** Starts an operation without waiting for it (see `run`). */
  protected start(
    name: string,
    body: (exchange: Exchange) => Promise<void>,
    options: { waiting?: boolean } = {},
  ): void {
    void this.run(name, body, options);
  }

  /** How an operation that failed ends: a debug line, or nothing when its screen has closed. */
  protected endQuietly(name: string, error: unknown): void {
    if (this.closed || isClosing(error)) return;
    this.app.log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The end of an operation whose screen went, not a failure. */
const isClosing = (error: unknown) => error instanceof ScreenClosed || isAbort(error);
