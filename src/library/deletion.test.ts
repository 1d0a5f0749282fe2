/*
 * Sets deletions against transfers and chapter runs that are still under way, then checks that
 * neither the store nor the record holds the copy afterwards. Each test builds its own fake
 * platform and a library over it, starts work without awaiting it, and uses `flush` to let that
 * work reach the store. The test then drives the held transfers by hand and awaits the promise it
 * kept. The last group replaces methods on the library with ones that throw, to check that a run
 * still reaches its end.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, reply, type FakePlatform } from '../platform/fake';
import type { ApiContext } from '../api/request';
import type { FileOrder } from './downloads';
import { DeleteFailed, type Library } from './library';
import { keepCopy, libraryOver } from './testing';

/**
 * The folder carries the chapter, so `path(7, 46)` lies outside chapter 45. These names must equal
 * the ones a run derives from the links in `runOf`, since the tests compare a run's transfers with
 * `part(id)`.
 */
const path = (id: number, chapterId = 45) =>
  `/storage/emulated/0/ORV/3/${chapterId}/Audio/${id}-f${id}.mp3`;
const part = (id: number, chapterId = 45) => `${path(id, chapterId)}.part`;

/**
 * With `coverUrl` null the download service makes no cover request, so a whole file is recorded
 * without any HTTP answer being set up.
 */
const order = (id: number, chapterId = 45): FileOrder => ({
  url: `https://media.test/media/f${id}.mp3`,
  path: path(id, chapterId),
  title: `Track ${id}`,
  kind: 'audio',
  entryId: id,
  book: { bookId: 3, title: 'First Steps', coverUrl: null },
  chapter: { bookId: 3, chapterId, title: `Unit ${chapterId}` },
});

function setUp() {
  const platform = createFakePlatform();
  const library = libraryOver(platform);
  return { platform, store: platform.mediaStore, library };
}

const API = { config: { apiBaseUrl: 'https://api.test/api', mediaHost: 'https://media.test' } };

/** A chapter's run of these files, as its links list them, over the fake service. */
function runOf(platform: FakePlatform, library: Library, ids: number[], chapterId = 45) {
  // The answer must be in place before the run starts and asks for its links. The order of `ids`
  // is the order in which files are taken up.
  platform.http.onPath(
    `/BookChapter/GetLinks?id=${chapterId}`,
    reply.json(
      ids.map((id) => ({ link: `https://media.test/media/f${id}.mp3`, type: 'Audio', id })),
    ),
  );
  return library.runs.startChapter(
    { bookId: 3, title: 'First Steps', coverUrl: null },
    { chapterId, title: `Unit ${chapterId}`, files: ids.length },
    { ...API, http: platform.http, session: { token: 't' } } as unknown as ApiContext,
  );
}

/** Everything that could still bring a copy back ends: held transfers finish as they would. */
async function finishEverything(platform: ReturnType<typeof createFakePlatform>) {
  // Completing a transfer that was already stopped must change nothing. The minute then outlasts
  // every wait of the service: 4 s between tries, 10 s for a cover and 30 s for a stall.
  for (const t of platform.mediaStore.running) t.progress(100, 100).complete(100);
  await platform.timers.advance(60_000);
}

