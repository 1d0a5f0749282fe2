/*
 * Runs the compression on real temporary folders, first by calling precompress directly and then
 * through whole vite builds with the plugin, and judges it by the files found on disk. Each test
 * puts its folders into the shared `dirs` list as soon as they exist, so the hook after the test
 * can remove them even when an expectation fails.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress, precompressPlugin } from './precompress';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('precompressed copies', () => {
  it('are written beside the text files they shrink, and decode to them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    // 5000 repetitive characters lie well above the 1024-byte minimum and shrink under both
    // formats, so both copies must appear.
    const js = `export const words = ${JSON.stringify('word '.repeat(1000))};`;
    writeFileSync(join(dir, 'assets', 'main.js'), js);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // These 4096 equal bytes would pass the size limit and compress well, so the extension alone
    // keeps the picture without copies. tiny.css is the opposite case: a text extension, but 3
    // bytes.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    await precompress(dir);
    expect(readdirSync(dir).sort()).toEqual(['assets', 'logo.png', 'tiny.css']);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'main.js',
      'main.js.br',
      'main.js.gz',
    ]);
    const read = (name: string) => readFileSync(join(dir, 'assets', name));
    expect(brotliDecompressSync(read('main.js.br')).toString()).toBe(js);
    expect(gunzipSync(read('main.js.gz')).toString()).toBe(js);
  });

  it.each([
    ['an absolute folder elsewhere', (_root: string, other: string) => join(other, 'out')],
    ['a folder under the root', () => 'out'],
  ])('are written by a build into %s', async (_, outDirOf) => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-root-'));
    const other = mkdtempSync(join(tmpdir(), 'precompress-out-'));
    dirs.push(root, other);
    writeFileSync(join(root, 'index.html'), '<script type="module" src="/main.js"></script>');
    writeFileSync(
      join(root, 'main.js'),
      `document.title = ${JSON.stringify('word '.repeat(1000))};`,
    );
    const outDir = outDirOf(root, other);
    // configFile: false keeps the project's own vite config out of the build. emptyOutDir is
    // spelled out because vite does not empty a folder outside the root by default.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompressPlugin()],
      build: { outDir, emptyOutDir: true, minify: false },
    });
    const assets = join(outDir.startsWith('/') ? outDir : join(root, outDir), 'assets');
    const names = readdirSync(assets);
    // Built names carry a hash, so the copies are counted by suffix: one script gives one .br and
    // one .gz.
    expect(names.filter((n) => n.endsWith('.js.br') || n.endsWith('.js.gz'))).toHaveLength(2);
  });
});
