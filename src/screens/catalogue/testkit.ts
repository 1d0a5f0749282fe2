import { readBook, BOOK_RULES } from '../../api/records/book';

/** A book object as the service sends it. */
export function bookJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    title: `Book ${id}`,
    description: `About book ${id}`,
    category: 'Readers',
    tags: 'Grammar-Kids',
    imageName: `cover-${id}.jpg`,
    authors: `Author ${id}`,
    numberOfLike: id,
    score: 4,
    isOffer: false,
    isPurchased: false,
    purchaseDate: '',
    bookmark: false,
    enable: true,
    chaptersCnt: 5,
    id,
    ...extra,
  };
}

export const books = (ids: number[], extra: Record<string, unknown> = {}) =>
  ids.map((id) => bookJson(id, extra));

/** The same book as a record, for filling a shared list directly. */
export const bookRecord = (id: number, extra: Record<string, unknown> = {}) =>
  readBook(bookJson(id, extra), BOOK_RULES.favourites);

export const ids = (list: readonly { id: number }[]) => list.map((b) => b.id);

/** Request bodies as objects. */
export const bodyOf = (req: { body?: unknown } | undefined) =>
  JSON.parse(String(req?.body)) as Record<string, unknown>;

/** A chapter object as the service sends it. */
export const chapterJson = (id: number, over: Record<string, unknown> = {}) => ({
  title: `Unit ${id}`,
  description: 'Listen, then answer.',
  numberOfVideo: 1,
  numberOfAudio: 2,
  numberOfTest: 0,
  numberOfDocuments: 0,
  imageName: `unit-${id}.jpg`,
  id,
  ...over,
});
