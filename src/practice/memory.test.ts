/*
 * Feeds damaged or partial values to the readers of stored records and checks what survives. A
 * record without usable ids is rejected whole, while any other bad field falls back to a neutral
 * value or the default.
 */
import { describe, expect, it } from 'vitest';
import { readChapterMemory, readFileMemory } from './memory';
import { DEFAULT_SETTINGS, readSettings } from './settings';

// What another version, another tab or a damaged store left must not break a page.
describe('stored records read back', () => {
  // The last two are near misses: a numeric fileId, and a missing chapterId.
  it.each([null, 'x', 42, {}, { fileId: 7, chapterId: 1 }, { fileId: '7' }])(
    'a file record that is no record (%j) is left out',
    (v) => {
      expect(readFileMemory(v)).toBeUndefined();
    },
  );

  it('a file record keeps what it can and drops what it cannot', () => {
    // Both ids are sound, so the record stays. 'yes' is not true itself, so heard is false, and a
    // 200 ms loop is too short to keep.
    expect(
      readFileMemory({
        fileId: '7',
        chapterId: 3,
        positionMs: -5,
        durationMs: 'long',
        heard: 'yes',
        loop: { startMs: 1000, endMs: 1200 },
      }),
    ).toEqual({
      fileId: '7',
      chapterId: 3,
      positionMs: 0,
      durationMs: 0,
      heard: false,
      loop: null,
    });
    expect(
      readFileMemory({
        fileId: '7',
        chapterId: 3,
        positionMs: 4000,
        durationMs: 9000,
        heard: true,
        loop: { startMs: 1000, endMs: 3000, extra: 1 },
      }),
    ).toMatchObject({ positionMs: 4000, heard: true, loop: { startMs: 1000, endMs: 3000 } });
  });

  it('a chapter record needs its ids; an order that is not a list of ids is no order', () => {
    expect(readChapterMemory({ chapterId: 1 })).toBeUndefined();
    // One number among the ids discards the entire order, since dropping just that entry would
    // leave a list with a file missing.
    expect(
      readChapterMemory({ chapterId: 1, bookId: 2, order: ['a', 3], lastFileId: 9 }),
    ).toMatchObject({ order: null, lastFileId: null, bookTitle: '', playedAt: 0 });
  });

  // Each setting is judged alone: 7, 4 and 9 are refused and take their defaults, while their
  // valid neighbours are kept.
  it.each([
    [undefined, DEFAULT_SETTINGS],
    [
      { backSeconds: 7, forwardSeconds: 30, repeats: 4, gapSeconds: 5, speed: 9, volume: 0.3 },
      {
        ...DEFAULT_SETTINGS,
        forwardSeconds: 30,
        gapSeconds: 5,
        volume: 0.3,
      },
    ],
    [
      { repeats: 'endless', speed: 0.5 },
      { ...DEFAULT_SETTINGS, speed: 0.5 },
    ],
  ])('settings %j read as %j', (stored, expected) => {
    expect(readSettings(stored)).toEqual(expected);
  });
});
