// Downloaded copies of chapter media. The folder tree is the only record of what has been
// downloaded, so its layout and file names are fixed here and shared by every reader and writer.

/** Root that existence checks and removals use. */
export const FIXED_ROOT = '/storage/emulated/0';

/** Product folders: audio copies and video copies never share a folder. */
export const PRODUCT_AUDIO = 'ORV';
export const PRODUCT_VIDEO = 'Pagora';

/** Kind folders the audio page and the video list read. */
export const KIND_AUDIO = 'Audio';
export const KIND_VIDEO = 'Video';

/** An address a media element can play. A browser's object URL must be released by its owner. */
export interface PlayableCopy {
  url: string;
  release(): void;
}

/** One ask of the media host for a file's bytes, written into `path`. */
export interface TransferRequest {
  /** A plain GET, without the app's headers. */
  url: string;
  path: string;
  /**
   * Bytes of `path` already written from this url: asked for again from there with Range (and
   * `validator` as If-Range), and appended when the host answers that range. 0 writes afresh.
   */
  offset: number;
  /** ETag or Last-Modified that came with the bytes already written. */
  validator: string | null;
  /** Bytes the file may still take; a longer body is not read. null where the platform cannot tell. */
  room: number | null;
  /** Aborting stops the transfer and leaves what was written. */
  signal?: AbortSignal;
  /** Bytes in the file so far, and the whole file's length when the host sent it. */
  onProgress?: (written: number, total: number | null) => void;
}

/**
 * How a transfer ended. `from` is where this answer's bytes began (0 when the host sent the whole
 * file again), `written` the bytes now in the file, flushed.
 */
export type TransferEnd =
  /** The body ended at the length the host announced (when it announced one). */
  | {
      kind: 'complete';
      from: number;
      written: number;
      total: number | null;
      validator: string | null;
    }
  /** The connection failed before the body's end. */
  | { kind: 'cut'; from: number; written: number; total: number | null; validator: string | null }
  /** An answer other than 200 or 206; nothing was written. */
  | { kind: 'status'; status: number }
  /** The body would not fit in `room`; it was not read. */
  | { kind: 'noRoom'; total: number }
  /** Stopped by the signal; what was written stays. */
  | { kind: 'aborted'; from: number; written: number; validator: string | null }
  /** The file could not be written. */
  | { kind: 'storage'; message: string };

export interface StoreEntry {
  path: string;
  size: number;
}

/**
 * The store of downloaded copies. Paths are absolute texts as the layout below builds them; a
 * platform maps the fixed root onto its own storage and refuses anything outside it.
 */
export interface MediaStore {
  /** The two storage permission steps, in this order; true where a platform has none. */
  requestManageStorage(): Promise<boolean>;
  requestStorage(): Promise<boolean>;
  /** The directory the platform gives the app on external storage; null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** A file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** Bytes of the file at `path`; null when there is no file. */
  size(path: string): Promise<number | null>;
  /** Every file below the root, with its size. */
  list(): Promise<StoreEntry[]>;
  /** Creates the folder and every missing parent. Rejects when it cannot. */
  mkdirs(path: string): Promise<void>;
  /** Removes a file. Rejects when there is none or it cannot be removed. */
  remove(path: string): Promise<void>;
  /** Gives the file at `from` the name `to`, replacing a file there. Rejects when it cannot. */
  rename(from: string, to: string): Promise<void>;
  /** Fetches `url` into `path` (its folder must exist). Never rejects. */
  transfer(req: TransferRequest): Promise<TransferEnd>;
  /** An address that plays the copy at `path`; null when there is no such file. */
  playable(path: string): Promise<PlayableCopy | null>;
  /** Bytes still free for the app's files; null where the platform does not tell. */
  freeSpace(): Promise<number | null>;
  /** Asks that the files be kept under storage pressure; true when they will be. */
  persist(): Promise<boolean>;
}

/** Name of the file a transfer writes until it is whole. */
export const PART_SUFFIX = '.part';

export const partPath = (path: string) => `${path}${PART_SUFFIX}`;

