// Shared by the page and the transfer worker: where the store lives in the Origin Private File
// System, and the messages between the two.
import { isSafeSegment, type TransferEnd } from '../mediaStore';
import type { SyncFile } from './fileWriter';
import type { TransferAsk } from './transfer';

/** The store's root folder, which the fixed root maps onto. */
const STORE_FOLDER = 'media';

export async function storeRoot(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle(STORE_FOLDER, { create: true });
}

/** The folder at these segments below the store's root. */
export async function openFolder(
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let folder = await storeRoot();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/**
 * Folder handles already reached, by their segments, so that a check or a rename costs one call
 * and not one per level. The app never removes a folder; one removed from outside (site data
 * cleared) reads as empty until `make` walks to it again and replaces its handle.
 */
export class Folders {
  private readonly known = new Map<string, Promise<FileSystemDirectoryHandle>>();

  open(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    return this.known.get(segments.join('/')) ?? this.walk(segments, false);
  }

  /**
   * Makes the folder and every missing parent. One reached before is walked to again without
   * waiting: the calls after this one wait for that walk, and a transfer makes its own folders.
   */
  async make(segments: readonly string[]): Promise<void> {
    const reached = this.known.has(segments.join('/'));
    const walking = this.walk(segments, true);
    if (!reached) await walking;
  }

  private walk(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const opening = openFolder(segments, create);
    this.known.set(key, opening);
    opening.catch(() => {
      if (this.known.get(key) === opening) this.known.delete(key);
    });
    return opening;
  }
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncFile>;
};

/** The sync access handle of the file at these segments, created (with its folders) when missing. */
export async function openSyncFile(segments: readonly string[]): Promise<SyncFile> {
  const name = segments[segments.length - 1];
  if (name === undefined || !segments.every(isSafeSegment)) throw new Error('not a store path');
  const folder = await openFolder(segments.slice(0, -1), true);
  const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
  return file.createSyncAccessHandle();
}

/** The page asks the transfer worker for a transfer into the file at `segments`, and may stop it. */
export type ToWorker =
  | ({ type: 'transfer'; id: number; segments: string[] } & TransferAsk)
  | { type: 'abort'; id: number };

export type FromWorker =
  /** Bytes of the file received so far. */
  | { type: 'progress'; id: number; written: number; total: number | null }
  /** The transfer is over and its file let go of. */
  | { type: 'end'; id: number; end: TransferEnd };

/** The transfer worker hands the bytes it reads to a writer thread of its own. */
export type ToWriter =
  | { type: 'open'; id: number; segments: string[] }
  | { type: 'start'; id: number; from: number }
  | { type: 'chunks'; id: number; parts: Uint8Array[] }
  | { type: 'close'; id: number }
  | { type: 'abandon'; id: number };

export type FromWriter =
  /** Open, with the bytes the file held. */
  | { type: 'opened'; id: number; size: number }
  /** Bytes now in the file (written, not yet flushed). */
  | { type: 'wrote'; id: number; written: number }
  /** Let go of, with this many bytes in the file (flushed when it was closed). */
  | { type: 'closed'; id: number; written: number }
  /** The file could not be opened or written; the writer has let go of it. */
  | { type: 'failed'; id: number; message: string };
