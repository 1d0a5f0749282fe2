// Rows of the database turned into the records the app reads, with keys in the app's order.
import type { Db } from './db.ts';

export interface BookRecord {
  title: string;
  description: string;
  category: string;
  tags: string;
  imageName: string;
  authors: string;
  numberOfLike: number;
  score: number;
  isOffer: boolean;
  isPurchased: boolean;
  purchaseDate: string;
  bookmark: boolean;
  enable: boolean;
  chaptersCnt: number;
  id: number;
}

/**
 * Rows of BOOK_SELECT are cast to this shape without a check, so a column added, renamed or
 * dropped in that query must change here too. purchased_at and fav are null when the left join
 * found no row for the asking member.
 */
interface BookRow {
  id: number;
  title: string;
  description: string;
  category: string;
  tags: string;
  image_name: string;
  authors: string;
  number_of_like: number;
  score: number;
  is_offer: number;
  enable: number;
  chapters_cnt: number;
  purchased_at: string | null;
  fav: number | null;
}

/**
 * The null tests turn the left joins into flags: a book bought but not marked has text in
 * purchased_at and null in fav, giving isPurchased true and bookmark false. Without a purchase,
 * purchaseDate is an empty string, not null.
 */
export function bookRecord(r: BookRow): BookRecord {
  return {
    title: r.title,
    description: r.description,
    category: r.category,
    tags: r.tags,
    imageName: r.image_name,
    authors: r.authors,
    numberOfLike: r.number_of_like,
    score: r.score,
    isOffer: r.is_offer === 1,
    isPurchased: r.purchased_at !== null,
    purchaseDate: r.purchased_at ?? '',
    bookmark: r.fav !== null,
    enable: r.enable === 1,
    chaptersCnt: r.chapters_cnt,
    id: r.id,
  };
}

// @member is the member asking, or 0 for none.
const BOOK_SELECT = `
  SELECT b.id, b.title, b.description, c.title AS category, b.tags, b.image_name, b.authors,
         b.number_of_like, b.score, b.is_offer, b.enable, b.chapters_cnt,
         p.purchased_at, f.book_id AS fav
  FROM books b
  JOIN categories c ON c.id = b.category_id
  LEFT JOIN purchases p ON p.book_id = b.id AND p.member_id = @member
  LEFT JOIN favorites f ON f.book_id = b.id AND f.member_id = @member`;

export interface Page {
  pageNumber: number;
  pageSize: number;
}

/**
 * Pages count from 1: page 1 of size 20 skips (1 - 1) * 20 = 0 rows, and page 3 skips 40.
 */
const offset = (p: Page) => (p.pageNumber - 1) * p.pageSize;

export class Catalogue {
  constructor(private readonly db: Db) {}

  categories() {
    const rows = this.db
      .prepare('SELECT id, title, parent_id FROM categories ORDER BY position, id')
      .all() as { id: number; title: string; parent_id: number | null }[];
    // parentId travels as text.
    return rows.map((r) => ({
      title: r.title,
      parentId: r.parent_id === null ? null : String(r.parent_id),
      id: r.id,
    }));
  }

  categoryExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
  }

  /** Books of a category and of the categories below it. */
  booksByCategory(member: number, categoryId: number, page: Page) {
    // Starts from the category itself and keeps adding the children of what it has found: with 3
    // under 2 and 2 under 1, asking for 1 yields 1, 2 and 3. UNION rather than UNION ALL drops ids
    // already found, which also ends the recursion if parent links form a loop.
    const sub = `WITH RECURSIVE sub(id) AS (
        SELECT @category UNION SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id)`;
    const { n } = this.db
      .prepare(`${sub} SELECT COUNT(*) AS n FROM books WHERE category_id IN sub`)
      .get({ category: categoryId }) as { n: number };
    const rows = this.db
      .prepare(
        `${sub} ${BOOK_SELECT} WHERE b.category_id IN sub ORDER BY b.category_id = @category DESC,
         b.category_id, b.position LIMIT @limit OFFSET @offset`,
      )
      .all({
        category: categoryId,
        member,
        limit: page.pageSize,
        offset: offset(page),
      }) as BookRow[];
    return { data: rows.map(bookRecord), totalCount: n };
  }

  offers(member: number) {
    const rows = this.db
      .prepare(`${BOOK_SELECT} WHERE b.is_offer = 1 ORDER BY b.id`)
      .all({ member }) as BookRow[];
    return { data: rows.map(bookRecord) };
  }

  purchased(member: number, page: Page) {
    // The left join in BOOK_SELECT keeps books without a purchase, so the null test is what
    // narrows the list to the member's own. The id settles equal purchase times, keeping one order
    // across pages.
    const rows = this.db
      .prepare(
        `${BOOK_SELECT} WHERE p.purchased_at IS NOT NULL ORDER BY p.purchased_at DESC, b.id
         LIMIT @limit OFFSET @offset`,
      )
      .all({ member, limit: page.pageSize, offset: offset(page) }) as BookRow[];
    return { data: rows.map(bookRecord) };
  }

  favourites(member: number, page: Page) {
    // BOOK_SELECT does not expose when a favourite was made, so it is wrapped as a subquery and
    // favorites is joined again for created_at. This inner join also drops books the member has
    // not marked.
    const rows = this.db
      .prepare(
        `SELECT x.* FROM (${BOOK_SELECT}) x
         JOIN favorites fv ON fv.book_id = x.id AND fv.member_id = @member
         ORDER BY fv.created_at DESC, x.id LIMIT @limit OFFSET @offset`,
      )
      .all({ member, limit: page.pageSize, offset: offset(page) }) as BookRow[];
    return { data: rows.map(bookRecord) };
  }

  /** Books whose title contains the text, letter case aside. */
  search(member: number, title: string, limit = 100) {
    // A backslash goes before each backslash, percent sign and underscore so that they match
    // literally: 50%_a becomes %50\%\_a%. The ESCAPE clauses below name the same character and
    // must change together with this line. An empty text gives %%, which matches every title.
    const pattern = `%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    // This count ignores the limit: with 250 matches and a limit of 100, data holds 100 books and
    // totalCount is 250.
    const { n } = this.db
      .prepare("SELECT COUNT(*) AS n FROM books WHERE title LIKE ? ESCAPE '\\'")
      .get(pattern) as { n: number };
    const rows = this.db
      .prepare(
        `${BOOK_SELECT} WHERE b.title LIKE @pattern ESCAPE '\\' ORDER BY b.title, b.id LIMIT @limit`,
      )
      .all({ member, pattern, limit }) as BookRow[];
    return { data: rows.map(bookRecord), totalCount: n };
  }

  book(member: number, id: number): BookRecord | undefined {
    const row = this.db.prepare(`${BOOK_SELECT} WHERE b.id = @id`).get({ member, id }) as
      BookRow | undefined;
    return row && bookRecord(row);
  }

  bookExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM books WHERE id = ?').get(id) !== undefined;
  }

  /**
   * An unknown book gives empty data and a total of 0, just like a book without chapters, so a
   * caller that must tell them apart has to look up the book first.
   */
  chapters(bookId: number, page: Page) {
    const rows = this.db
      .prepare(`${CHAPTER_SELECT} WHERE ch.book_id = ? ORDER BY ch.position LIMIT ? OFFSET ?`)
      .all(bookId, page.pageSize, offset(page)) as ChapterRow[];
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?')
      .get(bookId) as { n: number };
    return { data: rows.map(chapterRecord), totalCount: n };
  }

  chapter(id: number) {
    const row = this.db.prepare(`${CHAPTER_SELECT} WHERE ch.id = ?`).get(id) as
      ChapterRow | undefined;
    return row && chapterRecord(row);
  }

  assets(chapterId: number, kind: 'audio' | 'video', origin: string) {
    const rows = this.db
      .prepare('SELECT * FROM assets WHERE chapter_id = ? AND kind = ? ORDER BY position, id')
      .all(chapterId, kind) as AssetRow[];
    return rows.map((a) => ({
      title: a.title,
      description: a.description,
      fileName: mediaUrl(origin, a.file),
      time: a.time,
      imageName: a.image_name,
      id: a.id,
    }));
  }

  /** Every file of a chapter, audio first; "type" names the folder the app stores it in. */
  links(chapterId: number, origin: string) {
    // The comparison yields 0 for audio and 1 for video, so ascending order lists audio first.
    const rows = this.db
      .prepare("SELECT * FROM assets WHERE chapter_id = ? ORDER BY kind = 'video', position, id")
      .all(chapterId) as AssetRow[];
    return rows.map((a) => ({
      link: mediaUrl(origin, a.file),
      type: a.kind === 'audio' ? 'Audio' : 'Video',
      id: a.id,
    }));
  }

  banners(slot: 'Banner1' | 'Banner2') {
    const rows = this.db
      .prepare('SELECT * FROM banners WHERE slot = ? ORDER BY position, id')
      .all(slot) as {
      id: number;
      title: string;
      link: string;
      target: string;
      image_name: string;
    }[];
    return rows.map((b) => ({
      title: b.title,
      link: b.link,
      target: b.target,
      imageName: b.image_name,
      id: b.id,
    }));
  }

  about() {
    return this.db
      .prepare('SELECT description, instagram, twitter FROM about WHERE id = 1')
      .get() as { description: string | null; instagram: string | null; twitter: string | null };
  }
}

interface ChapterRow {
  id: number;
  title: string;
  description: string | null;
  image_name: string | null;
  number_of_test: number;
  number_of_documents: number;
  audios: number;
  videos: number;
}

/**
 * Audio and video files are counted in subqueries, since joining assets would repeat the chapter
 * once per file. The constant is set after the class is defined, which works because the methods
 * read it when called, not while the module loads.
 */
const CHAPTER_SELECT = `
  SELECT ch.id, ch.title, ch.description, ch.image_name, ch.number_of_test, ch.number_of_documents,
    (SELECT COUNT(*) FROM assets a WHERE a.chapter_id = ch.id AND a.kind = 'audio') AS audios,
    (SELECT COUNT(*) FROM assets a WHERE a.chapter_id = ch.id AND a.kind = 'video') AS videos
  FROM chapters ch`;

function chapterRecord(r: ChapterRow) {
  return {
    title: r.title,
    description: r.description,
    numberOfVideo: r.videos,
    numberOfAudio: r.audios,
    numberOfTest: r.number_of_test,
    numberOfDocuments: r.number_of_documents,
    imageName: r.image_name,
    id: r.id,
  };
}

interface AssetRow {
  id: number;
  kind: 'audio' | 'video';
  title: string;
  description: string | null;
  file: string;
  time: string;
  image_name: string | null;
}

/** Media files are addressed absolutely, under the service's own origin. */
export function mediaUrl(origin: string, file: string): string {
  // Each path segment is encoded on its own so that the slashes survive: a b/c#1.mp3 becomes
  // a%20b/c%231.mp3, while encoding the whole string would turn the slash into %2F.
  return `${origin}/media/${file.split('/').map(encodeURIComponent).join('/')}`;
}