export const isPartPath = (path: string) => path.endsWith(PART_SUFFIX);

/** Local file name: the decimal id, "-", and the text after the URL's last "/" unchanged. */
export function originName(id: number, url: string): string {
  return `${id}-${url.slice(url.lastIndexOf('/') + 1)}`;
}

/**
 * The root that writes go under: the directory's leading segments up to the first "Android"
 * segment; the whole directory when it has none.
 */
export function derivedRoot(directory: string): string {
  const segments = directory.split('/').slice(1);
  const cut = segments.indexOf('Android');
  if (cut === -1) return directory;
  return segments
    .slice(0, cut)
    .map((s) => `/${s}`)
    .join('');
}

const SEPARATOR_OR_NUL = /[/\\\0]/;

function decodeOnce(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * A value that may stand as one path segment: not empty, and neither as written nor after any
 * number of percent-decodings a dot segment or holding a separator or NUL. Values from the service
 * (a kind folder, a name taken from a URL) pass through here before they become part of a path.
 */
export function isSafeSegment(value: string): boolean {
  if (value === '') return false;
  for (let text = value; ;) {
    if (text === '.' || text === '..' || SEPARATOR_OR_NUL.test(text)) return false;
    const decoded = decodeOnce(text);
    if (decoded === text) return true;
    text = decoded;
  }
}

/** Where one copy lies: product folder, book id, chapter id and kind folder. */
export interface CopyPlace {
  product: string;
  bookId: number;
  chapterId: number;
  kind: string;
}

function placeSegments(place: CopyPlace): string[] | null {
  if (!Number.isSafeInteger(place.bookId) || !Number.isSafeInteger(place.chapterId)) return null;
  const segments = [place.product, String(place.bookId), String(place.chapterId), place.kind];
  return segments.every(isSafeSegment) ? segments : null;
}

/** root/product/book/chapter/kind; null when a value is refused as a segment. */
export function folderPath(root: string, place: CopyPlace): string | null {
  const segments = placeSegments(place);
  return segments && [root, ...segments].join('/');
}

/** root/product/book/chapter/kind/name; null when a value is refused as a segment. */
export function copyPath(root: string, place: CopyPlace, name: string): string | null {
  const folder = folderPath(root, place);
  return folder !== null && isSafeSegment(name) ? `${folder}/${name}` : null;
}

/**
 * The segments of a path below the fixed root, for a platform to map onto its storage; null
 * for a path outside it or with a segment that is not safe. The root itself has no segments.
 */
export function storeSegments(path: string): string[] | null {
  if (path === FIXED_ROOT) return [];
  if (!path.startsWith(`${FIXED_ROOT}/`)) return null;
  const segments = path.slice(FIXED_ROOT.length + 1).split('/');
  return segments.every(isSafeSegment) ? segments : null;
}

/**
 * What a browser or a phone reports as the app's external directory: its root is the fixed
 * root, so both roots name the same folder of the store.
 */
export const APP_EXTERNAL_DIRECTORY = `${FIXED_ROOT}/Android/data/com.bookcompanion.app/files`;

/**
 * Media files come from absolute http(s) addresses the service sends. Anything else (an empty
 * "fileName" most of all, which would fetch the app's own page) is no file to keep.
 */
export function isMediaAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Whether something is at `path`, for a store whose `probe` rejects when there is nothing at
 * these segments below its root. The root itself is always there; a path outside is never.
 */
export async function existsAt(
  path: string,
  probe: (segments: string[]) => Promise<unknown>,
): Promise<boolean> {
  const segments = storeSegments(path);
  if (segments === null) return false;
  if (segments.length === 0) return true;
  try {
    await probe(segments);
    return true;
  } catch {
    return false;
  }
}

/** A store without storage permissions to ask for. */
export const noPermissions = {
  requestManageStorage: async () => true,
  requestStorage: async () => true,
  externalStorageDirectory: async () => APP_EXTERNAL_DIRECTORY,
} satisfies Partial<MediaStore>;
