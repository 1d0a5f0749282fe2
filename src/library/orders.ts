// What screens tell the downloads service about a file's book and kind.
import { imageUrl } from '../api/endpoints';
import type { AppConfig } from '../api/config';
import type { CategoryClass } from '../api/records/book';
import type { FileOrder } from './downloads';
import { placeFor } from './places';
import type { ChapterUpdate, FileKind } from './record';

/** The book of a file, with its cover's address when the open book is that one. */
export function bookOrder(
  config: AppConfig,
  open: CategoryClass | undefined,
  bookId: number,
  title: string,
): FileOrder['book'] {
  const book = open?.id === bookId ? open : undefined;
  const coverUrl = book && book.imageName !== '' ? imageUrl(config, 'book', book.imageName) : null;
  return { bookId, title: book?.title ?? title, coverUrl };
}

/** The kind of a file of the links answer: its "type", or else its address's ending. */
export function kindOfType(type: string, link: string): FileKind {
  if (/^audio$/i.test(type)) return 'audio';
  if (/^video$/i.test(type)) return 'video';
  return /\.(mp4|webm|m4v|mov)(\?|#|$)/i.test(link) ? 'video' : 'audio';
}

/**
 * The order of one file of a chapter, placed where the library keeps it: a single entry's in its
 * kind's folder, a run's (`type` given) in the folder of its type. Null when it cannot be stored.
 */
export function fileOrder(
  file: { kind: FileKind; id: number; title: string; url: string; name: string; type?: string },
  book: FileOrder['book'],
  chapter: ChapterUpdate,
): FileOrder | null {
  const placement = placeFor({
    bookId: book.bookId,
    chapterId: chapter.chapterId,
    kind: file.kind,
    name: file.name,
    type: file.type,
  });
  if (!placement) return null;
  return {
    url: file.url,
    path: placement.path,
    title: file.title,
    kind: file.kind,
    entryId: file.id,
    book,
    chapter,
  };
}
