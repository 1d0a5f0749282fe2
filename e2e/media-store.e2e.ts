/*
 * Checks downloads at two levels: `fetchFile` runs a whole download through the library, with its
 * resumes, progress reports and cancelling, while some tests call the store's `transfer` directly
 * to see how a single request ends. The outcome is then compared with two independent readings,
 * the file sizes from `opfsFiles` and the SHA-256 from `digestOf`, which must equal the digest
 * Node computes from the same generated blocks. A test opens the app first, sets its fault on the
 * service before the request it should hit, and only then starts the download.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { BLOCK, benchBlock } from '../server/http/bytes.ts';
import type { Library } from '../src/library/library';
import type { FileOrder, TransferState } from '../src/library/downloads';
import type { MediaStore } from '../src/platform/mediaStore';
import { expect, test } from './fixtures';
import { opfsFiles } from './member';

// The downloads service in the browser, driven through the hook the e2e build exposes, against
// the local service's byte route; the Origin Private File System is then read directly to see
// what is really there.

type LibraryWindow = Window & { __library: Library };
type StoreWindow = Window & { __store: MediaStore };

const MiB = 1024 * 1024;
/**
 * Book 1 and chapter 2 here, and the 5 of the file name below, agree with the ids in `order` and
 * with the text `copies` filters on, so a change to one needs the others changed too.
 */
const FOLDER = '/storage/emulated/0/ORV/1/2/Audio';
const PATH = `${FOLDER}/5-bytes`;

/** SHA-256 of the first `mb` MiB of the service's deterministic body. */
export function expectedDigest(mb: number): string {
  // Whole blocks are hashed, so the digest fits a body of `mb` MiB only while BLOCK divides that
  // size; a remainder would add one full block too many.
  const hash = createHash('sha256');
  for (let k = 0; k < (mb * MiB) / BLOCK; k++) hash.update(benchBlock(k));
  return hash.digest('hex');
}

async function openLibrary(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => '__library' in window);
}

/**
 * Matching by substring lets through both the final file and its `.part`, so an expected list with
 * one entry also proves that no temporary file lies beside it.
 */
const copies = (files: Record<string, number>) =>
  Object.entries(files).filter(([p]) => p.includes('ORV/1/2/Audio/5-bytes'));

const order = (mb: number, path = PATH): FileOrder => ({
  // Made absolute in the page.
  url: `/media/bytes/${mb}`,
  path,
  title: 'Bytes',
  kind: 'audio',
  entryId: 5,
  book: { bookId: 1, title: 'Book', coverUrl: null },
  chapter: { bookId: 1, chapterId: 2, title: 'Chapter', audios: [] },
});

/**
 * Fetches `mb` MiB into `path`. With `cancelAt`, the file is cancelled at its first progress
 * report of at least that many bytes.
 */
function fetchFile(page: Page, mb: number, cancelAt?: number, path = PATH) {
  // The callback runs in the page and sees none of this module's values, so the order and the
  // limit travel as its argument; an undefined `cancelAt` means no cancelling.
  return page.evaluate(
    async ({ o, cancelAt }) => {
      const lib = (window as unknown as LibraryWindow).__library;
      // Changes only the page's copy of the order, since the argument was serialised on its way
      // in.
      o.url = new URL(o.url, location.origin).href;
      const reports: [number, number | null][] = [];
      // Subscribed before the fetch starts, so that early reports are not missed.
      const off = lib.downloads.subscribe(o.path, (s: TransferState) => {
        reports.push([s.written, s.total]);
        if (cancelAt !== undefined && s.written >= cancelAt) lib.downloads.cancel(o.path);
      });
      const end = await lib.downloads.fetch(o);
      off();
      return { phase: end.phase, reason: end.reason, reports, stored: await lib.isStored(o.path) };
    },
    { o: order(mb, path), cancelAt },
  );
}

