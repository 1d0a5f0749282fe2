// Writes transfers into the store from a dedicated worker, while the page goes on reading the
// network: the bytes arrive transferred, not copied, are gathered into large blocks and written
// through a sync access handle, and flushed once, when the transfer closes.
import { isSafeSegment } from '../mediaStore';
import { openFolder, type FromWorker, type ToWorker } from './opfs';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

/** Bytes gathered before one write. */
const BLOCK = 4 * 1024 * 1024;

class Writer {
  private readonly block = new Uint8Array(BLOCK);
  private filled = 0;

  constructor(
    private readonly handle: SyncAccessHandle,
    public written: number,
  ) {}

  add(bytes: Uint8Array): void {
    if (bytes.byteLength >= BLOCK) {
      this.drain();
      this.write(bytes);
      return;
    }
    if (this.filled + bytes.byteLength > BLOCK) this.drain();
    this.block.set(bytes, this.filled);
    this.filled += bytes.byteLength;
  }

  /** Everything handed so far, written. */
  get reached(): number {
    return this.written + this.filled;
  }

  close(): number {
    try {
      this.drain();
      this.handle.flush();
    } finally {
      this.handle.close();
    }
    return this.written;
  }

  abandon(): void {
    try {
      this.handle.close();
    } catch {
      // already closed
    }
  }

  private drain(): void {
    if (this.filled === 0) return;
    this.write(this.block.subarray(0, this.filled));
    this.filled = 0;
  }

  private write(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.byteLength;) {
      at += this.handle.write(bytes.subarray(at), { at: this.written + at });
    }
    this.written += bytes.byteLength;
  }
}

const writers = new Map<number, Promise<Writer | null>>();

async function open(id: number, segments: string[], from: number): Promise<Writer | null> {
  const name = segments[segments.length - 1];
  try {
    if (name === undefined || !segments.every(isSafeSegment)) throw new Error('not a store path');
    const folder = await openFolder(segments.slice(0, -1));
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    // Removed or cut meanwhile (another tab tidying up): padding it would corrupt the file.
    if (handle.getSize() < from) {
      handle.close();
      scope.postMessage({ type: 'short', id });
      return null;
    }
    handle.truncate(from);
    scope.postMessage({ type: 'opened', id });
    return new Writer(handle, from);
  } catch (e) {
    scope.postMessage({ type: 'failed', id, message: String(e) });
    return null;
  }
}

// Messages of one transfer are handled in order: each waits for the step before it.
scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'open') {
    writers.set(msg.id, open(msg.id, msg.segments, msg.from));
    return;
  }
  const pending = writers.get(msg.id);
  if (!pending) return;
  const next = pending.then((w) => {
    if (!w) return null;
    try {
      if (msg.type === 'chunks') {
        const before = w.reached;
        for (const part of msg.parts) w.add(part);
        // About every MiB, so the page knows how far the disk has got.
        if (w.reached >> 20 !== before >> 20) {
          scope.postMessage({ type: 'wrote', id: msg.id, written: w.reached });
        }
        return w;
      }
      writers.delete(msg.id);
      scope.postMessage({ type: 'closed', id: msg.id, written: w.close() });
      return null;
    } catch (err) {
      w.abandon();
      writers.delete(msg.id);
      scope.postMessage({ type: 'failed', id: msg.id, message: String(err) });
      return null;
    }
  });
  if (msg.type === 'chunks') writers.set(msg.id, next);
};
