import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import {
  APP_EXTERNAL_DIRECTORY,
  storeSegments,
  type DownloadOptions,
  type MediaStore,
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
  onProgress?: DownloadOptions['onProgress'];
}

/**
 * The store on a phone: the file transfer plugin writes, the filesystem plugin checks and removes.
 * The transfer cannot be stopped, so a cancelled one is let run; when it ends its file is deleted,
 * and a new download of the same file waits for that.
 */
export function capacitorMediaStore(): MediaStore {
  const transfers = new Set<Transfer>();
  // Files whose cancelled transfer is still running, with the end of its clean-up.
  const settling = new Map<string, Promise<void>>();
  let listening: Promise<unknown> | null = null;

  const onProgress = (e: ProgressStatus) => {
    if (e.type !== 'download') return;
    const total = e.lengthComputable ? e.contentLength : null;
    for (const t of transfers) if (t.url === e.url) t.onProgress?.(e.bytes, total);
  };

  const deleteQuietly = (rel: string) =>
    Filesystem.deleteFile({ path: rel, directory }).catch(() => {});

  const stat = (rel: string) => Filesystem.stat({ path: rel, directory });

  return {
    requestManageStorage: async () => true,
    requestStorage: async () => true,
    externalStorageDirectory: async () => APP_EXTERNAL_DIRECTORY,

    async exists(path) {
      const segments = storeSegments(path);
      if (segments === null) return false;
      if (segments.length === 0) return true;
      try {
        await stat(segments.join('/'));
        return true;
      } catch {
        return false;
      }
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

    async download(url, path, options = {}) {
      const { signal } = options;
      let rel: string;
      try {
        rel = relative(path);
        await settling.get(rel);
        if (signal?.aborted) return false;
        const parent = rel.slice(0, Math.max(0, rel.lastIndexOf('/')));
        if (parent !== '' && (await stat(parent)).type !== 'directory') return false;
        listening ??= FileTransfer.addListener('progress', onProgress);
        await listening;
      } catch {
        return false;
      }

      const transfer: Transfer = { url, onProgress: options.onProgress };
      transfers.add(transfer);
      const run = Filesystem.getUri({ path: rel, directory })
        .then(({ uri }) => FileTransfer.downloadFile({ url, path: uri, progress: true }))
        .then(
          () => true,
          () => false,
        );
      const ended = run.then(async (ok) => {
        transfers.delete(transfer);
        if (ok && !signal?.aborted) return true;
        await deleteQuietly(rel);
        return false;
      });

      if (!signal) return ended;
      let onAbort = () => {};
      const aborted = new Promise<false>((resolve) => {
        onAbort = () => {
          transfer.onProgress = undefined;
          resolve(false);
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
  } satisfies MediaStore;
}
