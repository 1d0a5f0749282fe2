// Shared by the page and the download worker: where the store lives in the Origin Private File
// System, and the messages between the two.
import type { TransferEnd } from '../mediaStore';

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

export interface TransferOrder {
  url: string;
  segments: string[];
  offset: number;
  validator: string | null;
  room: number | null;
}

export type ToWorker =
  ({ type: 'transfer'; id: number } & TransferOrder) | { type: 'abort'; id: number };

export type FromWorker =
  | { type: 'progress'; id: number; written: number; total: number | null }
  | { type: 'end'; id: number; end: TransferEnd };
