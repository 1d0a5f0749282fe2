/*
 * Tests the phone media store against in-memory fakes of the filesystem and transfer plugins. The
 * hoisted `native` object holds the files, folders and started downloads that the fakes and the
 * tests share. A test typically starts a transfer, calls settle so the store can reach the plugin,
 * emits progress, ends the download by hand and then checks the answer. The shared state is
 * emptied before each test, and a new store is created in each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { TransferRequest } from '../mediaStore';

// The two plugins over one in-memory folder tree; transfers end when the test says so.
const native = vi.hoisted(() => {
  // Keys are paths relative to the app folder, without a leading slash; values are sizes in bytes.
  const files = new Map<string, number>();
  const folders = new Set<string>();
  const transfers: { url: string; path: string; end(ok: boolean, size?: number): void }[] = [];
  // Holds just the latest listener. reset() keeps it, but each new store registers its own on its
  // first transfer and so takes over.
  let progress: ((e: ProgressStatus) => void) | null = null;
  // getUri puts this prefix on and downloadFile cuts it off, so files, folders and transfers all
  // use the same relative paths.
  const ROOT = 'file:///data/user/0/app/files/';
  return {
    files,
    folders,
    transfers,
    emit: (e: ProgressStatus) => progress?.(e),
    reset() {
      files.clear();
      folders.clear();
      transfers.length = 0;
    },
    Filesystem: {
      stat: async ({ path }: { path: string }) => {
        if (folders.has(path)) return { type: 'directory' };
        if (files.has(path)) return { type: 'file', size: files.get(path) };
        // A missing path rejects instead of giving an empty answer; the store's null and false
        // results depend on catching this.
        throw new Error('File does not exist');
      },
      mkdir: async ({ path }: { path: string }) => {
        // Fails on an existing folder even for a recursive call, which forces the store to check
        // with stat whether the error matters.
        if (folders.has(path)) throw new Error('Directory exists');
        const parts = path.split('/');
        // Adds the parents too: 'ORV/3' yields 'ORV' and 'ORV/3'.
        for (let i = 1; i <= parts.length; i++) folders.add(parts.slice(0, i).join('/'));
      },
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        if (!files.delete(path)) throw new Error('File does not exist');
      }),
      getUri: async ({ path }: { path: string }) => ({ uri: ROOT + path }),
    },
    FileTransfer: {
      addListener: async (_: string, fn: (e: ProgressStatus) => void) => {
        progress = fn;
        return { remove: async () => {} };
      },
      downloadFile: ({ url, path }: { url: string; path: string }) =>
        new Promise((resolve, reject) => {
          const rel = path.slice(ROOT.length);
          // The file exists with size 0 as soon as the download starts, so a cancelled one leaves
          // something to delete.
          files.set(rel, 0);
          transfers.push({
            url,
            path: rel,
            // The size is recorded before the outcome, so a failed download also leaves its file
            // behind.
            end: (ok, size = 0) => {
              files.set(rel, size);
              if (ok) resolve({ path });
              else reject(new Error('transfer failed'));
            },
          });
        }),
    },
  };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: native.Filesystem,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: native.FileTransfer }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_f_') },
}));

/**
 * Imported dynamically after the mocks, so the store picks up the fake plugins.
 */
const { capacitorMediaStore } = await import('./mediaStore');

const FOLDER = '/storage/emulated/0/ORV/3/45/Audio';
const FILE = `${FOLDER}/12-a.mp3`;
/**
 * FILE as the plugins see it: the store strips '/storage/emulated/0/'.
 */
const REL = 'ORV/3/45/Audio/12-a.mp3';
const URL_A = 'https://media.test/a.mp3';

const ask = (path: string, over: Partial<TransferRequest> = {}): TransferRequest => ({
  url: URL_A,
  path,
  offset: 0,
  validator: null,
  room: null,
  ...over,
});

