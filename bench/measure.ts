// Measures shared by the benchmarks: the JS heap of a page and its workers, and long tasks.
import type { CDPSession, Page } from '@playwright/test';

/** The longest a main-thread task may take: a frame's worth at the slowest. */
export const BUDGET_MS = 50;
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface HeapUsage {
  usedSize: number;
  /** Bytes behind ArrayBuffers, where the browser reports them. */
  backingStorageSize?: number;
}

export interface Usage {
  heap: number;
  buffers: number;
}

interface CdpMessage {
  id?: number;
  result?: unknown;
  method?: string;
  params?: Record<string, unknown> & {
    sessionId?: string;
    message?: string;
    targetInfo?: { type: string };
  };
}

export type WorkerEvent = (method: string, params: Record<string, unknown>, worker: string) => void;

/**
 * A page's dedicated workers, over one CDP session: workers started by a worker are reached through
 * it, so a worker's own threads count too. With `prepare`, each new worker waits at its start until
 * `prepare` has run on it, so nothing it does goes unseen.
 */
export class Workers {
  /** Each worker as the chain of sessions that leads to it. */
  private paths = new Map<string, string[]>();
  private nextId = 1;
  private waiting = new Map<number, (result: unknown) => void>();
  private readonly autoAttach: {
    autoAttach: boolean;
    waitForDebuggerOnStart: boolean;
    flatten: boolean;
  };

  private constructor(
    private readonly cdp: CDPSession,
    private readonly prepare?: (worker: string[]) => Promise<unknown>,
    private readonly onEvent?: WorkerEvent,
  ) {
    this.autoAttach = { autoAttach: true, waitForDebuggerOnStart: !!prepare, flatten: false };
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.attached([e.sessionId]);
    });
    cdp.on('Target.detachedFromTarget', (e) => this.paths.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => this.hear([e.sessionId], e.message));
  }

  static async attach(
    page: Page,
    prepare?: (send: (method: string, params?: object) => Promise<unknown>) => Promise<unknown>,
    onEvent?: WorkerEvent,
  ): Promise<Workers> {
    const cdp = await page.context().newCDPSession(page);
    const workers: Workers = new Workers(
      cdp,
      prepare &&
        ((path): Promise<unknown> =>
          prepare((method, params): Promise<unknown> => workers.send(path, method, params))),
      onEvent,
    );
    await cdp.send('Target.setAutoAttach', workers.autoAttach);
    return workers;
  }

  get count() {
    return this.paths.size;
  }

  get all(): string[][] {
    return [...this.paths.values()];
  }

  private attached(path: string[]) {
    this.paths.set(path.join('/'), path);
    void (async () => {
      await this.send(path, 'Target.setAutoAttach', this.autoAttach);
      if (this.prepare) {
        await this.prepare(path);
        await this.send(path, 'Runtime.runIfWaitingForDebugger');
      }
    })();
  }

  /** A message from the worker at `path`: an answer, an event, or news of a worker of its own. */
  private hear(path: string[], text: string) {
    const msg = JSON.parse(text) as CdpMessage;
    if (msg.id !== undefined) this.waiting.get(msg.id)?.(msg.result);
    const params = msg.params;
    if (msg.method === undefined || params === undefined) return;
    const sessionId = params.sessionId;
    if (msg.method === 'Target.attachedToTarget' && sessionId !== undefined) {
      if (params.targetInfo?.type === 'worker') this.attached([...path, sessionId]);
    } else if (msg.method === 'Target.detachedFromTarget' && sessionId !== undefined) {
      this.paths.delete([...path, sessionId].join('/'));
    } else if (msg.method === 'Target.receivedMessageFromTarget' && sessionId !== undefined) {
      if (params.message) this.hear([...path, sessionId], params.message);
    } else {
      this.onEvent?.(msg.method, params, path.join('/'));
    }
  }

  send(path: string[], method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    let message = JSON.stringify({ id, method, params });
    // Wrapped once for each session between the page and the worker.
    for (let i = path.length - 1; i > 0; i--) {
      message = JSON.stringify({
        id: this.nextId++,
        method: 'Target.sendMessageToTarget',
        params: { sessionId: path[i], message },
      });
    }
    return new Promise((resolve) => {
      this.waiting.set(id, (r) => {
        this.waiting.delete(id);
        resolve(r);
      });
      void this.cdp.send('Target.sendMessageToTarget', { sessionId: path[0]!, message });
    });
  }
}

/** Heap use of the page and of its dedicated workers, nested ones included. */
export class Heaps {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly workers: Workers,
  ) {}

  static async attach(page: Page): Promise<Heaps> {
    return new Heaps(await page.context().newCDPSession(page), await Workers.attach(page));
  }

  get workerCount() {
    return this.workers.count;
  }

  /** Used heap bytes: page, workers. */
  async used(gc = false): Promise<{ page: number; workers: number }> {
    const { page, workers } = await this.usage(gc);
    return { page: page.heap, workers: workers.heap };
  }

  /** Heap bytes and ArrayBuffer bytes (typed arrays, WebAssembly memory): page, workers. */
  async usage(gc = false): Promise<{ page: Usage; workers: Usage }> {
    if (gc) await this.cdp.send('HeapProfiler.collectGarbage');
    const own = (await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    const workers: Usage = { heap: 0, buffers: 0 };
    for (const path of this.workers.all) {
      if (gc) await this.workers.send(path, 'HeapProfiler.collectGarbage');
      const u = (await this.workers.send(path, 'Runtime.getHeapUsage')) as HeapUsage;
      workers.heap += u.usedSize;
      workers.buffers += u.backingStorageSize ?? 0;
    }
    return { page: { heap: own.usedSize, buffers: own.backingStorageSize ?? 0 }, workers };
  }
}

/** Starts collecting long tasks (the page reports those over 50 ms) afresh. */
export const observeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    w.__long = [];
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    });
    w.__observer.observe({ type: 'longtask' });
  });

export const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __long: number[] }).__long);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the tasks on the page's main thread. */
export function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** Main-thread tasks (ms) while `work` runs, from a performance trace. */
export async function measure(page: Page, work: () => Promise<void>): Promise<number[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await work();
  return mainThreadTasks(await browser.stopTracing());
}

/**
 * The longest of the long tasks the page reported (it reports only those over 50 ms), against
 * the budget, as the benchmarks' closing lines write it.
 */
export function longestAgainstBudget(tasks: number[]): string {
  const longest = Math.max(0, ...tasks);
  return tasks.length
    ? `${longest.toFixed(0)} ms; ratio to ${BUDGET_MS} ms: ${(longest / BUDGET_MS).toFixed(2)} (goal <= 1)`
    : `under ${BUDGET_MS} ms (none reported); ratio to ${BUDGET_MS} ms: < 1 (goal <= 1)`;
}

/** Prints the longest task and how many went over the budget; gives the longest. */
export function report(what: string, tasks: number[]) {
  const longest = Math.max(0, ...tasks);
  const over = tasks.filter((t) => t > BUDGET_MS).length;
  console.log(
    `${what}: ${tasks.length} tasks, longest ${longest.toFixed(1)} ms, ${over} over ${BUDGET_MS} ms`,
  );
  console.log(`${what}: longest task / ${BUDGET_MS} ms = ${(longest / BUDGET_MS).toFixed(2)}`);
  return longest;
}
