/*
 * Builds the demo content in one synchronous transaction, guarded by a marker row in meta. The
 * slow or failing work, reading the media manifest and hashing passwords, is done first, so an
 * error there leaves the database untouched. Chapters and their assets are not listed in the
 * catalogue: they are worked out from the book and chapter numbers with remainders, so the same
 * catalogue gives the same rows. Ids are counted in code from the FIRST_ constants, and purchases
 * and favourites rely on that numbering.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import { hashPassword } from '../security.ts';
import {
  ABOUT,
  AUDIO_CLIPS,
  BANNERS,
  BOOKS,
  CATEGORIES,
  CHAPTER_IMAGES,
  CHAPTER_TOPICS,
  DEMO_MEMBERS,
  FIRST_ASSET_ID,
  FIRST_BOOK_ID,
  FIRST_CHAPTER_ID,
  VIDEO_CLIPS,
  coverName,
  videoThumbName,
} from './catalogue.ts';

/**
 * Keyed by the path stored in the asset row, with its audio/ or video/ folder in front.
 */
type Manifest = Record<string, { seconds: number; bytes: number }>;

/** Playing time as the app shows it: HH:MM:SS. */
export function playingTime(seconds: number): string {
  // At least one second: a clip of 0.3 s rounds to 0 and would otherwise show as 00:00:00.
  const s = Math.max(1, Math.round(seconds));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  // 3725.4 seconds round to 3725, which splits into 1, 2 and 5 and gives 01:02:05.
  return [hh, mm, ss].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * The marker is written last in the seeding transaction, so finding it means the whole seed was
 * committed.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Fills a fresh database with the catalogue and the demo members. Does nothing the second time. */
export async function seedIfEmpty(db: Db, mediaDir: string, now: number): Promise<void> {
  // Checked before the manifest is read, so a seeded database starts without that file and without
  // hashing.
  if (isSeeded(db)) return;
  const manifest = JSON.parse(readFileSync(join(mediaDir, 'manifest.json'), 'utf8')) as Manifest;
  // A file the manifest does not list counts as 5 seconds, 00:00:05.
  const timeOf = (file: string) => playingTime(manifest[file]?.seconds ?? 5);
  // The transaction callback cannot await, so the hashes are made here; they keep the order of
  // DEMO_MEMBERS and are picked by index below.
  const hashes = await Promise.all(DEMO_MEMBERS.map((m) => hashPassword(m.password)));

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, title, parent_id, position) VALUES (?, ?, ?, ?)',
  );
  const insertBook = db.prepare(
    `INSERT INTO books (id, category_id, position, title, description, tags, image_name, authors,
       number_of_like, score, is_offer, enable, chapters_cnt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertChapter = db.prepare(
    `INSERT INTO chapters (id, book_id, position, title, description, image_name, number_of_test,
       number_of_documents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAsset = db.prepare(
    `INSERT INTO assets (id, chapter_id, kind, position, title, description, file, time, image_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBanner = db.prepare(
    'INSERT INTO banners (slot, position, title, link, target, image_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMember = db.prepare(
    `INSERT INTO members (identifier, password_hash, confirmed, first_name, last_name, phone,
       cell_phone, email, birthday, gender, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPurchase = db.prepare(
    'INSERT INTO purchases (member_id, book_id, purchased_at) VALUES (?, ?, ?)',
  );
  const insertFavourite = db.prepare(
    'INSERT INTO favorites (member_id, book_id, created_at) VALUES (?, ?, ?)',
  );

  // A throw inside rolls back every row, marker included, so the next start seeds again from
  // nothing.
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.title, c.parentId, i));
    // Both counters run on across books, so inserting a book or changing a chapter count shifts
    // the ids that follow.
    let chapterId = FIRST_CHAPTER_ID;
    let assetId = FIRST_ASSET_ID;
    // Next free position per category: books in categories 3, 5, 3 get positions 0, 0, 1.
    const positions = new Map<number, number>();
    BOOKS.forEach((b, bi) => {
      const bookId = FIRST_BOOK_ID + bi;
      const position = positions.get(b.category) ?? 0;
      positions.set(b.category, position + 1);
      insertBook.run(
        bookId,
        b.category,
        position,
        b.title,
        b.description,
        b.tags,
        coverName(bi),
        b.authors,
        b.likes,
        b.score,
        b.offer ? 1 : 0,
        b.chapters,
      );
      // A book of 100 or more chapters gets drills, with far fewer recordings for each chapter.
      const drills = b.chapters >= 100;
      for (let k = 1; k <= b.chapters; k++) {
        const topic = CHAPTER_TOPICS[(k - 1) % CHAPTER_TOPICS.length]!;
        const review = topic === 'Review';
        const title = `${drills ? 'Drill' : 'Unit'} ${k}: ${topic}`;
        const description = review
          ? null
          : `Listen to the ${topic.toLowerCase()} recordings, then answer the questions on the page.`;
        insertChapter.run(
          chapterId,
          bookId,
          k,
          title,
          description,
          CHAPTER_IMAGES[(k - 1) % CHAPTER_IMAGES.length]!,
          k % 3,
          (k + 1) % 2,
        );
        // An ordinary chapter has 1 to 4 tracks: book index 0, chapter 3 gives 1 + 3 = 4.
        const audios = review ? 0 : drills ? 1 : 1 + ((bi + k) % 4);
        // Drills get a video in chapters 1, 11, 21 and so on; ordinary chapters get 0 to 2.
        const videos = review ? 2 : drills ? (k % 10 === 1 ? 1 : 0) : (bi + k) % 3;
        for (let j = 0; j < audios; j++) {
          const clip = AUDIO_CLIPS[(bi + k + j) % AUDIO_CLIPS.length]!;
          const file = `audio/${clip.file}`;
          insertAsset.run(
            assetId++,
            chapterId,
            'audio',
            j,
            `Track ${j + 1}: ${clip.title}`,
            `${b.title}, ${title}`,
            file,
            timeOf(file),
            null,
          );
        }
        for (let j = 0; j < videos; j++) {
          const clip = VIDEO_CLIPS[(bi + k + j) % VIDEO_CLIPS.length]!;
          const file = `video/${clip.file}`;
          // Older records carry the placeholder text instead of a picture.
          const image = assetId % 9 === 0 ? 'No Avatar' : videoThumbName(clip.file);
          // The id is raised only here, so the picture choice above tested this row's own id.
          insertAsset.run(
            assetId++,
            chapterId,
            'video',
            j,
            clip.title,
            `${b.title}, ${title}`,
            file,
            timeOf(file),
            image,
          );
        }
        // Raised after the asset loops, whose rows point at this chapter.
        chapterId++;
      }
    });
    BANNERS.forEach((b, i) => insertBanner.run(b.slot, i, b.title, b.link, b.target, b.image));
    db.prepare('INSERT INTO about (id, description, instagram, twitter) VALUES (1, ?, ?, ?)').run(
      ABOUT.description,
      ABOUT.instagram,
      ABOUT.twitter,
    );
    DEMO_MEMBERS.forEach((m, mi) => {
      const memberId = Number(
        insertMember.run(
          m.identifier,
          hashes[mi]!,
          m.firstName,
          m.lastName,
          m.phone,
          m.cellPhone,
          m.email,
          m.birthday,
          m.gender,
          now,
        ).lastInsertRowid,
      );
      // The purchased list holds indexes into BOOKS, not book ids.
      m.purchased.forEach((bi, i) => {
        const month = String(12 - (i % 12)).padStart(2, '0');
        // Days stay within 1 to 27, valid in any month: i = 1 gives month 11, day 08, minute 11.
        const day = String(1 + ((i * 7) % 27)).padStart(2, '0');
        insertPurchase.run(
          memberId,
          FIRST_BOOK_ID + bi,
          `2024-${month}-${day}T10:${String(10 + i).padStart(2, '0')}:00`,
        );
      });
      // Each favourite is a minute older than the one before, so the first listed is the newest.
      m.favourites.forEach((bi, i) =>
        insertFavourite.run(memberId, FIRST_BOOK_ID + bi, now - i * 60_000),
      );
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
  })();
}
