import { asObject, need, orElse } from '../read';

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
