import type { StoredChapter } from '../../library/record';

/**
 * A chapter's answer rebuilt from the record: the entry list exactly as the service gave it, under
 * the chapter's id and title, so the usual readers read it.
 */
export function storedAnswer(chapter: StoredChapter, assets: readonly unknown[]): unknown {
  return { chapter: { id: chapter.chapterId, title: chapter.title }, assets };
}
