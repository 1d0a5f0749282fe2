import {
  FIXED_ROOT,
  noPermissions,
  storeSegments,
  type MediaStore,
  type StoreEntry,
  type TransferEnd,
  type TransferRequest,
} from '../mediaStore';
import { openFolder, storeRoot, type FromWorker, type ToWorker } from './opfs';

interface Pending {
  resolve(end: TransferEnd): void;
  onProgress?: TransferRequest['onProgress'];
  written: number;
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
 * The store in the Origin Private File System. Transfers run in one dedicated worker that writes
 * through sync access handles: the fastest path measured, and the only one that writes on iOS
 * WebViews without `createWritable`. Checks, folders and removal run here, on the async API.
 */
export function opfsMediaStore(): MediaStore {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const endAll = () => {
    for (const p of pending.values()) {
      p.resolve({ kind: 'storage', message: 'the download worker stopped' });
    }
    pending.clear();
    worker = null;
  };

  const transferrer = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./mediaStore.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<FromWorker>) => {
      const msg = e.data;
      const p = pending.get(msg.id);
      if (!p) return;
      if (msg.type === 'progress') {
        p.written = msg.written;
        p.onProgress?.(msg.written, msg.total);
      } else {
        pending.delete(msg.id);
        p.resolve(msg.end);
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
    ...noPermissions,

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
      const { signal } = req;
      const segments = storeSegments(req.path);
      if (segments === null || segments.length === 0) {
        return { kind: 'storage', message: 'not a path in the store' };
      }
      if (signal?.aborted)
        return { kind: 'aborted', from: req.offset, written: req.offset, validator: req.validator };
      const id = nextId++;
      let w: Worker;
      try {
        w = transferrer();
      } catch (e) {
        return { kind: 'storage', message: String(e) };
      }
      const entry: Pending = { resolve: () => {}, onProgress: req.onProgress, written: 0 };
      const result = new Promise<TransferEnd>((resolve) => (entry.resolve = resolve));
      pending.set(id, entry);
      // No progress after a cancel; the answer waits until the worker has let go of the file.
      const abort = () => {
        entry.onProgress = undefined;
        w.postMessage({ type: 'abort', id } satisfies ToWorker);
      };
      signal?.addEventListener('abort', abort, { once: true });
      w.postMessage({
        type: 'transfer',
        id,
        url: req.url,
        segments,
        offset: req.offset,
        validator: req.validator,
        room: req.room,
      } satisfies ToWorker);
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