/**
 * Lets pending promise chains advance without timers. Thirty turns must cover the awaits between a
 * transfer call and downloadFile; a longer chain in the store would leave native.transfers short
 * of the expected entry.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('phone media store', () => {
  beforeEach(() => {
    native.reset();
    native.Filesystem.deleteFile.mockClear();
  });

  it('maps the fixed root onto its folder, and refuses paths outside it', async () => {
    const store = capacitorMediaStore();
    await store.mkdirs(FOLDER);
    // The second call meets 'Directory exists' and must still resolve, because stat finds a folder
    // there.
    await store.mkdirs(FOLDER);
    expect(await store.exists(FOLDER)).toBe(true);
    expect(native.folders.has('ORV/3/45/Audio')).toBe(true);
    await expect(store.mkdirs('/ORV/3')).rejects.toThrow();
    await expect(store.mkdirs(`${FOLDER}/../../x`)).rejects.toThrow();
    expect(await store.exists('/data/ORV')).toBe(false);
    // A bad path is answered with a 'storage' result here, not a rejection as in mkdirs, since
    // transfer converts the path inside its try block.
    expect((await store.transfer(ask(`${FOLDER}/..`))).kind).toBe('storage');
    expect(native.transfers).toHaveLength(0);
  });

  it('transfers the whole file with progress for its own URL, and plays it through the WebView', async () => {
    const store = capacitorMediaStore();
    await store.mkdirs(FOLDER);
    const seen: [number, number | null][] = [];
    // It cannot append: a ranged ask writes the whole file again.
    const done = store.transfer(
      ask(FILE, { offset: 7, validator: '"v"', onProgress: (r, t) => seen.push([r, t]) }),
    );
    await settle();
    // The length is not computable, so the 0 must be reported as an unknown total: [10, null].
    native.emit({
      type: 'download',
      url: URL_A,
      bytes: 10,
      contentLength: 0,
      lengthComputable: false,
    });
    // Progress events are matched by URL alone, so this one must reach neither `seen` nor the
    // total.
    native.emit({
      type: 'download',
      url: 'https://other',
      bytes: 5,
      contentLength: 9,
      lengthComputable: true,
    });
    native.emit({
      type: 'download',
      url: URL_A,
      bytes: 20,
      contentLength: 20,
      lengthComputable: true,
    });
    // The stored size 20 equals the last announced total 20, which makes the transfer complete.
    native.transfers[0]!.end(true, 20);
    expect(await done).toEqual({
      kind: 'complete',
      from: 0,
      written: 20,
      total: 20,
      validator: null,
    });
    expect(seen).toEqual([
      [10, null],
      [20, 20],
    ]);
    const copy = await store.playable(FILE);
    expect(copy?.url).toBe(`https://localhost/_f_/data/user/0/app/files/${REL}`);
    expect(await store.playable(`${FOLDER}/none.mp3`)).toBeNull();
  });

  it('a failed transfer, or one shorter than announced, ends as cut', async () => {
    const store = capacitorMediaStore();
    await store.mkdirs(FOLDER);
    const failed = store.transfer(ask(FILE));
    await settle();
    native.transfers[0]!.end(false);
    expect((await failed).kind).toBe('cut');

    const short = store.transfer(ask(FILE));
    await settle();
    // Announces 50 bytes while the file ends with 5, so the result is 'cut' although the plugin
    // itself reports success.
    native.emit({
      type: 'download',
      url: URL_A,
      bytes: 5,
      contentLength: 50,
      lengthComputable: true,
    });
    native.transfers[1]!.end(true, 5);
    expect(await short).toMatchObject({ kind: 'cut', written: 5, total: 50 });
  });

  it('needs the folder to exist', async () => {
    // No mkdirs came first, so stat on the parent folder rejects and the transfer stops before any
    // download starts.
    expect((await capacitorMediaStore().transfer(ask(FILE))).kind).toBe('storage');
    expect(native.transfers).toHaveLength(0);
  });

  it('a cancelled transfer answers at once, and its file is deleted when it ends', async () => {
    const store = capacitorMediaStore();
    await store.mkdirs(FOLDER);
    const cancel = new AbortController();
    const seen: number[] = [];
    const done = store.transfer(
      ask(FILE, { signal: cancel.signal, onProgress: (r) => seen.push(r) }),
    );
    await settle();
    // Only the caller's promise ends here; the fake download stays open until its end() is called.
    cancel.abort();
    expect((await done).kind).toBe('aborted');
    // Late progress from the cancelled download, which the abort has already disconnected from its
    // callback.
    native.emit({
      type: 'download',
      url: URL_A,
      bytes: 30,
      contentLength: 99,
      lengthComputable: true,
    });
    expect(seen).toEqual([]);

    // A new download of the same file waits until the cancelled one has ended and been cleaned.
    const again = store.transfer(ask(FILE));
    await settle();
    // Still one download: the second request is waiting for the first one's clean-up.
    expect(native.transfers).toHaveLength(1);
    // Ending the first download triggers the deletion, and only then may the second start. In the
    // other order the clean-up would remove the new file.
    native.transfers[0]!.end(true);
    await settle();
    expect(native.Filesystem.deleteFile.mock.calls).toEqual([
      [{ path: REL, directory: 'LIBRARY_NO_CLOUD' }],
    ]);
    expect(native.transfers).toHaveLength(2);
    native.transfers[1]!.end(true, 3);
    expect((await again).kind).toBe('complete');
    // The single deletion came before the second download, so the new file remains.
    expect(native.files.has(REL)).toBe(true);
  });

  it('asks no permission: both steps count as granted, and the roots coincide', async () => {
    // The fake plugins offer no permission calls, so both answers have to come without one.
    const store = capacitorMediaStore();
    expect([await store.requestManageStorage(), await store.requestStorage()]).toEqual([
      true,
      true,
    ]);
    expect(await store.externalStorageDirectory()).toMatch(/^\/storage\/emulated\/0\/Android\//);
  });
});
