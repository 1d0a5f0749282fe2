// Writing a transfer's bytes through a sync access handle: large chunks as they came, short ones
// gathered into one block, flushed on the way so that the flush before the rename is short.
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
