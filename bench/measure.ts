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

/** Heap use of the page and of its dedicated workers, over one CDP session. */
export class Heaps {
  private workers = new Set<string>();
  private nextId = 1;
  private waiting = new Map<number, (result: unknown) => void>();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.workers.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e) => this.workers.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const msg = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (msg.id !== undefined) this.waiting.get(msg.id)?.(msg.result);
    });
  }

  static async attach(page: Page): Promise<Heaps> {
    const cdp = await page.context().newCDPSession(page);
    const heaps = new Heaps(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return heaps;
  }

  get workerCount() {
    return this.workers.size;
  }

  private inWorker(sessionId: string, method: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (r) => {
        this.waiting.delete(id);
        resolve(r);
      });
      void this.cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      });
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
    for (const s of this.workers) {
      if (gc) await this.inWorker(s, 'HeapProfiler.collectGarbage');
      const u = (await this.inWorker(s, 'Runtime.getHeapUsage')) as HeapUsage;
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