/** SHA-256 of the stored copy, read through the address the players get. */
function digestOf(page: Page, path: string) {
  // Gives null when the store has nothing playable at the path, which then fails the comparison
  // with a hex digest.
  return page.evaluate(async (p) => {
    const copy = await (window as unknown as StoreWindow).__store.playable(p);
    if (!copy) return null;
    const bytes = await (await fetch(copy.url)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // Released only after the bytes have been read in full, as the address is needed until then.
    copy.release();
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

test.describe('browser downloads into the store', () => {
  test('a completed download is whole at its final name, reports its progress and can be played', async ({
    page,
  }) => {
    await openLibrary(page);
    const run = await fetchFile(page, 8);
    expect(run).toMatchObject({ phase: 'done', stored: true });
    expect(run.reports.at(-1)).toEqual([8 * MiB, 8 * MiB]);
    const received = run.reports.map(([r]) => r);
    // Compared with a sorted copy of itself: progress may repeat a value but must not go back.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(copies(await opfsFiles(page))).toEqual([[expect.stringMatching(/5-bytes$/), 8 * MiB]]);

    expect(await digestOf(page, PATH)).toBe(expectedDigest(8));

    // A second, shorter download replaces the copy entirely.
    expect((await fetchFile(page, 2)).phase).toBe('done');
    expect(copies(await opfsFiles(page))).toEqual([[expect.stringMatching(/5-bytes$/), 2 * MiB]]);
  });

  test('a cancelled download leaves no file, neither temporary nor final', async ({ page }) => {
    await openLibrary(page);
    // A limit of 1 cancels at the first report that holds any bytes, with nearly all of the 128
    // MiB still to come.
    const run = await fetchFile(page, 128, 1);
    expect(run).toMatchObject({ phase: 'cancelled', stored: false });
    expect(copies(await opfsFiles(page))).toEqual([]);
  });

  test('a reset mid-file resumes with a ranged request and ends byte-identical', async ({
    page,
    service,
  }) => {
    await openLibrary(page);
    await service.fault({ path: '/media/bytes/64', kind: 'reset', bytes: 24 * MiB });
    const asked: { range: string | null; ifRange: string | null }[] = [];
    // Listening starts before the download, so the first request is recorded along with the
    // resumed one.
    page.on('request', (r) => {
      if (!r.url().endsWith('/media/bytes/64')) return;
      const h = r.headers();
      asked.push({ range: h['range'] ?? null, ifRange: h['if-range'] ?? null });
    });
    const run = await fetchFile(page, 64);
    expect(run).toMatchObject({ phase: 'done', stored: true });
    expect(asked).toHaveLength(2);
    expect(asked[0]).toEqual({ range: null, ifRange: null });
    // Asked again from what was written, no earlier: nothing fetched twice.
    const from = Number(/^bytes=(\d+)-$/.exec(asked[1]!.range ?? '')?.[1]);
    // A missing or differently shaped Range header makes `from` NaN, which fails here too.
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(24 * MiB);
    // If-Range makes the rest conditional on the file being unchanged: with another validator a
    // server answers with the whole body instead of a part.
    expect(asked[1]!.ifRange).toBe('"bench-64-1"');
    expect(copies(await opfsFiles(page))).toEqual([[expect.stringMatching(/5-bytes$/), 64 * MiB]]);
    // The size alone would not show a piece joined at the wrong offset; the digest does.
    expect(await digestOf(page, PATH)).toBe(expectedDigest(64));
  });

  test('a body cut short leaves the temporary file at exactly the bytes it reports, and resumes from them', async ({
    page,
    service,
  }) => {
    await openLibrary(page);
    // 5,243,003 bytes, deliberately not a whole number of MiB, so the cut does not fall on a round
    // boundary.
    const sent = 5 * MiB + 123;
    await service.fault({ path: '/media/bytes/16', kind: 'truncate', bytes: sent });
    // One request into the `.part` file, with the offset and validator chosen by the test, so that
    // the state between two attempts can be inspected.
    const transfer = (offset: number, validator: string | null) =>
      page.evaluate(
        async ({ folder, path, offset, validator }) => {
          const store = (window as unknown as StoreWindow).__store;
          await store.mkdirs(folder);
          return store.transfer({
            url: new URL('/media/bytes/16', location.origin).href,
            path,
            offset,
            validator,
            room: null,
          });
        },
        { folder: FOLDER, path: `${PATH}.part`, offset, validator },
      );
    const cut = await transfer(0, null);
    expect(cut).toMatchObject({ kind: 'cut', from: 0, total: 16 * MiB, validator: '"bench-16-1"' });
    // What the browser had not yet handed over when the connection failed is lost with it.
    const { written } = cut as { written: number };
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThanOrEqual(sent);
    expect(copies(await opfsFiles(page))).toEqual([
      [expect.stringMatching(/5-bytes\.part$/), written],
    ]);

    // Resumes with the count the first attempt reported; `from` equal to it shows the rest was
    // appended, not fetched again from zero.
    const rest = await transfer(written, '"bench-16-1"');
    expect(rest).toMatchObject({ kind: 'complete', from: written, written: 16 * MiB });
    // `transfer` wrote to the `.part` path, so the file is renamed before `digestOf` looks for it
    // under its final name.
    await page.evaluate(
      ({ from, to }) => (window as unknown as StoreWindow).__store.rename(from, to),
      { from: `${PATH}.part`, to: PATH },
    );
    expect(await digestOf(page, PATH)).toBe(expectedDigest(16));
  });

  test('a resume into a file that has lost its bytes starts again rather than pad it', async ({
    page,
  }) => {
    await openLibrary(page);
    // Claims 3 MiB already written although no download has run in this test, so the offset has no
    // bytes behind it.
    const end = await page.evaluate(
      async ({ folder, path }) => {
        const store = (window as unknown as StoreWindow).__store;
        await store.mkdirs(folder);
        return store.transfer({
          url: new URL('/media/bytes/4', location.origin).href,
          path,
          offset: 3 * 1024 * 1024,
          validator: '"bench-4-1"',
          room: null,
        });
      },
      { folder: FOLDER, path: `${PATH}.part` },
    );
    // Zero written and no validator tell the caller to begin afresh. Had the last 1 MiB been
    // written at the 3 MiB offset, the file would measure 4 MiB with a hollow start, which the
    // next check excludes.
    expect(end).toMatchObject({ kind: 'cut', written: 0, validator: null });
    expect(copies(await opfsFiles(page)).map(([, size]) => size)).not.toContain(4 * MiB);
  });

  test('an answer of 500 fails the file and leaves nothing', async ({ page, service }) => {
    await openLibrary(page);
    await service.fault({ path: '/media/bytes/16', kind: 'status', status: 500 });
    const run = await fetchFile(page, 16);
    expect(run).toMatchObject({ phase: 'failed', reason: 'refused', stored: false });
    expect(copies(await opfsFiles(page))).toEqual([]);
  });

  test('refuses paths outside the store and hostile segments', async ({ page }) => {
    await openLibrary(page);
    for (const path of [`${FOLDER}/..`, `${FOLDER}/../x`, `${FOLDER}/a\\b`, '/ORV/1/2/Audio/5-x']) {
      // The four paths are a parent segment at the end, one in the middle, a backslash inside a
      // name, and a path without the `/storage/emulated/0` prefix.
      expect((await fetchFile(page, 1, undefined, path)).phase).toBe('failed');
    }
    // Looks at the whole file system and not through `copies`, because a path that escaped its
    // folder would land under some other name.
    expect(Object.keys(await opfsFiles(page))).toEqual([]);
  });
});