describe('deleting wins', () => {
  it.each([
    ['the file', (l: Library) => l.deleteFile(path(1))],
    ['its chapter', (l: Library) => l.deleteChapter(45)],
    ['its book', (l: Library) => l.deleteBook(3)],
    ['everything', (l: Library) => l.deleteAll()],
  ])(
    'deleting %s during its transfer: the transfer stops and nothing comes back',
    async (_what, remove) => {
      const { platform, store, library } = setUp();
      const done = library.downloads.fetch(order(1));
      await flush();
      store.lastTransfer()!.progress(60, 100);
      await remove(library);
      // The cancel ends the job first, so whatever the stopped transfer reports later cannot turn
      // this into a failure.
      expect((await done).phase).toBe('cancelled');
      await finishEverything(platform);
      expect([...store.files.keys()]).toEqual([]);
      expect(await library.record.files()).toEqual([]);
    },
  );

  it('deleting a chapter during its run: the run ends cancelled, takes up no further file, and nothing comes back', async () => {
    const { platform, store, library } = setUp();
    // A copy already kept in the chapter but outside the run, so the deletion has a finished file
    // to remove as well as running ones.
    await keepCopy(library, store, path(9), 5);
    const ended = runOf(platform, library, [1, 2, 3, 4]);
    await flush();
    // Two at once: files 1 and 2 are fetching, 3 and 4 wait.
    store.lastTransfer(part(1))!.progress(100, 100).complete(100);
    // Gives file 1 time to be renamed and recorded, and file 3 time to start in the freed place.
    await flush();
    expect(await library.isStored(path(1))).toBe(true);
    await library.deleteChapter(45);
    expect(await ended).toEqual({ kind: 'cancelled' });
    expect(library.runs.get(45)?.phase).toBe('ended');
    await finishEverything(platform);
    // File 3 took file 1's turn; file 4 was never taken up.
    expect(store.transfers.map((t) => t.path)).toEqual([part(1), part(2), part(3)]);
    expect([...store.files.keys()]).toEqual([]);
    expect(await library.record.files()).toEqual([]);
  });

  it('a file that cannot be removed stays in the record, and the deletion says how many stayed', async () => {
    const { store, library } = setUp();
    for (const id of [1, 2, 3]) await keepCopy(library, store, path(id), 10);
    const remove = store.remove.bind(store);
    // Only files 2 and 3 refuse to go; file 1 still reaches the bound method. The replacement
    // stays in force for `deleteAll` below.
    store.remove = async (p) => {
      if (p !== path(2) && p !== path(3)) return remove(p);
      throw new Error('busy');
    };
    const failure = await library.deleteChapter(45).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeleteFailed);
    expect((failure as DeleteFailed).count).toBe(2);
    expect((await library.record.files()).map((f) => f.path)).toEqual([path(2), path(3)]);
    // Two copies of 10 bytes stayed, so 20 of the 30 are still counted.
    expect(await library.usage()).toEqual({ used: 20, free: null });
    // Gone by other means meanwhile: it counts as deleted.
    store.files.delete(path(3));
    await expect(library.deleteAll()).rejects.toMatchObject({ count: 1 });
    expect((await library.record.files()).map((f) => f.path)).toEqual([path(2)]);
  });

  it('a deletion leaves the transfers of other chapters running', async () => {
    const { store, library } = setUp();
    const other = library.downloads.fetch(order(7, 46));
    // Two transfers fit at once, so both chapters are really fetching when chapter 45 is deleted.
    void library.downloads.fetch(order(1));
    await flush();
    await library.deleteChapter(45);
    store.lastTransfer(part(7, 46))!.progress(10, 10).complete(10);
    expect((await other).phase).toBe('done');
    expect((await library.record.files()).map((f) => f.path)).toEqual([path(7, 46)]);
  });
});

describe('runs end whatever throws', () => {
  it('a run whose download throws ends, counting that file as failed', async () => {
    const { platform, store, library } = setUp();
    const fetch = library.downloads.fetch.bind(library.downloads);
    library.downloads.fetch = (o) =>
      o.path === path(1) ? Promise.reject(new Error('store gone')) : fetch(o);
    const ended = runOf(platform, library, [1, 2]);
    await flush();
    store.lastTransfer(part(2))!.progress(5, 5).complete(5);
    expect(await ended).toEqual({ kind: 'lacking', missing: 1, total: 2 });
    expect(library.runs.get(45)).toMatchObject({ phase: 'ended' });
    // Sorted because the two files may end in either order.
    expect([...library.runs.get(45)!.results].sort()).toEqual([false, true]);
    expect(library.runs.busy(3)).toBe(false);
  });

  it('a run whose check of the store throws still ends, as failed', async () => {
    const { platform, library } = setUp();
    let broken = false;
    const findCopy = library.findCopy.bind(library);
    library.findCopy = async (paths) => {
      if (broken) throw new Error('store gone');
      return findCopy(paths);
    };
    platform.mediaStore.autoFinish = { ok: false, size: 0 };
    const fetch = library.downloads.fetch.bind(library.downloads);
    // The store breaks only once the download has ended, so the checks before it work and the one
    // after it throws.
    library.downloads.fetch = (o) => fetch(o).finally(() => (broken = true));
    expect(await runOf(platform, library, [1])).toEqual({ kind: 'lacking', missing: 1, total: 1 });
    expect(library.runs.get(45)?.phase).toBe('ended');
  });
});
