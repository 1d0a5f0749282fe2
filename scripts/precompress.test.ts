/*
 * Runs precompress on a temporary folder and checks both which copies appear and that they decode
 * to the original text.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('precompressed copies', () => {
  it('are written beside the text files they shrink, and decode to them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    const js = `export const words = ${JSON.stringify('word '.repeat(1000))};`;
    writeFileSync(join(dir, 'assets', 'main.js'), js);
    // Three bytes, far below the 1024 minimum, so it gets no copies.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // 4096 equal bytes would shrink well, so only the file's extension keeps it from being
    // compressed.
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
});
