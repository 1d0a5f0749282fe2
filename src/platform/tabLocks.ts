import type { TabChannel, TabLocks } from './types';

interface Holder {
  mode: 'exclusive' | 'shared';
  start: () => void;
}

/**
 * Locks within one page, granted in the order asked, as Web Locks grants them: the fallback
 * where a WebView has no Web Locks, and the tests' stand-in for them (tabs sharing one instance).
 */
export class PageLocks implements TabLocks {
  private readonly held = new Map<string, { mode: 'exclusive' | 'shared'; count: number }>();
  private readonly waiting = new Map<string, Holder[]>();

  /** Names held now, for tests. */
  get names(): string[] {
    return [...this.held.keys()];
  }

  hold<T>(name: string, mode: 'exclusive' | 'shared', work: () => Promise<T>): Promise<T> {
    return new Promise<void>((start) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ mode, start });
      this.waiting.set(name, queue);
      this.grant(name);
    }).then(async () => {
      try {
        return await work();
      } finally {
        this.release(name);
      }
    });
  }

  async tryHold(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name) || (this.waiting.get(name)?.length ?? 0) > 0) return false;
    await this.hold(name, 'exclusive', work);
    return true;
  }

  private grant(name: string): void {
    const queue = this.waiting.get(name) ?? [];
    while (queue.length > 0) {
      const next = queue[0]!;
      const now = this.held.get(name);
      if (now && (now.mode === 'exclusive' || next.mode === 'exclusive')) break;
      queue.shift();
      this.held.set(name, { mode: next.mode, count: (now?.count ?? 0) + 1 });
      next.start();
    }
    if (queue.length === 0) this.waiting.delete(name);
  }

  private release(name: string): void {
    const now = this.held.get(name);
    if (!now) return;
    if (now.count > 1) now.count--;
    else this.held.delete(name);
    this.grant(name);
  }
}

/** Channels of one page that hear each other as the tabs of one browser do: the tests' tabs. */
export class PageChannels {
  private readonly members = new Set<Set<(message: unknown) => void>>();

  /** Messages posted and not yet heard. */
  private pending: Promise<void> = Promise.resolve();

  channel(): TabChannel & { close(): void } {
    const own = new Set<(message: unknown) => void>();
    this.members.add(own);
    return {
      post: (message) => {
        // Structured cloning: the other tab gets its own copy, later, never at once.
        const copy = structuredClone(message);
        this.pending = this.pending.then(() => {
          for (const member of this.members) {
            if (member !== own) member.forEach((l) => l(copy));
          }
        });
      },
      subscribe: (listener) => {
        own.add(listener);
        return () => void own.delete(listener);
      },
      close: () => void this.members.delete(own),
    };
  }

  /** Resolves once every message posted so far has been heard. */
  settled(): Promise<void> {
    return this.pending;
  }
}
