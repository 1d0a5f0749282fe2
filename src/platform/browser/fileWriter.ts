// Writing a transfer's bytes through a sync access handle: large chunks as they came, short ones
// gathered into one block, flushed on the way so that the flush before the rename is short.
import type { FromWriter, ToWriter } from './opfs';
import type { FileSink } from './transfer';

/** What a sync access handle offers; a fake in tests. */
export interface SyncFile {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A chunk at least this long is written as it came; shorter ones are gathered first. */
export const DIRECT = 256 * 1024;
/** Bytes gathered from short chunks before one write. */
export const BLOCK = 1024 * 1024;
/** Written bytes are flushed about this often, so the last flush has only a stretch to do. */
export const FLUSH_EVERY = 32 * 1024 * 1024;

export class FileWriter {
  private readonly block = new Uint8Array(BLOCK);
  private filled = 0;
  private done = 0;
  private flushedTo = 0;
  /** Bytes in the file when it was opened. */
  readonly size: number;

  constructor(private readonly file: SyncFile) {
    this.size = file.getSize();
  }

  /** Bytes handed so far, written or still gathered. */
  get reached(): number {
    return this.done + this.filled;
  }

  start(from: number): void {
    this.file.truncate(from);
    this.done = this.flushedTo = from;
    this.filled = 0;
  }

  add(bytes: Uint8Array): void {
    if (bytes.byteLength >= DIRECT) {
      this.drain();
      this.write(bytes);
    } else {
      if (this.filled + bytes.byteLength > BLOCK) this.drain();
      this.block.set(bytes, this.filled);
      this.filled += bytes.byteLength;
    }
    if (this.done - this.flushedTo >= FLUSH_EVERY) {
      this.file.flush();
      this.flushedTo = this.done;
    }
  }

  /** Writes what is gathered, flushes and lets go of the file; the bytes now in it. */
  close(): number {
    try {
      this.drain();
      this.file.flush();
    } finally {
      this.file.close();
    }
    return this.done;
  }

  /** Lets go of the file without writing what is gathered. */
  abandon(): void {
    try {
      this.file.close();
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
      at += this.file.write(bytes.subarray(at), { at: this.done + at });
    }
    this.done += bytes.byteLength;
  }
}

/** A sink that writes in the calling thread, where no writer thread can be had. */
export function syncSink(file: SyncFile): FileSink {
  const writer = new FileWriter(file);
  return {
    size: writer.size,
    start: (from) => writer.start(from),
    write: (bytes) => writer.add(bytes),
    close: async () => writer.close(),
    abandon: async () => writer.abandon(),
  };
}

const MiB = 1024 * 1024;

/**
 * The writer thread's side: handles each message of the transfer worker and answers through
 * `post`. Messages of one file are handled in order, each after the step before it.
 */
export function serveWriter(
  post: (message: FromWriter) => void,
  openFile: (segments: string[]) => Promise<SyncFile>,
): (message: ToWriter) => void {
  const writers = new Map<number, Promise<FileWriter | null>>();

  const open = async (id: number, segments: string[]): Promise<FileWriter | null> => {
    try {
      const writer = new FileWriter(await openFile(segments));
      post({ type: 'opened', id, size: writer.size });
      return writer;
    } catch (e) {
      post({ type: 'failed', id, message: String(e) });
      return null;
    }
  };

  /** One message of an open file; the file's next state (null once let go of). */
  const handle = (w: FileWriter, msg: Exclude<ToWriter, { type: 'open' }>): FileWriter | null => {
    switch (msg.type) {
      case 'start':
        w.start(msg.from);
        return w;
      case 'chunks': {
        const before = w.reached;
        for (const part of msg.parts) w.add(part);
        // About every MiB, so the transfer knows how far the disk has got.
        if (Math.floor(w.reached / MiB) !== Math.floor(before / MiB)) {
          post({ type: 'wrote', id: msg.id, written: w.reached });
        }
        return w;
      }
      case 'close':
        post({ type: 'closed', id: msg.id, written: w.close() });
        return null;
      case 'abandon':
        w.abandon();
        post({ type: 'closed', id: msg.id, written: w.reached });
        return null;
    }
  };

  return (msg) => {
    if (msg.type === 'open') {
      writers.set(msg.id, open(msg.id, msg.segments));
      return;
    }
    const pending = writers.get(msg.id);
    if (!pending) return;
    const next = pending.then((w) => {
      if (!w) return null;
      try {
        return handle(w, msg);
      } catch (err) {
        w.abandon();
        post({ type: 'failed', id: msg.id, message: String(err) });
        return null;
      }
    });
    writers.set(msg.id, next);
    void next.then((w) => {
      if (w === null && writers.get(msg.id) === next) writers.delete(msg.id);
    });
  };
}
