// The transfer worker's side of its writer thread: bytes go over in batches with their buffers
// moved, and reading waits only when the disk has fallen too far behind.
import type { FromWriter, ToWriter } from './opfs';
import type { FileSink } from './transfer';

/** Bytes handed to the writer and not yet written before reading waits for the disk. */
export const IN_FLIGHT = 16 * 1024 * 1024;
/** Bytes gathered before they go to the writer in one message. */
export const BATCH = 1024 * 1024;

/** What the sink needs of the writer thread: a worker, or a fake in tests. */
export interface WriterThread {
  postMessage(message: ToWriter, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<FromWriter>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent<FromWriter>) => void): void;
  removeEventListener(type: 'error', listener: () => void): void;
}

/** A chunk's bytes to hand over without a copy: its own buffer, or a copy when it shares one. */
function ownBuffer(chunk: Uint8Array): Uint8Array {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice();
}

/** Opens the file at `segments` in the writer thread; rejects when it cannot be opened. */
export function writerSink(
  writer: WriterThread,
  id: number,
  segments: string[],
): Promise<FileSink> {
  return new Promise<FileSink>((opened, notOpened) => {
    let failed: string | null = null;
    let over = false;
    let sent = 0;
    let acked = 0;
    let batch: Uint8Array[] = [];
    let batched = 0;
    let wake: (() => void) | null = null;
    let closing: { resolve(written: number): void; reject(e: Error): void } | null = null;

    const send = (msg: ToWriter, transfer: Transferable[] = []) =>
      writer.postMessage(msg, transfer);
    const post = () => {
      if (batch.length === 0) return;
      const parts = batch;
      batch = [];
      batched = 0;
      send(
        { type: 'chunks', id, parts },
        parts.map((b) => b.buffer as ArrayBuffer),
      );
    };
    const finish = () => {
      over = true;
      writer.removeEventListener('message', hear);
      writer.removeEventListener('error', stopped);
    };
    const fail = (why: string) => {
      failed = why;
      finish();
      notOpened(new Error(why));
      closing?.reject(new Error(why));
    };
    function stopped() {
      fail('the writer stopped');
      wake?.();
    }
    function hear(e: MessageEvent<FromWriter>) {
      const msg = e.data;
      if (msg.id !== id) return;
      if (msg.type === 'opened') opened(sink(msg.size));
      else if (msg.type === 'wrote') acked = msg.written;
      else if (msg.type === 'failed') fail(msg.message);
      else {
        finish();
        closing?.resolve(msg.written);
      }
      wake?.();
    }

    const caughtUp = async () => {
      while (failed === null && sent - acked > IN_FLIGHT) {
        await new Promise<void>((r) => (wake = r));
        wake = null;
      }
      if (failed !== null) throw new Error(failed);
    };
    const ending = (msg: ToWriter) => {
      if (failed !== null) return Promise.reject(new Error(failed));
      if (over) return Promise.reject(new Error('the file is closed'));
      post();
      send(msg);
      return new Promise<number>((resolve, reject) => (closing = { resolve, reject }));
    };

    const sink = (size: number): FileSink => ({
      size,
      start(from) {
        send({ type: 'start', id, from });
        sent = acked = from;
      },
      write(bytes) {
        if (failed !== null) throw new Error(failed);
        const own = ownBuffer(bytes);
        batch.push(own);
        batched += own.byteLength;
        sent += own.byteLength;
        if (batched >= BATCH) post();
        if (sent - acked <= IN_FLIGHT) return;
        post();
        return caughtUp();
      },
      close: () => ending({ type: 'close', id }),
      abandon: async () => {
        if (failed !== null || over) return;
        batch = [];
        await ending({ type: 'abandon', id }).catch(() => {});
      },
    });

    writer.addEventListener('message', hear);
    writer.addEventListener('error', stopped);
    send({ type: 'open', id, segments });
  });
}
