import {
  APP_EXTERNAL_DIRECTORY,
  storeSegments,
  type DownloadOptions,
  type MediaStore,
} from '../mediaStore';
import { openFolder, type FromWorker, type ToWorker } from './opfs';

interface Pending {
  resolve(ok: boolean): void;
  onProgress?: DownloadOptions['onProgress'];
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

/**
 * The store in the Origin Private File System. Downloads run in one dedicated worker that writes
 * through sync access handles: the fastest path measured, and the only one that writes on iOS
 * WebViews without `createWritable`. Checks, folders and removal run here, on the async API.
 */
export function opfsMediaStore(): MediaStore {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const endAll = () => {
    for (const p of pending.values()) p.resolve(false);
    pending.clear();
    worker = null;
  };

  const downloader = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./mediaStore.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<FromWorker>) => {
      const msg = e.data;
      const p = pending.get(msg.id);
      if (!p) return;
      if (msg.type === 'progress') {
        p.onProgress?.(msg.received, msg.total);
      } else {
        pending.delete(msg.id);
        p.resolve(msg.ok);
      }
    };
    w.onerror = () => {
      w.terminate();
      endAll();
    };
    worker = w;
    return w;
  };

  return {
    // A browser asks for no storage permission.
    requestManageStorage: async () => true,
    requestStorage: async () => true,
    externalStorageDirectory: async () => APP_EXTERNAL_DIRECTORY,

    async exists(path) {
      const segments = storeSegments(path);
      if (segments === null) return false;
      if (segments.length === 0) return true;
      try {
        const [folder, name] = await parentOf(segments);
        try {
          await folder.getFileHandle(name);
        } catch (e) {
          if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
          await folder.getDirectoryHandle(name);
        }
        return true;
      } catch {
        return false;
      }
    },

    async mkdirs(path) {
      await openFolder(segmentsOf(path), true);
    },

    async remove(path) {
      const [folder, name] = await parentOf(segmentsOf(path));
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    },

    async download(url, path, options = {}) {
      const { signal, onProgress } = options;
      const segments = storeSegments(path);
      if (segments === null || segments.length === 0 || signal?.aborted) return false;
      const id = nextId++;
      let w: Worker;
      try {
        w = downloader();
      } catch {
        return false;
      }
      const entry: Pending = { resolve: () => {}, onProgress };
      const result = new Promise<boolean>((resolve) => (entry.resolve = resolve));
      pending.set(id, entry);
      // No progress after a cancel; the answer waits until the partial file is gone.
      const abort = () => {
        entry.onProgress = undefined;
        w.postMessage({ type: 'abort', id } satisfies ToWorker);
      };
      signal?.addEventListener('abort', abort, { once: true });
      w.postMessage({ type: 'download', id, url, segments } satisfies ToWorker);
      try {
        return await result;
      } finally {
        signal?.removeEventListener('abort', abort);
      }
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
  } satisfies MediaStore;
}
