/*
 * Checks how paths for stored media copies are built and refused, then an in-memory store that
 * works on such paths. An id and a URL give a file name, a place gives a folder, and the two
 * joined give a path that storeSegments takes apart again. Tables fix exact results for chosen
 * cases, while property tests state the rule over generated text. One list of hostile segments
 * feeds both kinds of test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FIXED_ROOT,
  PRODUCT_AUDIO,
  PRODUCT_VIDEO,
  KIND_AUDIO,
  KIND_VIDEO,
  copyPath,
  derivedRoot,
  folderPath,
  isSafeSegment,
  originName,
  storeSegments,
  type CopyPlace,
} from './mediaStore';
import { FakeMediaStore } from './fake/mediaStore';

/**
 * The binary unit reaches far beyond printable ASCII, so control characters, slashes and
 * backslashes turn up as well.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 40 });
/** Segments a path could be built from: anything but a separator. */
const segmentText = fc.string({ unit: 'binary', maxLength: 12 }).filter((s) => !s.includes('/'));

describe('local file name', () => {
  // Only the last slash counts: a query stays in the name, percent escapes are not decoded, and an
  // empty ending leaves just the id and its dash.
  it.each([
    [12, 'https://media.test/a/lesson1.mp3', '12-lesson1.mp3'],
    [9, 'https://media.test/a/b/c.mp3?x=1', '9-c.mp3?x=1'],
    [57, 'unit1.mp3', '57-unit1.mp3'],
    [3, 'https://media.test/a/', '3-'],
    [0, '', '0-'],
    [-4, 'x/%2e%2e', '-4-%2e%2e'],
  ])('id %i and %j give %j', (id, url, name) => {
    expect(originName(id, url)).toBe(name);
  });

  it('is the decimal id, "-", and the URL after its last "/" unchanged', () => {
    fc.assert(
      fc.property(fc.integer(), anyText, (id, url) => {
        const name = originName(id, url);
        const prefix = `${id}-`;
        expect(name.startsWith(prefix)).toBe(true);
        const tail = name.slice(prefix.length);
        expect(tail.includes('/')).toBe(false);
        expect(url.endsWith(tail)).toBe(true);
        // Together with the check for slashes this fixes the cut exactly. For a/b.mp3 the tail is
        // b.mp3 and the rest is a/; a tail of mp3 would leave a/b., which fails.
        const before = url.slice(0, url.length - tail.length);
        expect(before === '' || before.endsWith('/')).toBe(true);
      }),
    );
  });
});

describe('derived storage root', () => {
  // Only a whole segment spelled exactly Android ends the root, and the first of several wins.
  // When it is the very first segment, the root is empty.
  it.each([
    ['/storage/emulated/0/Android/data/app/files', '/storage/emulated/0'],
    ['/mnt/media/files', '/mnt/media/files'],
    ['/Android/x', ''],
    ['/a/Android/b/Android/c', '/a'],
    ['/a/android/b', '/a/android/b'],
    ['/', '/'],
    ['', ''],
  ])('%j gives %j', (dir, root) => {
    expect(derivedRoot(dir)).toBe(root);
  });

  it('keeps the leading segments before the first "Android", or the whole path without one', () => {
    // The head must not contain the marker, or the cut would come earlier than the expected root.
    // The tail may contain it, since only the first one counts.
    const noAndroid = fc.array(
      segmentText.filter((s) => s !== 'Android'),
      { maxLength: 5 },
    );
    fc.assert(
      fc.property(noAndroid, fc.array(segmentText, { maxLength: 4 }), (head, tail) => {
        const root = head.map((s) => `/${s}`).join('');
        expect(derivedRoot(`${root}/Android${tail.map((s) => `/${s}`).join('')}`)).toBe(root);
        expect(derivedRoot(root)).toBe(root);
      }),
    );
  });
});

const place = (over: Partial<CopyPlace> = {}): CopyPlace => ({
  product: PRODUCT_AUDIO,
  bookId: 3,
  chapterId: 45,
  kind: KIND_AUDIO,
  ...over,
});

