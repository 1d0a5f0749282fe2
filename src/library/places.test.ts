/*
 * Checks the path and the list of candidate places that placeFor builds, first on fixed cases with
 * and without a type, then on random strings. Calls are synchronous and share no state, so no
 * store is needed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { placeFor } from './places';

const ROOT = '/storage/emulated/0';

describe('where the library puts a file', () => {
  it.each([
    [
      'an audio entry, in the audio product',
      { kind: 'audio', name: '12-a.mp3' },
      `${ROOT}/ORV/3/45/Audio/12-a.mp3`,
      [`${ROOT}/ORV/3/45/Audio/12-a.mp3`],
    ],
    [
      'a video entry, in the video product; a run may have kept it with the audio',
      { kind: 'video', name: '7-v.mp4' },
      `${ROOT}/Pagora/3/45/Video/7-v.mp4`,
      [`${ROOT}/Pagora/3/45/Video/7-v.mp4`, `${ROOT}/ORV/3/45/Video/7-v.mp4`],
    ],
    [
      "a run's file, in the folder of its type, found too where an entry's own page put it",
      { kind: 'audio', name: '12-a.mp3', type: 'Listening' },
      `${ROOT}/ORV/3/45/Listening/12-a.mp3`,
      [`${ROOT}/ORV/3/45/Listening/12-a.mp3`, `${ROOT}/ORV/3/45/Audio/12-a.mp3`],
    ],
  ] as const)('%s', (_what, file, path, places) => {
    // With a type, `path` leads and the entry's own folder follows; the Set in placeFor drops a
    // repeat, so a type of "Audio" would give one place, not two.
    expect(placeFor({ bookId: 3, chapterId: 45, ...file })).toEqual({ path, places });
  });

  it('no value from the service makes a path outside its folder', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (type, name) => {
        const placed = placeFor({ bookId: 3, chapterId: 45, kind: 'audio', name, type });
        if (placed === null) return;
        // Cutting off the fixed prefix must leave exactly the type folder and the name; a slash
        // let through in either would give three parts.
        const rest = placed.path.slice(`${ROOT}/ORV/3/45/`.length).split('/');
        expect(rest).toHaveLength(2);
        expect(rest.some((s) => s === '' || s === '.' || s === '..')).toBe(false);
      }),
    );
    // Random strings seldom hit "..", so this refusal is pinned by hand.
    expect(placeFor({ bookId: 3, chapterId: 45, kind: 'audio', name: '..', type: 'Audio' })).toBe(
      null,
    );
  });
});
