import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import {
  existsAt,
  FIXED_ROOT,
  noPermissions,
  storeSegments,
  type MediaStore,
  type StoreEntry,
  type TransferEnd,
} from '../mediaStore';

// App files outside any cloud backup; nothing there needs a storage permission.
const directory = Directory.LibraryNoCloud;

function relative(path: string): string {
  const segments = storeSegments(path);
  if (segments === null || segments.length === 0) {
    throw new Error(`not a path in the store: ${JSON.stringify(path)}`);
  }
  return segments.join('/');
}

interface Transfer {
  url: string;
  total: number | null;
  onProgress?: (written: number, total: number | null) => void;
}

/**
 * The store on a phone: the file transfer plugin writes, the filesystem plugin checks and removes.
 * The plugin can neither append nor be stopped: every transfer writes the whole file from 0, and
 * a cancelled one is let run; when it ends its file is deleted, and a new transfer of the same
 * file waits for that.
 */
export function capacitorMediaStore(): MediaStore {
  const transfers = new Set<Transfer>();
  // Files whose cancelled transfer is still running, with the end of its clean-up.
  const settling = new Map<string, Promise<void>>();
  let listening: Promise<unknown> | null = null;

  const onProgress = (e: ProgressStatus) => {
    if (e.type !== 'download') return;
    const total = e.lengthComputable ? e.contentLength : null;
    for (const t of transfers) {
      if (t.url !== e.url) continue;
      t.total = total;
      t.onProgress?.(e.bytes, total);
    }
  };

  const deleteQuietly = (rel: string) =>
    Filesystem.deleteFile({ path: rel, directory }).catch(() => {});

  const stat = (rel: string) => Filesystem.stat({ path: rel, directory });

  const walk = async (rel: string, out: StoreEntry[]) => {
    const { files } = await Filesystem.readdir({ path: rel, directory });
    for (const f of files) {
      const child = rel === '' ? f.name : `${rel}/${f.name}`;
      if (f.type === 'directory') await walk(child, out);
      else out.push({ path: `${FIXED_ROOT}/${child}`, size: f.size });
    }
  };

  return {
    ...noPermissions,

    exists: (path) => existsAt(path, (segments) => stat(segments.join('/'))),

    async size(path) {
      try {
        const s = await stat(relative(path));
        return s.type === 'file' ? s.size : null;
      } catch {
        return null;
      }
    },

    async list() {
      const out: StoreEntry[] = [];
      await walk('', out).catch(() => {});
      return out;
    },

    async mkdirs(path) {
      const rel = relative(path);
      try {
        await Filesystem.mkdir({ path: rel, directory, recursive: true });
      } catch (e) {
        // An existing folder is an error to the plugin, not to us.
        if ((await stat(rel).catch(() => null))?.type !== 'directory') throw e;
      }
    },

    async remove(path) {
      await Filesystem.deleteFile({ path: relative(path), directory });
    },

    async rename(from, to) {
      await Filesystem.rename({ from: relative(from), to: relative(to), directory });
    },

    async transfer(req) {
      const { signal, url } = req;
      let rel: string;
      try {
        rel = relative(req.path);
        await settling.get(rel);
        if (signal?.aborted) return { kind: 'aborted', from: 0, written: 0, validator: null };
        const parent = rel.slice(0, Math.max(0, rel.lastIndexOf('/')));
        if (parent !== '' && (await stat(parent)).type !== 'directory') {
          return { kind: 'storage', message: 'no folder for the file' };
        }
        listening ??= FileTransfer.addListener('progress', onProgress);
        await listening;
      } catch (e) {
        return { kind: 'storage', message: String(e) };
      }

      const transfer: Transfer = { url, total: null, onProgress: req.onProgress };
      transfers.add(transfer);
      const run: Promise<TransferEnd> = Filesystem.getUri({ path: rel, directory })
        .then(({ uri }) => FileTransfer.downloadFile({ url, path: uri, progress: true }))
        .then(
          async () => {
            const written = (await stat(rel)).size;
            const { total } = transfer;
            const whole = total === null || written === total;
            return { kind: whole ? 'complete' : 'cut', from: 0, written, total, validator: null };
          },
          () => ({ kind: 'cut', from: 0, written: 0, total: transfer.total, validator: null }),
        );
      const ended = run.then(async (end) => {
        transfers.delete(transfer);
        if (!signal?.aborted) return end;
        await deleteQuietly(rel);
        return { kind: 'aborted', from: 0, written: 0, validator: null } satisfies TransferEnd;
      });

      if (!signal) return ended;
      let onAbort = () => {};
      const aborted = new Promise<TransferEnd>((resolve) => {
        onAbort = () => {
          transfer.onProgress = undefined;
          resolve({ kind: 'aborted', from: 0, written: 0, validator: null });
        };
        signal.addEventListener('abort', onAbort, { once: true });
      });
      const result = await Promise.race([ended, aborted]);
      signal.removeEventListener('abort', onAbort);
      if (signal.aborted) {
        const cleanUp = ended.then(() => {
          if (settling.get(rel) === cleanUp) settling.delete(rel);
        });
        settling.set(rel, cleanUp);
      }
      return result;
    },

    async playable(path) {
      try {
        const rel = relative(path);
        if ((await stat(rel)).type !== 'file') return null;
        const { uri } = await Filesystem.getUri({ path: rel, directory });
        return { url: Capacitor.convertFileSrc(uri), release: () => {} };
      } catch {
        return null;
      }
    },

    // The plugins tell no free space; a full disk fails the transfer instead.
    freeSpace: async () => null,
    // App files on a phone are not evicted.
    persist: async () => true,
  } satisfies MediaStore;
}