describe('copy layout', () => {
  it('lays copies out by product, book, chapter and kind', () => {
    expect(copyPath(FIXED_ROOT, place(), originName(12, 'https://m/lesson1.mp3'))).toBe(
      '/storage/emulated/0/ORV/3/45/Audio/12-lesson1.mp3',
    );
    expect(
      copyPath(FIXED_ROOT, place({ product: PRODUCT_VIDEO, kind: KIND_VIDEO }), '7-intro.mp4'),
    ).toBe('/storage/emulated/0/Pagora/3/45/Video/7-intro.mp4');
    // An empty root is accepted, and the path then starts at the product folder.
    expect(folderPath('', place())).toBe('/ORV/3/45/Audio');
  });

  it('keeps an audio and a video copy of the same file apart', () => {
    const name = originName(5, 'https://m/x.mp4');
    // Kind, ids and file name are the same in both paths, so the product folder alone has to keep
    // them apart.
    const audio = copyPath(FIXED_ROOT, place({ kind: 'Video' }), name);
    const video = copyPath(FIXED_ROOT, place({ product: PRODUCT_VIDEO, kind: 'Video' }), name);
    expect(audio).not.toBe(video);
  });

  // Values a service could send as a kind folder or at the end of a file URL.
  const hostile = [
    '..',
    '.',
    '../x',
    'a/b',
    '/',
    '',
    '%2e%2e',
    '%2E%2e',
    '.%2e',
    '%252e%252e',
    '%2e',
    'a%2fb',
    'a%2Fb',
    '..%2f..',
    'a\\b',
    '..\\..',
    'a%5cb',
    'a\0b',
    'a%00b',
    '%25%32%65%25%32%65',
  ];

  // Some entries hide behind more than one encoding: %252e%252e becomes %2e%2e after one pass and
  // .. only after the second, so a single decoding would not reveal it.
  it.each(hostile)('refuses %j as a folder', (kind) => {
    expect(isSafeSegment(kind)).toBe(false);
    expect(folderPath(FIXED_ROOT, place({ kind }))).toBeNull();
    expect(copyPath(FIXED_ROOT, place({ kind }), '1-a.mp3')).toBeNull();
  });

  it.each([
    ['https://m/a\\..\\..\\b', false],
    ['https://m/..%2f..%2fetc', false],
    ['https://m/x%00.mp3', false],
    ['https://m/x%5c..', false],
    // After its id a name can be no dot segment, whatever the URL ends in.
    ['https://m/..', true],
    ['https://m/%2e%2e', true],
    ['https://m/my%20file.mp3', true],
    ['https://m/c.mp3?x=1', true],
  ])('a name from %j is accepted: %s', (url, ok) => {
    // The id in front rules out dot segments but not separators: 7-..%2f..%2fetc is refused for
    // its encoded slashes, while 7-my%20file.mp3 passes because %20 is just a space.
    const path = copyPath(FIXED_ROOT, place(), originName(7, url));
    expect(path !== null).toBe(ok);
  });

  it('refuses ids that do not print as plain integers', () => {
    // 2 ** 60 is a whole number, but beyond 2 ** 53 neighbouring ids collapse into one value, and
    // it prints rounded as 1152921504606847000.
    for (const bookId of [NaN, Infinity, 1.5, 2 ** 60]) {
      expect(folderPath(FIXED_ROOT, place({ bookId }))).toBeNull();
    }
  });

  it('a built path is exactly its five segments below the root, or is refused', () => {
    // Random text would seldom hit on a segment such as .., so the hostile list is mixed into both
    // the kind and the end of the URL.
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.constantFrom(...hostile)),
        fc.oneof(anyText, fc.constantFrom(...hostile)),
        fc.integer(),
        fc.integer(),
        (kind, tail, bookId, chapterId) => {
          const p = place({ kind, bookId, chapterId });
          const name = originName(1, tail);
          const path = copyPath(FIXED_ROOT, p, name);
          const expected = [PRODUCT_AUDIO, String(bookId), String(chapterId), kind, name];
          if (path === null) {
            // A refusal needs a cause: at least one of the five segments must be unsafe by itself.
            // Without this check, refusing everything would pass.
            expect(expected.every(isSafeSegment)).toBe(false);
            return;
          }
          expect(storeSegments(path)).toEqual(expected);
          // The path starts with a slash, so the first piece of the split is empty and is skipped.
          for (const s of path.split('/').slice(1)) {
            expect(['.', '..', '']).not.toContain(s);
            expect(s).not.toMatch(/[\\\0]/);
            // Even fully decoded, a segment may not be a dot segment or contain a slash, backslash
            // or NUL.
            expect(decodeURIComponentLoose(s)).not.toMatch(/^\.\.?$|[/\\\0]/);
          }
        },
      ),
    );
  });

  it('accepts every plain name', () => {
    // The first character cannot be a dot, so . and .. are never generated, and no percent sign or
    // separator occurs at all.
    const plain = fc.stringMatching(/^[A-Za-z0-9_ -][A-Za-z0-9_. -]{0,20}$/);
    fc.assert(
      fc.property(plain, plain, fc.nat(), (kind, tail, id) => {
        expect(copyPath(FIXED_ROOT, place({ kind }), originName(id, `https://m/${tail}`))).toBe(
          `${FIXED_ROOT}/ORV/3/45/${kind}/${id}-${tail}`,
        );
      }),
    );
  });

  // The root has to match as whole segments: /storage/emulated/01/ORV begins with the same text
  // but lies outside. The root itself maps to an empty list, yet with a trailing slash it is
  // refused.
  it.each([
    ['/storage/emulated/0', []],
    ['/storage/emulated/0/ORV/3', ['ORV', '3']],
    ['/storage/emulated/01/ORV', null],
    ['/ORV/3/45/Audio/1-a.mp3', null],
    ['/storage/emulated/0/', null],
    ['/storage/emulated/0/ORV//3', null],
    ['/storage/emulated/0/ORV/../../etc', null],
    ['/storage/emulated/0/ORV/%2e%2e/x', null],
    ['/storage/emulated/0/ORV\\..\\x', null],
  ])('the store maps %j to %j', (path, segments) => {
    expect(storeSegments(path)).toEqual(segments);
  });
});

