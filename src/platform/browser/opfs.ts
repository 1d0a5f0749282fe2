// Shared by the page and the download worker: where the store lives in the Origin Private File
// System, and the messages between the two.

/** The store's root folder, which the fixed root maps onto. */
const STORE_FOLDER = 'media';

async function storeRoot(): Promise<FileSystemDirectoryHandle> {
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

export type ToWorker =
  { type: 'download'; id: number; url: string; segments: string[] } | { type: 'abort'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; received: number; total: number | null }
  | { type: 'done'; id: number; ok: boolean };
