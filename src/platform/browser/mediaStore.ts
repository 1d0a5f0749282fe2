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
import { Folders, storeRoot, type FromWorker, type ToWorker } from './opfs';

function segmentsOf(path: string): string[] {
  const segments = storeSegments(path);
  if (segments === null) throw new Error(`outside the store: ${JSON.stringify(path)}`);
  return segments;
}

type Walkable = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** Every file below `folder`, its folders and sizes read at once rather than one after another. */
async function walk(folder: FileSystemDirectoryHandle, at: string, out: StoreEntry[]) {
  const reads: Promise<void>[] = [];
  for await (const [name, handle] of (folder as Walkable).entries()) {
    const path = `${at}/${name}`;
    reads.push(
      handle.kind === 'directory'
        ? walk(handle as FileSystemDirectoryHandle, path, out)
        : (handle as FileSystemFileHandle)
            .getFile()
            .then((file) => void out.push({ path, size: file.size })),
    );
  }
  await Promise.all(reads);
}

type Movable = FileSystemFileHandle & { move(name: string): Promise<void> };

/**
 * The store in the Origin Private File System. Each transfer runs in a dedicated worker that
 * fetches and reads the body, while a writer thread of its own writes it through a sync access
 * handle: the page only asks and hears progress. The sync access handle is the fastest path
 * measured, and the only one that writes on iOS WebViews without `createWritable`. Checks,
 * folders and removal run here, on the async API.
 */
export function opfsMediaStore(): MediaStore {
  let nextId = 1;
  const folders = new Folders();

  /** The parent folder of the last segment, and that segment. */
  const parentOf = async (segments: string[]): Promise<[FileSystemDirectoryHandle, string]> => {
    const name = segments[segments.length - 1];
    if (name === undefined) throw new Error('the store root is not a file');
    return [await folders.open(segments.slice(0, -1)), name];
  };

  const fileAt = async (path: string): Promise<FileSystemFileHandle> => {
    const [folder, name] = await parentOf(segmentsOf(path));
    return folder.getFileHandle(name);
  };

  /** Workers between transfers, kept so the next transfer need not start one. */
  const idle: Worker[] = [];

  /** A worker of its own for each transfer, so one file's writes never hold up another's reads. */
  const transfer = (req: TransferRequest, segments: string[]): Promise<TransferEnd> => {
    const id = nextId++;
    const w =
      idle.pop() ??
      new Worker(new URL('./mediaStore.worker.ts', import.meta.url), { type: 'module' });
    const { signal } = req;
    const abort = () => w.postMessage({ type: 'abort', id } satisfies ToWorker);
    return new Promise<TransferEnd>((resolve) => {
      // A worker that stopped may still hold the file: it goes, and the file with it.
      const finish = (end: TransferEnd, keep: boolean) => {
        signal?.removeEventListener('abort', abort);
        w.onmessage = null;
        w.onerror = null;
        if (keep && idle.length < 2) idle.push(w);
        else w.terminate();
        resolve(end);
      };
      w.onmessage = (e: MessageEvent<FromWorker>) => {
        const msg = e.data;
        if (msg.id !== id) return;
        if (msg.type === 'progress') req.onProgress?.(msg.written, msg.total);
        else finish(msg.end, true);
      };
      w.onerror = () => finish({ kind: 'storage', message: 'the writer stopped' }, false);
      signal?.addEventListener('abort', abort, { once: true });
      w.postMessage({
        type: 'transfer',
        id,
        segments,
        url: req.url,
        offset: req.offset,
        validator: req.validator,
        room: req.room,
      } satisfies ToWorker);
    });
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
      await folders.make(segmentsOf(path));
    },

    async remove(path) {
      const [folder, name] = await parentOf(segmentsOf(path));
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    },

    async rename(from, to) {
      const [[fromFolder, fromName], [toFolder, toName]] = await Promise.all([
        parentOf(segmentsOf(from)),
        parentOf(segmentsOf(to)),
      ]);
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
