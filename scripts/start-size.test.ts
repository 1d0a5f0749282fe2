/*
 * Runs the size script as a child process on small made-up builds and checks its report and exit
 * status. Each build is a temporary folder that is removed after its test.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const KB = 1024;
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app whose entry and one preloaded chunk take these many bytes that do not compress. */
function dist(entryBytes: number, preloadBytes: number, lazyBytes = 0) {
  // Random bytes hardly shrink under gzip, so the sizes written are nearly the sizes measured.
  // `later.js` is not named in the HTML and must not count.
  const dir = mkdtempSync(join(tmpdir(), 'start-size-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets/index.js'), randomBytes(entryBytes));
  writeFileSync(join(dir, 'assets/shared.js'), randomBytes(preloadBytes));
  writeFileSync(join(dir, 'assets/later.js'), randomBytes(lazyBytes));
  writeFileSync(
    join(dir, 'index.html'),
    '<script type="module" crossorigin src="/assets/index.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/shared.js">',
  );
  return dir;
}

/**
 * The script's path is relative, so the tests must run from the project root.
 */
const run = (dir: string) =>
  spawnSync(process.execPath, ['scripts/start-size.mjs', dir], { encoding: 'utf8' });

describe('start size check', () => {
  // The last row gives 60 + 45 = 105 KB, above 100.
  it.each([
    ['under the budget', 60 * KB, 30 * KB, 0, 0],
    ['under the budget, whatever loads later', 60 * KB, 30 * KB, 400 * KB, 0],
    ['over the budget by the preloaded chunk', 60 * KB, 45 * KB, 0, 1],
  ])('%s', (_name, entry, preload, lazy, status) => {
    const result = run(dist(entry, preload, lazy));
    expect(result.stdout).toMatch(/ratio to budget: \d\.\d{3}/);
    expect(result.status).toBe(status);
  });
});
