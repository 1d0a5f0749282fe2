import type { App } from '../../app/app';
import type { StoredFile } from '../../library/record';
import type { FakePlatform } from '../../platform/fake';
import {
  copyPath,
  FIXED_ROOT,
  KIND_AUDIO,
  KIND_VIDEO,
  originName,
  PRODUCT_AUDIO,
  PRODUCT_VIDEO,
} from '../../platform/mediaStore';

const MEDIA = 'https://media.test/media';

/** The service's entry for a stored file, as the chapter's answer listed it. */
export function entryOf(file: StoredFile) {
  return {
    id: file.entryId,
    title: file.title,
    description: `About ${file.title}`,
    fileName: file.url,
    time: '00:01:05',
    imageName: '',
  };
}

/** A whole file of a chapter, at the place a single download of its kind puts it. */
export function shelfFile(f: {
  bookId: number;
  chapterId: number;
  entryId: number;
  title: string;
  size: number;
  kind?: 'audio' | 'video';
}): StoredFile {
  const kind = f.kind ?? 'audio';
  const url = `${MEDIA}/${kind}/${f.title.toLowerCase()}.${kind === 'audio' ? 'mp3' : 'mp4'}`;
  const place =
    kind === 'audio'
      ? { product: PRODUCT_AUDIO, bookId: f.bookId, chapterId: f.chapterId, kind: KIND_AUDIO }
      : { product: PRODUCT_VIDEO, bookId: f.bookId, chapterId: f.chapterId, kind: KIND_VIDEO };
  return {
    path: copyPath(FIXED_ROOT, place, originName(f.entryId, url))!,
    bookId: f.bookId,
    chapterId: f.chapterId,
    kind,
    entryId: f.entryId,
    title: f.title,
    size: f.size,
    url,
    completedAt: 1,
  };
}

/**
 * Files of one chapter as completed downloads leave them: in the store at their size, and in
 * the record with the chapter's entry lists and the book. The chapter is called "Chapter <id>".
 */
export async function storeChapter(
  app: App,
  platform: FakePlatform,
  book: { bookId: number; title: string; cover?: Blob | null },
  files: StoredFile[],
): Promise<void> {
  const chapterId = files[0]!.chapterId;
  const chapter = {
    bookId: book.bookId,
    chapterId,
    title: `Chapter ${chapterId}`,
    audios: files.filter((f) => f.kind === 'audio').map(entryOf),
    videos: files.filter((f) => f.kind === 'video').map(entryOf),
  };
  for (const file of files) {
    platform.mediaStore.put(file.path, file.size);
    await app.library.record.putFile(
      { bookId: book.bookId, title: book.title, cover: book.cover ?? null },
      chapter,
      file,
    );
  }
}
