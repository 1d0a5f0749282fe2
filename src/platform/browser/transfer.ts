// One transfer from the media host into a file of the store, as the transfer worker runs it: the
// file opens while the request is on its way, the body goes to the file as it is read, and what
// is in the file when the transfer ends, however it ends, is flushed and reported.
import type { TransferEnd } from '../mediaStore';
import { lengthOf, validatorOf } from './responseHeads';

/** Where a transfer's bytes go: its file, opened. */
export interface FileSink {
  /** Bytes in the file when it was opened. */
  readonly size: number;
  /** Cuts the file to `from` bytes; what is written next follows them. */
  start(from: number): void;
  /**
   * Takes the bytes (and may take their buffer); resolves when more may come, rejects when the
   * file cannot be written.
   */
  write(bytes: Uint8Array): Promise<void> | void;
  /** Writes what is pending, flushes and lets go of the file; resolves with the bytes in it. */
  close(): Promise<number>;
  /** Lets go of the file as it is. */
  abandon(): Promise<void>;
}

export interface TransferAsk {
  url: string;
  /** Bytes already in the file from this url; asked again from there with Range. */
  offset: number;
  validator: string | null;
  room: number | null;
}

export interface TransferIo {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Opens (creating) the transfer's file; it is not changed until `start`. */
  open(): Promise<FileSink>;
  now(): number;
  onProgress(written: number, total: number | null): void;
}

/** Progress goes out at most this often (ms); the last report always goes out. */
export const PROGRESS_EVERY = 100;

/** "bytes 100-199/1000" as its first byte and the whole length (null for "*"). */
function contentRange(res: Response): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(res.headers.get('content-range')?.trim() ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Runs one transfer to its end; never rejects. Whatever it returns, the file has been let go of,
 * so the caller may at once rename or remove it.
 */
export async function runTransfer(
  ask: TransferAsk,
  io: TransferIo,
  signal: AbortSignal,
): Promise<TransferEnd> {
  const { offset } = ask;
  // The file opens while the host is asked: neither waits for the other.
  const opening: Promise<FileSink | { failed: string }> = io
    .open()
    .catch((e: unknown) => ({ failed: message(e) }));
  const letGo = async () => {
    const sink = await opening;
    if (!('failed' in sink)) await sink.abandon().catch(() => {});
  };

  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers['Range'] = `bytes=${offset}-`;
    if (ask.validator !== null) headers['If-Range'] = ask.validator;
  }
  let res: Response;
  try {
    res = await io.fetch(ask.url, { signal, cache: 'no-store', credentials: 'omit', headers });
  } catch {
    await letGo();
    const at = { from: offset, written: offset, validator: ask.validator };
    return signal.aborted ? { kind: 'aborted', ...at } : { kind: 'cut', total: null, ...at };
  }

  let from: number;
  let total: number | null;
  let validator = validatorOf(res);
  const range = res.status === 206 ? contentRange(res) : null;
  const body = res.body;
  const refuse = async (end: TransferEnd) => {
    await body?.cancel().catch(() => {});
    await letGo();
    return end;
  };
  if (res.status === 206 && offset > 0 && range?.start === offset) {
    from = offset;
    total = range.total;
    validator ??= ask.validator;
  } else if (res.status === 200) {
    from = 0;
    total = lengthOf(res);
  } else {
    return refuse({ kind: 'status', status: res.status });
  }
  if (body === null) return refuse({ kind: 'status', status: res.status });
  if (total !== null && ask.room !== null && total - from > ask.room) {
    return refuse({ kind: 'noRoom', total });
  }

  const sink = await opening;
  if ('failed' in sink) return refuse({ kind: 'storage', message: sink.failed });
  // Removed or cut meanwhile (another tab tidying up): padding it would corrupt the file, and
  // bytes that are gone cannot be resumed from, so the next try starts at 0.
  if (sink.size < from) return refuse({ kind: 'cut', from, written: 0, total, validator: null });

  const reader = body.getReader();
  let received = from;
  let reported = -Infinity;
  let cut = false;
  try {
    sink.start(from);
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        cut = true;
        break;
      }
      if (chunk.done) break;
      received += chunk.value.byteLength;
      const more = sink.write(chunk.value);
      const now = io.now();
      if (now - reported >= PROGRESS_EVERY) {
        reported = now;
        io.onProgress(received, total);
      }
      if (more) await more;
    }
  } catch (e) {
    await reader.cancel().catch(() => {});
    await sink.abandon().catch(() => {});
    return { kind: 'storage', message: message(e) };
  }

  let written: number;
  try {
    written = await sink.close();
  } catch (e) {
    await sink.abandon().catch(() => {});
    return { kind: 'storage', message: message(e) };
  }
  if (signal.aborted) return { kind: 'aborted', from, written, validator };
  io.onProgress(written, total);
  if (cut || (total !== null && written !== total)) {
    return { kind: 'cut', from, written, total, validator };
  }
  return { kind: 'complete', from, written, total, validator };
}
