// Shared by the page and the writing worker: where the store lives in the Origin Private File
// System, and the messages between the two.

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

/** The page fetches; the worker writes what it is handed, from byte `from` of the file. */
export type ToWorker =
  | { type: 'open'; id: number; segments: string[]; from: number }
  | { type: 'chunks'; id: number; parts: Uint8Array[] }
  | { type: 'close'; id: number };

export type FromWorker =
  | { type: 'opened'; id: number }
  /** Bytes now in the file (written, not yet flushed). */
  | { type: 'wrote'; id: number; written: number }
  /** Flushed and closed with this many bytes. */
  | { type: 'closed'; id: number; written: number }
  | { type: 'failed'; id: number; message: string }
  /** The file holds fewer bytes than the transfer would resume from: it must start again. */
  | { type: 'short'; id: number };
