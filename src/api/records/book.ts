import { asObject, need, orElse, readList, type JsonObject, type ReadList } from '../read';

/** A book as every list of books is read. `bookmark` is the one field a screen changes. */
export class CategoryClass {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly tags: string,
    readonly imageName: string,
    readonly authors: string,
    readonly numberOfLike: number,
    readonly score: number,
    readonly isOffer: boolean,
    readonly isPurchased: boolean,
    readonly purchaseDate: string,
    public bookmark: boolean,
    readonly chaptersCnt: number,
    readonly id: number,
  ) {}

  /** The tags split at every "-" (empty pieces count), padded to at least three. */
  fillTag(): string[] {
    const tags = this.tags.split('-');
    while (tags.length < 3) tags.push('');
    return tags;
  }

  /** The date part of the purchase date: the text before its first "T". */
  purchasedDate(): string {
    return this.purchaseDate.split('T', 1)[0]!;
  }
}

/**
 * How one screen's list reads a book: which of four texts are required (missing or null is
 * refused) rather than read as "", and whether missing numbers and flags read as 0 and false.
 */
export interface BookRules {
  title: boolean;
  category: boolean;
  authors: boolean;
  purchaseDate: boolean;
  lenientNumbers: boolean;
}

const rules = (
  required: ('title' | 'category' | 'authors' | 'purchaseDate')[],
  lenientNumbers = false,
): BookRules => ({
  title: required.includes('title'),
  category: required.includes('category'),
  authors: required.includes('authors'),
  purchaseDate: required.includes('purchaseDate'),
  lenientNumbers,
});

/** The fallbacks of every screen and list that reads books, one row each. */
export const BOOK_RULES = {
  homePurchased: rules(['title']),
  homeFirstCategory: rules([]),
  homeSecondCategory: rules(['title']),
  homeOffers: rules([]),
  listPurchased: rules(['title']),
  listFirstCategory: rules([]),
  listSecondCategory: rules(['title']),
  chapterListHead: rules([]),
  search: rules(['title', 'category'], true),
  favourites: rules(['title', 'category', 'authors', 'purchaseDate']),
} as const satisfies Record<string, BookRules>;

export type BookList = keyof typeof BOOK_RULES;

const text = (o: JsonObject, key: string, required: boolean) =>
  required ? need.text(o, key) : orElse.text(o, key);

/** Reads one book object, keys in the service's order; refuses it as the rules say. */
export function readBook(value: unknown, r: BookRules): CategoryClass {
  const o = asObject(value, 'book');
  const int = (key: string) => (r.lenientNumbers ? orElse.int(o, key) : need.int(o, key));
  const real = (key: string) => (r.lenientNumbers ? orElse.real(o, key) : need.real(o, key));
  const bool = (key: string) => (r.lenientNumbers ? orElse.bool(o, key) : need.bool(o, key));
  const title = text(o, 'title', r.title);
  const description = orElse.text(o, 'description');
  text(o, 'category', r.category);
  const tags = orElse.text(o, 'tags');
  const imageName = orElse.text(o, 'imageName');
  const authors = text(o, 'authors', r.authors);
  const numberOfLike = int('numberOfLike');
  const score = real('score');
  const isOffer = bool('isOffer');
  const isPurchased = bool('isPurchased');
  const purchaseDate = text(o, 'purchaseDate', r.purchaseDate);
  const bookmark = bool('bookmark');
  bool('enable');
  const chaptersCnt = int('chaptersCnt');
  const id = need.int(o, 'id');
  return new CategoryClass(
    title,
    description,
    tags,
    imageName,
    authors,
    numberOfLike,
    score,
    isOffer,
    isPurchased,
    purchaseDate,
    bookmark,
    chaptersCnt,
    id,
  );
}

/** A list envelope of books: "data", and "totalCount" where the endpoint sends one. */
export interface BookPage {
  books: ReadList<CategoryClass>;
  /** Absent when the answer leaves it out: only a count of 0 means "nothing found". */
  totalCount: number | undefined;
}

export function readBookPage(json: unknown, list: BookList, withTotal = false): BookPage {
  const o = asObject(json);
  const data = need.array(o, 'data');
  const sent = o.totalCount !== undefined && o.totalCount !== null;
  const totalCount = withTotal && sent ? need.int(o, 'totalCount') : undefined;
  return { books: readList(data, (v) => readBook(v, BOOK_RULES[list])), totalCount };
}
