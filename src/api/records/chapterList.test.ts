/*
 * Checks where a faulty chapter list answer stops the reading: a fault in the head book rejects
 * the whole answer, while a fault in the chapters keeps the book and the chapters read before it.
 * Each case joins a book and a chapters part with `answer` and passes them through
 * `readChapterListAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { Unreadable } from '../read';
import { readChapterListAnswer } from './chapter';

/**
 * The four texts a rule could require are null here, because the head book's rules require none of
 * them; its numbers and flags have no such fallback.
 */
const BOOK = {
  title: null,
  description: 'About the book',
  category: null,
  tags: null,
  imageName: 'cover.jpg',
  authors: null,
  numberOfLike: 3,
  score: 4.5,
  isOffer: false,
  isPurchased: true,
  purchaseDate: null,
  bookmark: false,
  enable: true,
  chaptersCnt: 2,
  id: 7,
};

const chapter = (id: number, over: Record<string, unknown> = {}) => ({
  title: `Unit ${id}`,
  description: 'd',
  numberOfVideo: 1,
  numberOfAudio: 2,
  numberOfTest: 0,
  numberOfDocuments: 0,
  imageName: 'u.jpg',
  id,
  ...over,
});

const answer = (chapters: unknown, book: unknown = BOOK) => ({ book, chapters });

describe('the chapter list answer', () => {
  it('reads the head book with empty texts for null, and every chapter in order', () => {
    const read = readChapterListAnswer(answer({ data: [chapter(1), chapter(2)] }));
    expect(read.book).toMatchObject({ title: '', authors: '', purchaseDate: '', id: 7 });
    expect(read.chapters.items.map((c) => c._id)).toEqual([1, 2]);
    expect(read.chapters.stopped).toBeUndefined();
  });

  // The last column counts the chapters kept: a fault in the second leaves 1, while a fault in the
  // first leaves 0 even though the second is readable.
  it.each([
    [
      'a chapter without numberOfTest',
      { data: [chapter(1), chapter(2, { numberOfTest: null })] },
      1,
    ],
    ['a chapter with a text count', { data: [chapter(1), chapter(2, { numberOfAudio: '2' })] }, 1],
    ['a chapter without an id', { data: [chapter(1, { id: undefined }), chapter(2)] }, 0],
    ['no "data"', {}, 0],
    ['"chapters" that is a list', [chapter(1)], 0],
    ['no "chapters" at all', undefined, 0],
  ])('%s keeps the book and stops the chapters', (_what, chapters, kept) => {
    const read = readChapterListAnswer(answer(chapters));
    expect(read.book.id).toBe(7);
    expect(read.chapters.items).toHaveLength(kept);
    expect(read.chapters.stopped).toBeInstanceOf(Unreadable);
  });

  it.each([
    ['no book', null],
    ['a book without its id', { ...BOOK, id: null }],
    ['a book whose score is a text', { ...BOOK, score: '4.5' }],
  ])('%s makes the whole answer unreadable', (_what, book) => {
    // With no chapters to read, only the book can cause the throw.
    expect(() => readChapterListAnswer(answer({ data: [] }, book))).toThrow(Unreadable);
  });
});
