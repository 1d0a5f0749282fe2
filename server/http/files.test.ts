/*
 * Checks the two pure functions that decide which bytes and which file a request may have. Tables
 * pin down the known cases of each, and a property test then throws random paths at the resolver.
 * No file is touched: the root is just a path and need not exist.
 */
import fc from 'fast-check';
import { resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRange, resolveInside } from './files.ts';

describe('Range header', () => {
  // The last byte of 1000 is 999, so open or overlong ends are clamped to it. "-50" asks for the
  // final 50 bytes, 1000 - 50 = 950 onwards, and "-5000" is clamped to the start.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-50', { start: 950, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Not honoured: the whole body is a valid answer.
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
    ['bytes=abc', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('serves nothing of an empty body', () => {
    // Even byte 0 lies outside an empty body, whereas no header at all still means the whole body.
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange(undefined, 0)).toBeNull();
  });
});

describe('file names below a folder', () => {
  const root = resolve('/srv/media');

  it.each([
    ['cover-01.jpg', `${root}${sep}cover-01.jpg`],
    ['a%20b.jpg', `${root}${sep}a b.jpg`],
    ['..', null],
    ['.', null],
    ['../secret', null],
    ['..%2Fsecret', null],
    ['%2e%2e', null],
    ['%2E%2E%2Fsecret', null],
    ['a%5c..%5c..', null],
    ['a\\..\\..', null],
    ['x%00.jpg', null],
    ['sub/x.jpg', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%s', (name, expected) => {
    expect(resolveInside(root, name)).toBe(expected);
  });

  it('allows sub-folders only when asked, and never "." or ".." among them', () => {
    // The expected path uses the platform's separator, although the request uses "/".
    expect(resolveInside(root, 'assets/app.js', true)).toBe(`${root}${sep}assets${sep}app.js`);
    expect(resolveInside(root, 'assets/../../etc/passwd', true)).toBeNull();
    expect(resolveInside(root, 'assets//app.js', true)).toBeNull();
  });

  it('never resolves outside the folder, whatever the text', () => {
    // Dots, separators and escapes, whole and broken, so that joining them yields traversal
    // attempts as well as malformed encodings.
    const piece = fc.constantFrom(
      '.',
      '..',
      '/',
      '\\',
      '%2e',
      '%2f',
      '%5c',
      '%00',
      '%',
      'a',
      'b.jpg',
      '%25',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), fc.boolean(), (pieces, sub) => {
        const found = resolveInside(root, pieces.join(''), sub);
        // Comparing with the separator included rules out the root itself and siblings such as
        // "/srv/media-old".
        return found === null || found.startsWith(root + sep);
      }),
    );
  });
});
