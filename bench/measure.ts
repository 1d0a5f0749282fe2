// Measures shared by the benchmarks: the JS heap of a page and its workers, and long tasks.
import type { CDPSession, Page } from '@playwright/test';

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
    if (gc) await this.cdp.send('HeapProfiler.collectGarbage');
    const page = (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
    let workers = 0;
    for (const s of this.workers) {
      if (gc) await this.inWorker(s, 'HeapProfiler.collectGarbage');
      workers += ((await this.inWorker(s, 'Runtime.getHeapUsage')) as { usedSize: number })
        .usedSize;
    }
    return { page, workers };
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
