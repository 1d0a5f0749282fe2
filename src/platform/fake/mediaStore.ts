import {
  APP_EXTERNAL_DIRECTORY,
  isSafeSegment,
  type MediaStore,
  type PlayableCopy,
  type TransferEnd,
  type TransferRequest,
} from '../mediaStore';

/** A transfer the test drives: it reports progress, then ends as the test says. */
export class FakeTransfer {
  private resolve!: (end: TransferEnd) => void;
  readonly result: Promise<TransferEnd>;
  private ended = false;
  /** Bytes in the file now. */
  written: number;
  /** Where the host's answer begins: the asked offset, or 0 once `restart` said 200. */
  from: number;

  constructor(
    private readonly store: FakeMediaStore,
    readonly req: TransferRequest,
  ) {
    this.result = new Promise((r) => (this.resolve = r));
    this.written = req.offset;
    this.from = req.offset;
    req.signal?.addEventListener(
      'abort',
      () =>
        this.end({ kind: 'aborted', from: this.from, written: this.written, validator: '"v1"' }),
      {
        once: true,
      },
    );
  }

  get url() {
    return this.req.url;
  }

  get path() {
    return this.req.path;
  }

  get settled(): boolean {
    return this.ended;
  }

  /** The host answered 200 to a ranged ask: the file starts again from 0. */
  restart(): this {
    this.from = 0;
    this.written = 0;
    this.store.files.set(this.path, 0);
    return this;
  }

  progress(written: number, total: number | null = null): this {
    if (this.ended) return this;
    this.written = written;
    this.store.files.set(this.path, written);
    this.req.onProgress?.(written, total);
    return this;
  }

  /** The body ended whole at `size` bytes (by default the bytes reported so far). */
  complete(size = this.written, validator: string | null = '"v1"'): void {
    if (this.ended) return;
    this.store.files.set(this.path, size);
    this.written = size;
    this.end({ kind: 'complete', from: this.from, written: size, total: size, validator });
  }

  /** The connection failed with `written` bytes in the file. */
  cut(
    written = this.written,
    total: number | null = null,
    validator: string | null = '"v1"',
  ): void {
    if (this.ended) return;
    this.store.files.set(this.path, written);
    this.written = written;
    this.end({ kind: 'cut', from: this.from, written, total, validator });
  }

  refuse(status: number): void {
    this.end({ kind: 'status', status });
  }

  noRoom(total: number): void {
    this.end({ kind: 'noRoom', total });
  }

  private end(end: TransferEnd): void {
    if (this.ended) return;
    this.ended = true;
    // Settle after the file change, as a real transfer lets go of the file before it answers.
    queueMicrotask(() => this.resolve(end));
  }
}

/**
 * The store in memory. Files are paths with their sizes; transfers wait for the test unless
 * `autoFinish` says how they end. Paths must be absolute and made of safe segments.
 */
export class FakeMediaStore implements MediaStore {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();
  readonly transfers: FakeTransfer[] = [];
  /** Permission requests in the order they were made. */
  readonly asked: ('manage' | 'storage')[] = [];
  grant = { manage: true, storage: true };
  directory: string | null = APP_EXTERNAL_DIRECTORY;
  /** null: transfers wait for the test; otherwise each one ends so, with this size. */
  autoFinish: { ok: boolean; size: number } | null = null;
  mkdirsFails = false;
  renameFails = false;
  /** Bytes free; null: the platform does not tell. */
  free: number | null = null;
  persisted = 0;
  /** Playable addresses handed out and not yet released. */
  readonly unreleased = new Set<string>();
  private handedOut = 0;

  /** A file as a finished download would leave it. */
  put(path: string, size = 1): this {
    this.files.set(path, size);
    return this;
  }

  /** The last transfer started, to this path when one is given. */
  lastTransfer(path?: string): FakeTransfer | undefined {
    const found = this.transfers.filter((d) => path === undefined || d.path === path);
    return found[found.length - 1];
  }

  /** Transfers not yet ended. */
  get running(): FakeTransfer[] {
    return this.transfers.filter((t) => !t.settled);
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

  async size(path: string) {
    return this.files.get(path) ?? null;
  }

  async list() {
    return [...this.files].map(([path, size]) => ({ path, size }));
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

  async rename(from: string, to: string) {
    checked(to);
    const size = this.files.get(from);
    if (size === undefined || this.renameFails) throw new Error(`cannot rename ${from}`);
    this.files.delete(from);
    this.files.set(to, size);
  }

  async transfer(req: TransferRequest): Promise<TransferEnd> {
    let segments: string[];
    try {
      segments = checked(req.path);
    } catch {
      return { kind: 'storage', message: 'refused path' };
    }
    const parent = `/${segments.slice(0, -1).join('/')}`;
    if (req.signal?.aborted)
      return { kind: 'aborted', from: req.offset, written: req.offset, validator: req.validator };
    if (!this.folders.has(parent)) return { kind: 'storage', message: 'no folder' };
    const t = new FakeTransfer(this, req);
    this.transfers.push(t);
    if (req.offset === 0) this.files.set(req.path, 0);
    if (this.autoFinish) {
      const { ok, size } = this.autoFinish;
      if (ok) t.progress(size, size).complete();
      else t.refuse(404);
    }
    return t.result;
  }

  async playable(path: string): Promise<PlayableCopy | null> {
    if (!this.files.has(path)) return null;
    const url = `fake-copy:${path}#${++this.handedOut}`;
    this.unreleased.add(url);
    return { url, release: () => void this.unreleased.delete(url) };
  }

  async freeSpace() {
    return this.free;
  }

  async persist() {
    this.persisted++;
    return true;
  }
}

function checked(path: string): string[] {
  const segments = path.split('/');
  if (segments.shift() !== '' || !segments.every(isSafeSegment)) {
    throw new Error(`refused path: ${JSON.stringify(path)}`);
  }
  return segments;
}
