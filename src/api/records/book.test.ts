/*
 * Tests the book reader against a hand-written table with one row of fallbacks per list a book can
 * arrive in. A helper turns a row into the result wanted for a missing or null key; fixed cases
 * walk the rows key by key, and random ones combine up to three changed keys. The page tests then
 * check that reading stops at the first refused book, using the single-book reader itself as the
 * yardstick.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { refill, Unreadable } from '../read';
import { BOOK_RULES, readBook, readBookPage, type BookList, type CategoryClass } from './book';

/**
 * The good object the cases alter by spreading. Its date carries a time and its tags have two
 * parts, so the derived values differ from the raw texts.
 */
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

/**
 * The names come from the rules at run time, while TABLE is keyed by the BookList type, so a list
 * added to both needs a row there to type-check.
 */
const lists = Object.keys(BOOK_RULES) as BookList[];

/**
 * The order matters: a key's position here is its column in a TABLE row, so 'authors' at 2 reads
 * the third column. Reordering one without the other would check the wrong fallback.
 */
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
  // The id has no column, because no row lets a book go without it.
  if (key === 'id') return 'refused';
  if (at >= 0) return row[at] === 'R' ? 'refused' : '';
  // Column 4 is the lenient flag: on search a missing score is wanted as 0, on the other rows it
  // is refused.
  if ((NUMBERS as readonly string[]).includes(key)) return row[4] ? 0 : 'refused';
  if ((FLAGS as readonly string[]).includes(key)) return row[4] ? false : 'refused';
  // This leaves description, tags and imageName, which fall back to an empty text on every row.
  return '';
}

type Kind = 'good' | 'missing' | 'null' | 'wrong';

const text = fc.string({ maxLength: 12 });
/**
 * null is left out of the wrong values here and below, since it counts as missing and may have a
 * fallback.
 */
const notText = fc.oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({}));
/**
 * Whole doubles are filtered out, because 3.0 and 3 are the same number in JavaScript and would be
 * read.
 */
const notInt = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
  text,
  fc.boolean(),
);
/**
 * Integers are not listed as wrong, since a score of 4 is a valid number.
 */
const notReal = fc.oneof(text, fc.boolean(), fc.constant([]));
/**
 * The last arm yields an empty object, not null: the map replaces the value.
 */
const notBool = fc.oneof(
  fc.integer(),
  text,
  fc.constant(null).map(() => ({})),
);

/** Good and wrong values of each key, by the type the service sends. */
const VALUES: Record<string, [good: fc.Arbitrary<unknown>, wrong: fc.Arbitrary<unknown>]> = {
  ...Object.fromEntries(
    ['title', 'description', 'category', 'tags', 'imageName', 'authors', 'purchaseDate'].map(
      (k) => [k, [text, notText]],
    ),
  ),
  ...Object.fromEntries(
    ['numberOfLike', 'chaptersCnt', 'id'].map((k) => [k, [fc.integer(), notInt]]),
  ),
  score: [fc.double({ noNaN: true, noDefaultInfinity: true }), notReal],
  ...Object.fromEntries(FLAGS.map((k) => [k, [fc.boolean(), notBool]])),
};

/**
 * A book object with good values but for up to three keys that are missing, null or of another
 * type, with what each key is.
 */
const anyBookObject = fc
  .record({
    good: fc.record(Object.fromEntries(Object.entries(VALUES).map(([k, [good]]) => [k, good]))),
    changes: fc.array(
      fc.constantFrom(...Object.keys(VALUES)).chain((key) =>
        fc.oneof(
          fc.constant([key, 'missing', undefined] as const),
          fc.constant([key, 'null', null] as const),
          VALUES[key]![1].map((value) => [key, 'wrong', value] as const),
        ),
      ),
      { maxLength: 3 },
    ),
  })
  .map(({ good, changes }) => {
    const object: Record<string, unknown> = { ...good };
    const keys: Record<string, Kind> = Object.fromEntries(
      Object.keys(good).map((k) => [k, 'good']),
    );
    // The same key can be drawn twice. Changes apply in order and the last one wins in both the
    // object and its kind, so 'missing' followed by 'null' ends as a present null.
    for (const [key, kind, value] of changes) {
      keys[key] = kind;
      if (kind === 'missing') delete object[key];
      else object[key] = value;
    }
    return { object, keys };
  });

