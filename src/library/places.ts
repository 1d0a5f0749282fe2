// Where the library puts each file, and where a whole copy of it may already lie: the one place
// that knows the store's layout for every writer.
import {
  copyPath,
  FIXED_ROOT,
  KIND_AUDIO,
  KIND_VIDEO,
  PRODUCT_AUDIO,
  PRODUCT_VIDEO,
} from '../platform/mediaStore';
import type { FileKind } from './record';

export interface Placement {
  /** Where the file is written. */
  path: string;
  /** Every place a whole copy of it may lie, `path` first. */
  places: string[];
}

/**
 * Where a chapter's file of one kind may lie: a single entry's own folder first, then the
 * chapter's folder that "download all" writes.
 */
export function copyCandidates(
  kind: FileKind,
  bookId: number,
  chapterId: number,
  name: string,
): string[] {
  const places =
    kind === 'audio'
      ? [{ product: PRODUCT_AUDIO, bookId, chapterId, kind: KIND_AUDIO }]
      : [
          { product: PRODUCT_VIDEO, bookId, chapterId, kind: KIND_VIDEO },
          { product: PRODUCT_AUDIO, bookId, chapterId, kind: KIND_VIDEO },
        ];
  return places.flatMap((p) => copyPath(FIXED_ROOT, p, name) ?? []);
}

/**
 * Where a file goes: a run's file in the chapter's folder named after its `type`, a single
 * entry's in its kind's own folder (audio under the audio product, video under the video one).
 * Null when a value is refused as a path segment.
 */
export function placeFor(file: {
  bookId: number;
  chapterId: number;
  kind: FileKind;
  /** The local file name. */
  name: string;
  /** The links answer's "type", for a file of a run. */
  type?: string;
}): Placement | null {
  const { bookId, chapterId, kind, name, type } = file;
  const candidates = copyCandidates(kind, bookId, chapterId, name);
  const path =
    type === undefined
      ? (candidates[0] ?? null)
      : copyPath(FIXED_ROOT, { product: PRODUCT_AUDIO, bookId, chapterId, kind: type }, name);
  return path === null ? null : { path, places: [...new Set([path, ...candidates])] };
}
