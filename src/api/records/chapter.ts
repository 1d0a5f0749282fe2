import { asObject, need, orElse, readList, Unreadable, type ReadList } from '../read';
import { BOOK_RULES, readBook, type CategoryClass } from './book';

/** One chapter of a book. */
export class ChapterClass {
  constructor(
    readonly _title = '',
    readonly _description = '',
    readonly _numberOfVideo = 0,
    readonly _numberOfAudio = 0,
    readonly _numberOfTest = 0,
    readonly _numberOfDocuments = 0,
    readonly _imageName = '',
    readonly _id = 0,
  ) {}
}

/**
 * The chapter list needs all four counts; the audio page and the video list read a missing
 * count as 0. Title and id are always required.
 */
export function readChapter(value: unknown, counts: 'strict' | 'lenient'): ChapterClass {
  const o = asObject(value, 'chapter');
  const count = (key: string) => (counts === 'strict' ? need.int(o, key) : orElse.int(o, key));
  return new ChapterClass(
    need.text(o, 'title'),
    orElse.text(o, 'description'),
    count('numberOfVideo'),
    count('numberOfAudio'),
    count('numberOfTest'),
    count('numberOfDocuments'),
    orElse.text(o, 'imageName'),
    need.int(o, 'id'),
  );
}

/** The chapter list's answer: the book at its head, then its chapters. */
export interface ChapterListAnswer {
  book: CategoryClass;
  /** Read up to the first chapter that could not be; a missing part stops at once. */
  chapters: ReadList<ChapterClass>;
}

/** An unreadable book makes the whole answer unreadable; unreadable chapters do not. */
export function readChapterListAnswer(json: unknown): ChapterListAnswer {
  const o = asObject(json);
  const book = readBook(need.object(o, 'book'), BOOK_RULES.chapterListHead);
  let data: unknown[];
  try {
    data = need.array(need.object(o, 'chapters'), 'data');
  } catch (error) {
    if (error instanceof Unreadable) return { book, chapters: { items: [], stopped: error } };
    throw error;
  }
  return { book, chapters: readList(data, (v) => readChapter(v, 'strict')) };
}
