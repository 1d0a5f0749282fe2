// Downloads into the store from a dedicated worker: the body is written chunk by chunk through
// a sync access handle, so no more than one chunk is held in memory.
import { isSafeSegment } from '../mediaStore';
import { openFolder, type FromWorker, type ToWorker } from './opfs';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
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

const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'abort') {
    running.get(msg.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(msg.id, controller);
  void download(msg.id, msg.url, msg.segments, controller.signal).then((ok) => {
    running.delete(msg.id);
    scope.postMessage({ type: 'done', id: msg.id, ok });
  });
};

/** The body's length as it will be read: unknown when absent or when the body is encoded. */
function lengthOf(res: Response): number | null {
  if (res.headers.has('content-encoding')) return null;
  const header = res.headers.get('content-length');
  const n = header === null ? NaN : Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function download(
  id: number,
  url: string,
  segments: string[],
  signal: AbortSignal,
): Promise<boolean> {
  const name = segments[segments.length - 1];
  if (name === undefined || !segments.every(isSafeSegment)) return false;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await openFolder(segments.slice(0, -1));
  } catch {
    return false;
  }
  let handle: SyncAccessHandle | undefined;
  // Set once this download owns the file's contents; only then may a failure delete it.
  let owned = false;
  let createdEmpty = false;
  const discard = async (): Promise<false> => {
    try {
      handle?.close();
    } catch {
      // already closed
    }
    handle = undefined;
    if (owned || createdEmpty) await folder.removeEntry(name).catch(() => {});
    return false;
  };
  try {
    const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    if (!res.ok || res.body === null) {
      await res.body?.cancel().catch(() => {});
      return false;
    }
    const total = lengthOf(res);
    createdEmpty = !(await exists(folder, name));
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    handle = await file.createSyncAccessHandle();
    owned = true;
    handle.truncate(0);
    const reader = res.body.getReader();
    let received = 0;
    let reported = -Infinity;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.byteLength;) {
        at += handle.write(value.subarray(at), { at: received + at });
      }
      received += value.byteLength;
      const now = performance.now();
      if (now - reported >= PROGRESS_EVERY) {
        reported = now;
        scope.postMessage({ type: 'progress', id, received, total });
      }
    }
    if (signal.aborted || (total !== null && received !== total)) return await discard();
    handle.flush();
    handle.close();
    handle = undefined;
    scope.postMessage({ type: 'progress', id, received, total });
    return true;
  } catch {
    return await discard();
  }
}
