// Transfers into the store from a dedicated worker: the body is gathered into large blocks and
// written through a sync access handle, flushed once at the end or when the connection fails,
// so memory holds one block and the disk sees few, large writes.
import { isSafeSegment, type TransferEnd } from '../mediaStore';
import { openFolder, type FromWorker, type ToWorker, type TransferOrder } from './opfs';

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

/** Progress is posted at most this often (ms); the last report always goes out. */
const PROGRESS_EVERY = 100;
/** Bytes gathered before one write. */
const BLOCK = 4 * 1024 * 1024;

const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'abort') {
    running.get(msg.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(msg.id, controller);
  void transfer(msg.id, msg, controller.signal).then((end) => {
    running.delete(msg.id);
    scope.postMessage({ type: 'end', id: msg.id, end });
  });
};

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
export function validatorOf(res: Response): string | null {
  const etag = res.headers.get('etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return res.headers.get('last-modified');
}

async function transfer(
  id: number,
  order: TransferOrder,
  signal: AbortSignal,
): Promise<TransferEnd> {
  const { url, segments, offset } = order;
  const name = segments[segments.length - 1];
  if (name === undefined || !segments.every(isSafeSegment)) {
    return { kind: 'storage', message: 'not a path in the store' };
  }
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await openFolder(segments.slice(0, -1));
  } catch (e) {
    return { kind: 'storage', message: String(e) };
  }
  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers['Range'] = `bytes=${offset}-`;
    if (order.validator !== null) headers['If-Range'] = order.validator;
  }
  let res: Response;
  try {
    res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit', headers });
  } catch {
    if (signal.aborted)
      return { kind: 'aborted', from: offset, written: offset, validator: order.validator };
    return { kind: 'cut', from: offset, written: offset, total: null, validator: order.validator };
  }
  let from: number;
  let total: number | null;
  let validator = validatorOf(res);
  const range = res.status === 206 ? contentRange(res) : null;
  if (res.status === 206 && offset > 0 && range?.start === offset) {
    from = offset;
    total = range.total;
    validator ??= order.validator;
  } else if (res.status === 200) {
    from = 0;
    total = lengthOf(res);
  } else {
    await res.body?.cancel().catch(() => {});
    return { kind: 'status', status: res.status };
  }
  if (res.body === null) return { kind: 'status', status: res.status };
  if (total !== null && order.room !== null && total - from > order.room) {
    await res.body.cancel().catch(() => {});
    return { kind: 'noRoom', total };
  }

  let handle: SyncAccessHandle;
  try {
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    handle = await file.createSyncAccessHandle();
    handle.truncate(from);
  } catch (e) {
    await res.body.cancel().catch(() => {});
    return { kind: 'storage', message: String(e) };
  }

  let written = from;
  const block = new Uint8Array(BLOCK);
  let filled = 0;
  const writeAll = (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.byteLength;) {
      at += handle.write(bytes.subarray(at), { at: written + at });
    }
    written += bytes.byteLength;
  };
  const drain = () => {
    if (filled === 0) return;
    writeAll(block.subarray(0, filled));
    filled = 0;
  };
  let reported = -Infinity;
  const report = (force: boolean) => {
    const now = performance.now();
    if (!force && now - reported < PROGRESS_EVERY) return;
    reported = now;
    scope.postMessage({ type: 'progress', id, written: written + filled, total });
  };
  const close = () => {
    try {
      drain();
      handle.flush();
    } finally {
      handle.close();
    }
  };

  let cut = false;
  try {
    const reader = res.body.getReader();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        cut = true;
        break;
      }
      if (chunk.done) break;
      const value = chunk.value;
      if (value.byteLength >= BLOCK) {
        drain();
        writeAll(value);
      } else {
        if (filled + value.byteLength > BLOCK) drain();
        block.set(value, filled);
        filled += value.byteLength;
      }
      report(false);
    }
    close();
  } catch (e) {
    try {
      handle.close();
    } catch {
      // already closed
    }
    return { kind: 'storage', message: String(e) };
  }
  report(true);
  if (signal.aborted) return { kind: 'aborted', from, written, validator };
  if (cut || (total !== null && written !== total)) {
    return { kind: 'cut', from, written, total, validator };
  }
  return { kind: 'complete', from, written, total, validator };
}
