// Measures shared by the benchmarks: the JS heap of a page and its workers, and long tasks.
import type { CDPSession, Page } from '@playwright/test';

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
  params?: { sessionId?: string; message?: string; targetInfo?: { type: string } };
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: false, flatten: false };

/**
 * Heap use of the page and of its dedicated workers, over one CDP session; workers started by a
 * worker are reached through it, so a worker's own threads count too.
 */
export class Heaps {
  /** Each worker as the chain of sessions that leads to it. */
  private workers = new Map<string, string[]>();
  private nextId = 1;
  private waiting = new Map<number, (result: unknown) => void>();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.attached([e.sessionId]);
    });
    cdp.on('Target.detachedFromTarget', (e) => this.workers.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => this.hear([e.sessionId], e.message));
  }

  static async attach(page: Page): Promise<Heaps> {
    const cdp = await page.context().newCDPSession(page);
    const heaps = new Heaps(cdp);
    await cdp.send('Target.setAutoAttach', AUTO_ATTACH);
    return heaps;
  }

  get workerCount() {
    return this.workers.size;
  }

  private attached(path: string[]) {
    this.workers.set(path.join('/'), path);
    void this.inWorker(path, 'Target.setAutoAttach', AUTO_ATTACH);
  }

  /** A message from the worker at `path`: an answer, or news of a worker of its own. */
  private hear(path: string[], text: string) {
    const msg = JSON.parse(text) as CdpMessage;
    if (msg.id !== undefined) this.waiting.get(msg.id)?.(msg.result);
    const sessionId = msg.params?.sessionId;
    if (sessionId === undefined) return;
    if (msg.method === 'Target.attachedToTarget' && msg.params?.targetInfo?.type === 'worker') {
      this.attached([...path, sessionId]);
    } else if (msg.method === 'Target.detachedFromTarget') {
      this.workers.delete([...path, sessionId].join('/'));
    } else if (msg.method === 'Target.receivedMessageFromTarget' && msg.params?.message) {
      this.hear([...path, sessionId], msg.params.message);
    }
  }

  private inWorker(path: string[], method: string, params: object = {}): Promise<unknown> {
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
    for (const path of [...this.workers.values()]) {
      if (gc) await this.inWorker(path, 'HeapProfiler.collectGarbage');
      const u = (await this.inWorker(path, 'Runtime.getHeapUsage')) as HeapUsage;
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