describe('book record', () => {
  it('reads every field of a full object, and derives tags and the purchase day', () => {
    const b = readBook(BOOK, BOOK_RULES.favourites);
    expect(b).toMatchObject({ title: 'Kids English 1', score: 4.5, numberOfLike: 0, id: 3 });
    expect(b.fillTag()).toEqual(['Grammar', 'Kids', '']);
    expect(b.purchasedDate()).toBe('2023-05-01');
  });

  // Fewer than three tags are padded with empty texts to three; a fourth is kept, and an empty
  // middle part holds its place.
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
        // The spread above leaves the key present with the value undefined, so it is deleted to be
        // truly missing.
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
      // Most of these values are near misses, such as '4.5' for a score or 1 for a flag, so a
      // reader that converted types would fail here.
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

  it('reads an object or refuses it exactly as its row says, and throws nothing else', () => {
    fc.assert(
      fc.property(anyBookObject, fc.constantFrom(...lists), ({ object, keys }, list) => {
        // One refused key refuses the whole book. A wrong type does so on every row, a missing or
        // null key only where its row says so: a missing score passes on search but not on
        // favourites.
        const refused = Object.entries(keys).some(
          ([key, kind]) =>
            kind === 'wrong' || (kind !== 'good' && expected(list, key) === 'refused'),
        );
        let book: CategoryClass | undefined;
        try {
          book = readBook(object, BOOK_RULES[list]);
        } catch (error) {
          expect(error).toBeInstanceOf(Unreadable);
        }
        // This runs before the early return, so an undue refusal fails as surely as a book that
        // should have been refused.
        expect(book === undefined, JSON.stringify(keys)).toBe(refused);
        if (!book) return;
        const fields = book as unknown as Record<string, unknown>;
        for (const [key, kind] of Object.entries(keys)) {
          // For these two keys only reading or refusal is checked, not the value.
          if (key === 'category' || key === 'enable') continue;
          const want = kind === 'good' ? object[key] : expected(list, key);
          expect(fields[key], key).toBe(want);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('refuses any JSON that is not a book object, with nothing else escaping', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(...lists), (value, list) => {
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
    // The third book's null title is refused on this row, so the good book with id 6 after it is
    // not read either.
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
    // The list starts with an old book, to show that refill replaces the contents before it
    // throws: the ids end as 3 and 4, not 3, 3 and 4.
    const shared = [readBook(BOOK, BOOK_RULES.homeOffers)];
    expect(() => refill(shared, page.books)).toThrow(Unreadable);
    expect(shared.map((b) => b.id)).toEqual([3, 4]);
  });

  it('a null title is read on the offers but refused on the purchased books', () => {
    const json = { data: [{ ...BOOK, title: null }] };
    expect(readBookPage(json, 'homeOffers').books.items).toHaveLength(1);
    expect(readBookPage(json, 'homePurchased').books.stopped).toBeInstanceOf(Unreadable);
  });

  // Unlike a bad element, a bad envelope throws at once and keeps no books.
  it.each([
    ['no data', { totalCount: 1 }],
    ['data not a list', { data: {} }],
    ['a totalCount that is not an integer', { data: [], totalCount: '0' }],
  ])('%s makes the whole answer unreadable', (_what, json) => {
    expect(() => readBookPage(json, 'search', true)).toThrow(Unreadable);
  });

  // Missing and null both come out as undefined, which keeps an unknown total apart from a real 0.
  it.each([
    ['missing', { data: [BOOK] }, undefined],
    ['null', { data: [BOOK], totalCount: null }, undefined],
    ['0', { data: [BOOK], totalCount: 0 }, 0],
  ])('a %s totalCount is read as given, the books all the same', (_what, json, total) => {
    const page = readBookPage(json, 'search', true);
    expect(page.totalCount).toBe(total);
    expect(page.books.items).toHaveLength(1);
  });

  it('keep exactly the elements before the first that its row refuses', () => {
    // The altered books are refused by different rows: null authors only on favourites, an
    // undefined bookmark on every row but search. The stopping point thus depends on the list
    // drawn.
    const element = fc.oneof(
      fc.constant(BOOK),
      fc.constant({ ...BOOK, title: null }),
      fc.constant({ ...BOOK, authors: null }),
      fc.constant({ ...BOOK, bookmark: undefined }),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 8 }), fc.constantFrom(...lists), (data, list) => {
        const page = readBookPage({ data }, list);
        // Here readBook decides where the first refusal lies, so this property tests the stopping
        // rule and not the fallback table. An index of -1 means nothing was refused and the whole
        // list must be kept.
        const first = data.findIndex((v) => {
          try {
            readBook(v, BOOK_RULES[list]);
            return false;
          } catch {
            return true;
          }
        });
        const kept = first < 0 ? data.length : first;
        expect(page.books.items).toHaveLength(kept);
        expect(page.books.stopped !== undefined).toBe(first >= 0);
      }),
    );
  });

  it('any JSON answer is read or refused as a whole, with nothing else escaping', () => {
    // The second arm builds the envelope itself, so that random values also reach the checks on
    // data and totalCount.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ data: fc.jsonValue(), totalCount: fc.jsonValue() })),
        fc.constantFrom(...lists),
        fc.boolean(),
        (json, list, withTotal) => {
          try {
            readBookPage(json, list, withTotal);
          } catch (error) {
            expect(error).toBeInstanceOf(Unreadable);
          }
        },
      ),
    );
  });
});
