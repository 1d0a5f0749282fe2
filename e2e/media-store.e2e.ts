import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { BLOCK, benchBlock } from '../server/http/bytes.ts';
import type { MediaStore } from '../src/platform/mediaStore';
import { expect, test } from './fixtures';
import { opfsFiles } from './member';

// The browser store, driven through the hook the e2e build exposes, against the local service's
// byte route; the Origin Private File System is then read directly to see what is really there.

type StoreWindow = Window & { __store: MediaStore };

const MiB = 1024 * 1024;
const FOLDER = '/storage/emulated/0/ORV/1/2/Audio';
const PATH = `${FOLDER}/5-bytes`;

/** SHA-256 of the first `mb` MiB of the service's deterministic body. */
function expectedDigest(mb: number): string {
  const hash = createHash('sha256');
  for (let k = 0; k < (mb * MiB) / BLOCK; k++) hash.update(benchBlock(k));
  return hash.digest('hex');
}

async function openStore(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => '__store' in window);
}

const copies = (files: Record<string, number>) =>
  Object.entries(files).filter(([p]) => p.endsWith('ORV/1/2/Audio/5-bytes'));

/**
 * Downloads `mb` MiB into PATH. With `cancelAt`, the handle is aborted at the first progress
 * report of at least that many bytes, once `partialSeen` has recorded whether the file was there.
 */
function download(page: Page, mb: number, cancelAt?: number) {
  return page.evaluate(
    async ({ url, folder, path, cancelAt }) => {
      const store = (window as unknown as StoreWindow).__store;
      await store.mkdirs(folder);
      const reports: [number, number | null][] = [];
      const cancel = new AbortController();
      let partialSeen = false;
      let checking: Promise<void> = Promise.resolve();
      const ok = await store.download(url, path, {
        signal: cancel.signal,
        onProgress: (received, total) => {
          reports.push([received, total]);
          // Cancel only once the partial file has been seen (or not) on disk.
          checking = store.exists(path).then((e) => {
            partialSeen ||= e;
            if (cancelAt !== undefined && received >= cancelAt) cancel.abort();
          });
        },
      });
      await checking;
      return { ok, reports, partialSeen, exists: await store.exists(path) };
    },
    { url: `/media/bytes/${mb}`, folder: FOLDER, path: PATH, cancelAt },
  );
}

test.describe('browser media store', () => {
  test('a completed download holds the whole body, reports its progress and can be played', async ({
    page,
  }) => {
    await openStore(page);
    const run = await download(page, 8);
    expect(run.ok).toBe(true);
    expect(run.exists).toBe(true);
    expect(run.reports.at(-1)).toEqual([8 * MiB, 8 * MiB]);
    const received = run.reports.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(copies(await opfsFiles(page))).toEqual([[expect.any(String), 8 * MiB]]);

    const played = await page.evaluate(async (path) => {
      const store = (window as unknown as StoreWindow).__store;
      const copy = await store.playable(path);
      if (!copy) return null;
      const bytes = await (await fetch(copy.url)).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      copy.release();
      const released = await fetch(copy.url).then(
        () => false,
        () => true,
      );
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0'));
      return { digest: hex.join(''), released };
    }, PATH);
    expect(played).toEqual({ digest: expectedDigest(8), released: true });

    // A second, shorter download overwrites the copy entirely.
    expect((await download(page, 2)).ok).toBe(true);
    expect(copies(await opfsFiles(page))).toEqual([[expect.any(String), 2 * MiB]]);
  });

  test('a cancelled download leaves no file', async ({ page }) => {
    await openStore(page);
    const run = await download(page, 128, 1);
    expect(run.ok).toBe(false);
    expect(run.partialSeen).toBe(true);
    expect(run.exists).toBe(false);
    expect(copies(await opfsFiles(page))).toEqual([]);
  });

  for (const fault of [
    { kind: 'reset', bytes: 3 * MiB },
    { kind: 'truncate', bytes: 3 * MiB },
    { kind: 'status', status: 500 },
  ] as const) {
    test(`a download that fails (${fault.kind}) leaves no file`, async ({ page, service }) => {
      await openStore(page);
      await service.fault({ path: '/media/bytes/16', ...fault });
      const run = await download(page, 16);
      expect(run.ok).toBe(false);
      expect(run.exists).toBe(false);
      expect(copies(await opfsFiles(page))).toEqual([]);
    });
  }

  test('refuses paths outside the store and hostile segments', async ({ page }) => {
    await openStore(page);
    const answers = await page.evaluate(async (folder) => {
      const store = (window as unknown as StoreWindow).__store;
      await store.mkdirs(folder);
      const paths = [`${folder}/..`, `${folder}/../x`, `${folder}/a\\b`, '/ORV/1/2/Audio/5-x'];
      const out: boolean[] = [];
      for (const p of paths) out.push(await store.download('/media/bytes/1', p));
      out.push(
        await store.mkdirs('/elsewhere/x').then(
          () => true,
          () => false,
        ),
      );
      return out;
    }, FOLDER);
    expect(answers).toEqual([false, false, false, false, false]);
    expect(Object.keys(await opfsFiles(page))).toEqual([]);
  });
});
