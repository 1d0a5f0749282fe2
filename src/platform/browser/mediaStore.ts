import {
  existsAt,
  FIXED_ROOT,
  noPermissions,
  storeSegments,
  type MediaStore,
  type StoreEntry,
  type TransferEnd,
  type TransferRequest,
} from '../mediaStore';
import { openFolder, storeRoot, type FromWorker, type ToWorker } from './opfs';

/** Bytes handed to the worker and not yet written before the page waits for the disk. */
const IN_FLIGHT = 16 * 1024 * 1024;
/** Bytes gathered in the page before they go to the worker in one message. */
const BATCH = 1024 * 1024;
/** Progress is reported at most this often (ms); the last report always goes out. */
const PROGRESS_EVERY = 100;

/** The body's length as it will be read: unknown when absent or when the body is encoded. */
function lengthOf(res: Response): number | null {
  if (res.headers.has('content-encoding')) return null;
  const header = res.headers.get('content-length');
  const n = header === null ? NaN : Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** "bytes 100-199/1000" as its first byte and the whole length (null for "*"). */
function contentRange(res: Response): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(res.headers.get('content-range')?.trim() ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

/** What If-Range may carry: a strong ETag, else the Last-Modified date. */
function validatorOf(res: Response): string | null {
  const etag = res.headers.get('etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return res.headers.get('last-modified');
}

/** A chunk's bytes to hand over without a copy: its own buffer, or a copy when it shares one. */
function ownBuffer(chunk: Uint8Array): Uint8Array {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice();
}

/** One transfer's side of the talk with the worker. */
class WorkerFile {
  written: number;
  private waiters: (() => void)[] = [];
  private ended: ((m: FromWorker) => void) | null = null;
  failed: string | null = null;
  /** The file was shorter than where the transfer resumes. */
  short = false;
  /** The worker has flushed and let go of the file. */
  closed = false;
  readonly opened: Promise<boolean>;
  private open!: (ok: boolean) => void;

  constructor(from: number) {
    this.written = from;
    this.opened = new Promise((r) => (this.open = r));
  }

  hear(msg: FromWorker): void {
    if (msg.type === 'opened') this.open(true);
    else if (msg.type === 'short') {
      this.short = true;
      this.open(false);
    } else if (msg.type === 'wrote') this.written = msg.written;
    else {
      if (msg.type === 'failed') this.failed = msg.message;
      else {
        this.written = msg.written;
        this.closed = true;
      }
      this.open(false);
      this.ended?.(msg);
    }
    this.waiters.splice(0).forEach((w) => w());
  }

  /** Waits until the disk has caught up to within IN_FLIGHT of `sent`, or the writer failed. */
  async caughtUp(sent: number): Promise<void> {
    while (this.failed === null && sent - this.written > IN_FLIGHT) {
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  end(): Promise<FromWorker> {
    return new Promise((r) => (this.ended = r));
  }
}

function segmentsOf(path: string): string[] {
  const segments = storeSegments(path);
  if (segments === null) throw new Error(`outside the store: ${JSON.stringify(path)}`);
  return segments;
}

/** The parent folder of the last segment, and that segment. */
async function parentOf(segments: string[]): Promise<[FileSystemDirectoryHandle, string]> {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new Error('the store root is not a file');
  return [await openFolder(segments.slice(0, -1)), name];
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const [folder, name] = await parentOf(segmentsOf(path));
  return folder.getFileHandle(name);
}

type Walkable = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

async function walk(folder: FileSystemDirectoryHandle, at: string, out: StoreEntry[]) {
  for await (const [name, handle] of (folder as Walkable).entries()) {
    const path = `${at}/${name}`;
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path, out);
    else out.push({ path, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
}

type Movable = FileSystemFileHandle & { move(name: string): Promise<void> };

/**
 * The store in the Origin Private File System. The page reads each transfer's body and hands its
 * bytes to a dedicated worker of its own that writes through sync access handles: the fastest path
 * measured, and the only one that writes on iOS WebViews without `createWritable`. Checks,
 * folders and removal run here, on the async API.
 */
export function opfsMediaStore(): MediaStore {
  let nextId = 1;

  /** Writers between transfers, kept so the next transfer need not start one. */
  const idle: Worker[] = [];

  /** A writer of its own for each transfer, so one file's stream of bytes never holds up another's. */
  const writerFor = (file: WorkerFile, id: number): Worker => {
    const w =
      idle.pop() ??
      new Worker(new URL('./mediaStore.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<FromWorker>) => file.hear(e.data);
    w.onerror = () => file.hear({ type: 'failed', id, message: 'the writer stopped' });
    return w;
  };

  /** A writer whose file closed waits for the next transfer; one that failed goes. */
  const release = (w: Worker, file: WorkerFile) => {
    w.onmessage = null;
    w.onerror = null;
    if (file.closed && idle.length < 2) idle.push(w);
    else w.terminate();
  };

  /** Fetches in the page and hands the body to the worker, so reading and writing overlap. */
  const transfer = async (req: TransferRequest, segments: string[]): Promise<TransferEnd> => {
    const { signal, offset } = req;
    const headers: Record<string, string> = {};
    if (offset > 0) {
      headers['Range'] = `bytes=${offset}-`;
      if (req.validator !== null) headers['If-Range'] = req.validator;
    }
    let res: Response;
    try {
      res = await fetch(req.url, { signal, cache: 'no-store', credentials: 'omit', headers });
    } catch {
      const at = { from: offset, written: offset, validator: req.validator };
      return signal?.aborted ? { kind: 'aborted', ...at } : { kind: 'cut', total: null, ...at };
    }
    let from: number;
    let total: number | null;
    let validator = validatorOf(res);
    const range = res.status === 206 ? contentRange(res) : null;
    if (res.status === 206 && offset > 0 && range?.start === offset) {
      from = offset;
      total = range.total;
      validator ??= req.validator;
    } else if (res.status === 200) {
      from = 0;
      total = lengthOf(res);
    } else {
      await res.body?.cancel().catch(() => {});
      return { kind: 'status', status: res.status };
    }
    const body = res.body;
    if (body === null) return { kind: 'status', status: res.status };
    if (total !== null && req.room !== null && total - from > req.room) {
      await body.cancel().catch(() => {});
      return { kind: 'noRoom', total };
    }

    const id = nextId++;
    const file = new WorkerFile(from);
    let w: Worker | undefined;
    try {
      w = writerFor(file, id);
      w.postMessage({ type: 'open', id, segments, from } satisfies ToWorker);
      if (!(await file.opened)) {
        await body.cancel().catch(() => {});
        // Bytes that are gone cannot be resumed from: the next try starts at 0.
        if (file.short) return { kind: 'cut', from, written: 0, total, validator: null };
        return { kind: 'storage', message: file.failed ?? 'cannot open the file' };
      }
      const reader = body.getReader();
      let sent = from;
      let reported = -Infinity;
      let cut = false;
      // Chunks go over in batches, each chunk's buffer moved, not copied.
      let batch: Uint8Array[] = [];
      let batched = 0;
      const post = () => {
        if (batch.length === 0) return;
        const parts = batch;
        w!.postMessage(
          { type: 'chunks', id, parts } satisfies ToWorker,
          parts.map((b) => b.buffer as ArrayBuffer),
        );
        batch = [];
        batched = 0;
      };
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          cut = true;
          break;
        }
        if (chunk.done || file.failed !== null) break;
        const bytes = ownBuffer(chunk.value);
        sent += bytes.byteLength;
        batch.push(bytes);
        batched += bytes.byteLength;
        if (batched >= BATCH) post();
        const now = performance.now();
        if (now - reported >= PROGRESS_EVERY) {
          reported = now;
          req.onProgress?.(sent, total);
        }
        if (sent - file.written > IN_FLIGHT) {
          post();
          await file.caughtUp(sent);
        }
      }
      post();
      if (file.failed !== null) {
        await reader.cancel().catch(() => {});
        return { kind: 'storage', message: file.failed };
      }
      const ended = file.end();
      w.postMessage({ type: 'close', id } satisfies ToWorker);
      const last = await ended;
      if (last.type === 'failed') return { kind: 'storage', message: last.message };
      const written = file.written;
      if (!signal?.aborted) req.onProgress?.(written, total);
      if (signal?.aborted) return { kind: 'aborted', from, written, validator };
      if (cut || (total !== null && written !== total)) {
        return { kind: 'cut', from, written, total, validator };
      }
      return { kind: 'complete', from, written, total, validator };
    } catch (e) {
      return { kind: 'storage', message: String(e) };
    } finally {
      if (w) release(w, file);
    }
  };

  return {
    ...noPermissions,

    exists: (path) =>
      existsAt(path, async (segments) => {
        const [folder, name] = await parentOf(segments);
        try {
          await folder.getFileHandle(name);
        } catch (e) {
          if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
          await folder.getDirectoryHandle(name);
        }
      }),

    async size(path) {
      try {
        return (await (await fileAt(path)).getFile()).size;
      } catch {
        return null;
      }
    },

    async list() {
      const out: StoreEntry[] = [];
      await walk(await storeRoot(), FIXED_ROOT, out);
      return out;
    },

    async mkdirs(path) {
      await openFolder(segmentsOf(path), true);
    },

    async remove(path) {
      const [folder, name] = await parentOf(segmentsOf(path));
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    },

    async rename(from, to) {
      const [fromFolder, fromName] = await parentOf(segmentsOf(from));
      const [toFolder, toName] = await parentOf(segmentsOf(to));
      if (!(await fromFolder.isSameEntry(toFolder))) throw new Error('rename across folders');
      const handle = (await fromFolder.getFileHandle(fromName)) as Movable;
      await handle.move(toName);
    },

    async transfer(req) {
      const segments = storeSegments(req.path);
      if (segments === null || segments.length === 0) {
        return { kind: 'storage', message: 'not a path in the store' };
      }
      if (req.signal?.aborted) {
        return { kind: 'aborted', from: req.offset, written: req.offset, validator: req.validator };
      }
      return transfer(req, segments);
    },

    async playable(path) {
      let file: File;
      try {
        file = await (await fileAt(path)).getFile();
      } catch {
        return null;
      }
      const url = URL.createObjectURL(file);
      return { url, release: () => URL.revokeObjectURL(url) };
    },

    async freeSpace() {
      try {
        const { quota, usage } = await navigator.storage.estimate();
        return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
      } catch {
        return null;
      }
    },

    async persist() {
      try {
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
  } satisfies MediaStore;
}