/** Every percent-decoding at once, as a lenient server might apply them. */
function decodeURIComponentLoose(s: string): string {
  // Repeats until nothing changes, as %252e turns into %2e and then into a dot. It must end,
  // because each replacement makes three characters into one. Malformed escapes stay as they are,
  // where decodeURIComponent would throw.
  let text = s;
  for (;;) {
    const next = text.replace(/%([0-9a-fA-F]{2})/g, (_, h: string) =>
      String.fromCharCode(parseInt(h, 16)),
    );
    if (next === text) return text;
    text = next;
  }
}

const FOLDER = '/storage/emulated/0/ORV/3/45/Audio';
const TARGET = `${FOLDER}/12-lesson1.mp3`;

describe('in-memory store', () => {
  it('transfers only into an existing folder, and refuses unsafe paths', async () => {
    const store = new FakeMediaStore();
    // Lets an accepted transfer complete without a further step by the test.
    store.autoFinish = { ok: true, size: 1 };
    const ask = (path: string) =>
      store.transfer({ url: 'u', path, offset: 0, validator: null, room: null });
    // The same request is made before and after mkdirs, so the missing folder alone explains the
    // first result.
    expect((await ask(TARGET)).kind).toBe('storage');
    await store.mkdirs(FOLDER);
    expect((await ask(TARGET)).kind).toBe('complete');
    // An unsafe path makes mkdirs reject, whereas transfer still resolves and reports the refusal
    // as its kind.
    await expect(store.mkdirs(`${FOLDER}/../x`)).rejects.toThrow();
    expect((await ask(`${FOLDER}/..`)).kind).toBe('storage');
  });

  it('removes files only, and rejects a missing one', async () => {
    const store = new FakeMediaStore().put(TARGET);
    await store.remove(TARGET);
    await expect(store.remove(TARGET)).rejects.toThrow();
  });

  it('tracks the playable addresses it handed out until they are released', async () => {
    const store = new FakeMediaStore().put(TARGET);
    expect(await store.playable(`${FOLDER}/other.mp3`)).toBeNull();
    const a = (await store.playable(TARGET))!;
    const b = (await store.playable(TARGET))!;
    // Each call has to hand out its own address even for the same file; otherwise releasing one
    // would also end the other.
    expect(a.url).not.toBe(b.url);
    a.release();
    expect([...store.unreleased]).toEqual([b.url]);
  });
});
