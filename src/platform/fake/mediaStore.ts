import {
  APP_EXTERNAL_DIRECTORY,
  isSafeSegment,
  type DownloadOptions,
  type MediaStore,
  type PlayableCopy,
} from '../mediaStore';

/** A download the test drives: it reports progress, then completes or fails when told. */
export class FakeDownload {
  private resolve!: (ok: boolean) => void;
  readonly result: Promise<boolean>;
  private ended = false;
  received = 0;

  constructor(
    private readonly store: FakeMediaStore,
    readonly url: string,
    readonly path: string,
    private readonly options: DownloadOptions,
  ) {
    this.result = new Promise((r) => (this.resolve = r));
    options.signal?.addEventListener('abort', () => this.fail(), { once: true });
  }

  get settled(): boolean {
    return this.ended;
  }

  progress(received: number, total: number | null = null): this {
    if (this.ended) return this;
    this.received = received;
    this.store.files.set(this.path, received);
    this.options.onProgress?.(received, total);
    return this;
  }

  /** Writes the whole file (by default as long as the bytes reported so far). */
  complete(size = this.received): void {
    if (this.end(true)) this.store.files.set(this.path, size);
  }

  /** A failed or cancelled transfer: the partial file goes, then the answer is false. */
  fail(): void {
    if (this.end(false)) this.store.files.delete(this.path);
  }

  private end(ok: boolean): boolean {
    if (this.ended) return false;
    this.ended = true;
    // Settle after the file change, as a real transfer cleans up before it answers.
    queueMicrotask(() => this.resolve(ok));
    return true;
  }
}

/**
 * The store in memory. Files are paths with their sizes; downloads wait for the test unless
 * `autoFinish` says how they end. Paths must be absolute and made of safe segments.
 */
export class FakeMediaStore implements MediaStore {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();
  readonly downloads: FakeDownload[] = [];
  /** Permission requests in the order they were made. */
  readonly asked: ('manage' | 'storage')[] = [];
  grant = { manage: true, storage: true };
  directory: string | null = APP_EXTERNAL_DIRECTORY;
  /** null: downloads wait for the test; otherwise each one ends so, with this size. */
  autoFinish: { ok: boolean; size: number } | null = null;
  mkdirsFails = false;
  /** Playable addresses handed out and not yet released. */
  readonly unreleased = new Set<string>();
  private handedOut = 0;

  /** A file as a finished download would leave it. */
  put(path: string, size = 1): this {
    this.files.set(path, size);
    return this;
  }

  /** The last download started, to this path when one is given. */
  lastDownload(path?: string): FakeDownload | undefined {
    const found = this.downloads.filter((d) => path === undefined || d.path === path);
    return found[found.length - 1];
  }

  async requestManageStorage() {
    this.asked.push('manage');
    return this.grant.manage;
  }

  async requestStorage() {
    this.asked.push('storage');
    return this.grant.storage;
  }

  async externalStorageDirectory() {
    return this.directory;
  }

  async exists(path: string) {
    return this.files.has(path) || this.folders.has(path);
  }

  async mkdirs(path: string) {
    const segments = checked(path);
    if (this.mkdirsFails) throw new Error('cannot create folder');
    for (let i = 1; i <= segments.length; i++) {
      const folder = `/${segments.slice(0, i).join('/')}`;
      if (this.files.has(folder)) throw new Error(`a file is in the way: ${folder}`);
      this.folders.add(folder);
    }
  }

  async remove(path: string) {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async download(url: string, path: string, options: DownloadOptions = {}) {
    let segments: string[];
    try {
      segments = checked(path);
    } catch {
      return false;
    }
    const parent = `/${segments.slice(0, -1).join('/')}`;
    if (options.signal?.aborted || !this.folders.has(parent)) return false;
    const d = new FakeDownload(this, url, path, options);
    this.downloads.push(d);
    this.files.set(path, 0);
    if (this.autoFinish) {
      const { ok, size } = this.autoFinish;
      if (ok) d.progress(size, size).complete();
      else d.fail();
    }
    return d.result;
  }

  async playable(path: string): Promise<PlayableCopy | null> {
    if (!this.files.has(path)) return null;
    const url = `fake-copy:${path}#${++this.handedOut}`;
    this.unreleased.add(url);
    return { url, release: () => void this.unreleased.delete(url) };
  }
}

function checked(path: string): string[] {
  const segments = path.split('/');
  if (segments.shift() !== '' || !segments.every(isSafeSegment)) {
    throw new Error(`refused path: ${JSON.stringify(path)}`);
  }
  return segments;
}
