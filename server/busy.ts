// Work the service does only a few of at once: past a short queue it answers 503.

/** The caller answers 503 with Retry-After rather than let a queue grow. */
export class ServiceBusy extends Error {
  readonly statusCode = 503;
  /** Seconds, for Retry-After. */
  readonly retryAfter = 1;
  constructor() {
    super('The service is busy. Try again in a moment.');
  }
}

/** Runs at most `size` jobs at once, with at most `queue` more waiting their turn. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    else if (this.waiting.length < this.queue) await new Promise<void>((r) => this.waiting.push(r));
    else throw new ServiceBusy();
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
