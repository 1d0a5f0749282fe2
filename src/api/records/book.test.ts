import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { refill, Unreadable } from '../read';
import { BOOK_RULES, readBook, readBookPage, type BookList } from './book';

const BOOK = {
  title: 'Kids English 1',
  description: 'First steps',
  category: 'Kids',
  tags: 'Grammar-Kids',
  imageName: 'k1.jpg',
  authors: 'A. Writer',
  numberOfLike: 0,
  score: 4.5,
  isOffer: false,
  isPurchased: true,
  purchaseDate: '2023-05-01T10:20:30',
  bookmark: true,
  enable: true,
  chaptersCnt: 12,
  id: 3,
};

const lists = Object.keys(BOOK_RULES) as BookList[];

const TEXTS = ['title', 'category', 'authors', 'purchaseDate'] as const;
const NUMBERS = ['numberOfLike', 'score', 'chaptersCnt'] as const;
const FLAGS = ['isOffer', 'isPurchased', 'bookmark', 'enable'] as const;

// The fallback table, written out on its own: R = missing or null is refused, '' = read as "".
const TABLE: Record<
  BookList,
  [title: string, category: string, authors: string, date: string, lenient: boolean]
> = {
  homePurchased: ['R', '', '', '', false],
  homeFirstCategory: ['', '', '', '', false],
  homeSecondCategory: ['R', '', '', '', false],
  homeOffers: ['', '', '', '', false],
  listPurchased: ['R', '', '', '', false],
  listFirstCategory: ['', '', '', '', false],
  listSecondCategory: ['R', '', '', '', false],
  chapterListHead: ['', '', '', '', false],
  search: ['R', 'R', '', '', true],
  favourites: ['R', 'R', 'R', 'R', false],
};

/** What a row says of a key that is missing or null: its fallback, or a refusal. */
function expected(list: BookList, key: string): 'refused' | string | number | boolean {
  const row = TABLE[list];
  const at = (TEXTS as readonly string[]).indexOf(key);
  if (key === 'id') return 'refused';
  if (at >= 0) return row[at] === 'R' ? 'refused' : '';
  if ((NUMBERS as readonly string[]).includes(key)) return row[4] ? 0 : 'refused';
  if ((FLAGS as readonly string[]).includes(key)) return row[4] ? false : 'refused';
  return '';
}

describe('book record', () => {
  it('reads every field of a full object, and derives tags and the purchase day', () => {
    const b = readBook(BOOK, BOOK_RULES.favourites);
    expect(b).toMatchObject({ title: 'Kids English 1', score: 4.5, numberOfLike: 0, id: 3 });
    expect(b.fillTag()).toEqual(['Grammar', 'Kids', '']);
    expect(b.purchasedDate()).toBe('2023-05-01');
  });

  it.each([
    ['Grammar-Kids', ['Grammar', 'Kids', '']],
    ['', ['', '', '']],
    ['a-b-c-d', ['a', 'b', 'c', 'd']],
    ['A--B', ['A', '', 'B']],
  ])('fillTag of %j', (tags, out) => {
    expect(readBook({ ...BOOK, tags }, BOOK_RULES.homeOffers).fillTag()).toEqual(out);
  });

  it.each([
    ['2023-05-01T10:20:30', '2023-05-01'],
    ['2023-05-01', '2023-05-01'],
    ['', ''],
  ])('purchasedDate of %j is %j', (purchaseDate, day) => {
    expect(readBook({ ...BOOK, purchaseDate }, BOOK_RULES.homeOffers).purchasedDate()).toBe(day);
  });

  it.each(lists)('%s: each key missing or null is read or refused as its row says', (list) => {
    for (const key of Object.keys(BOOK)) {
      for (const gone of [undefined, null]) {
        const o: Record<string, unknown> = { ...BOOK, [key]: gone };
        if (gone === undefined) delete o[key];
        const want = expected(list, key);
        const read = () => readBook(o, BOOK_RULES[list]);
        if (want === 'refused') expect(read, key).toThrow(Unreadable);
        else if (key === 'category' || key === 'enable') expect(read, key).not.toThrow();
        else expect((read() as unknown as Record<string, unknown>)[key], key).toBe(want);
      }
    }
  });

  it('refuses a key of another type on every row, also where a fallback applies', () => {
    for (const list of lists) {
      for (const [key, wrong] of [
        ['title', 5],
        ['score', '4.5'],
        ['bookmark', 1],
        ['id', 1.5],
        ['tags', []],
      ] as const) {
        expect(() => readBook({ ...BOOK, [key]: wrong }, BOOK_RULES[list])).toThrow(Unreadable);
      }
    }
  });

  it('reads any JSON value or refuses it, with nothing else escaping', () => {
    const anyBook = fc.record(
      Object.fromEntries(Object.keys(BOOK).map((k) => [k, fc.jsonValue()])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(anyBook, fc.jsonValue()), fc.constantFrom(...lists), (value, list) => {
        try {
          const b = readBook(value, BOOK_RULES[list]);
          expect(Number.isInteger(b.id)).toBe(true);
          expect(b.fillTag().length).toBeGreaterThanOrEqual(3);
        } catch (error) {
          expect(error).toBeInstanceOf(Unreadable);
        }
      }),
    );
  });
});

describe('book pages', () => {
  it('keep the books before the first unreadable one, and stop there', () => {
    const page = readBookPage(
      {
        data: [BOOK, { ...BOOK, id: 4 }, { ...BOOK, title: null }, { ...BOOK, id: 6 }],
        totalCount: 9,
      },
      'homePurchased',
      true,
    );
    expect(page.books.items.map((b) => b.id)).toEqual([3, 4]);
    expect(page.totalCount).toBe(9);
    const shared = [readBook(BOOK, BOOK_RULES.homeOffers)];
    expect(() => refill(shared, page.books)).toThrow(Unreadable);
    expect(shared.map((b) => b.id)).toEqual([3, 4]);
  });

  it('a null title is read on the offers but refused on the purchased books', () => {
    const json = { data: [{ ...BOOK, title: null }] };
    expect(readBookPage(json, 'homeOffers').books.items).toHaveLength(1);
    expect(readBookPage(json, 'homePurchased').books.stopped).toBeInstanceOf(Unreadable);
  });

  it.each([
    ['no data', { totalCount: 1 }],
    ['data not a list', { data: {} }],
    ['no totalCount where one is sent', { data: [] }],
  ])('%s makes the whole answer unreadable', (_what, json) => {
    expect(() => readBookPage(json, 'search', true)).toThrow(Unreadable);
  });
});
