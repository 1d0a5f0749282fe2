/*
 * Runs a production-mode server on a temporary data folder, sends it oddly shaped paths that carry
 * an identifier, and searches everything its logger wrote. The log goes to an in-memory stream, so
 * the lines can be examined after the server has closed. A second, table-driven test calls
 * pathForLog directly with a path and an optional route pattern, to pin which paths stay readable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer, pathForLog } from './app.ts';

/** Sends the path exactly as written, with no client tidying its slashes. */
function send(port: number, method: string, path: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
      // The body is of no interest but must be consumed: unread, the response would never emit
      // 'end' and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

// The demo members' identifiers, written as a client might put them in a path.
const ODD_PATHS = [
  '/api/Member/ForgotPassword/09123456789',
  '/api/Member/ForgotPassword/demo%40example.com',
  '/api/Member//ForgotPassword/demo@example.com',
  '//api/Member/ForgotPassword/09123456789',
  '/api/Member/ForgotPassword%2Fdemo%40example.com',
  '/api/Member/ForgotPassword%2F09123456789',
  '/api/Member/ForgotPassword/demo%2540example.com',
  '/api/Member/ForgotPassword/demo@example.com/and/more',
  '/api/Member/ForgotPassword/0912-345-6789/',
  '/api/member/forgotpassword/09123456789',
  '/api/Member/ForgotPassword;demo@example.com',
  '/api/Member/ForgotPassword/09123456789?otp=12345',
  '/media/avatars/demo@example.com.webp',
  '/api/Member/GetProfile/+989123456789',
  '/somewhere?demo@example.com',
  '/somewhere?user=demo%40example.com&09123456789',
];

describe('request log lines', () => {
  it('hold no identifier, whatever the shape of the path', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const dataDir = await mkdtemp(join(tmpdir(), 'logs-'));
    // The trace level lets even the most detailed lines reach the search below.
    const app = buildServer({
      dataDir,
      mode: 'production',
      publicOrigin: 'https://app.example.com',
      logger: { level: 'trace', stream },
      throttledDelay: 0,
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      for (const path of ODD_PATHS) {
        // Statuses are ignored: a refused or unknown path must be logged just as carefully as a
        // served one.
        for (const method of ['GET', 'POST']) await send(port, method, path);
      }
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
    // The time, the process id and the response time are numbers of any digits: left out.
    const varying = new Set(['time', 'pid', 'responseTime']);
    // Returning undefined from the replacer drops a key at any depth. A timestamp that happened to
    // contain 0912 would otherwise fail the match below.
    const texts = lines
      .map((l) =>
        JSON.stringify(JSON.parse(l), (key, v: unknown) => (varying.has(key) ? undefined : v)),
      )
      .join('');
    // The fragments cover each spelling: 0912 and 345-6789 catch the dashed number, 912345 the one
    // written with +98.
    expect(texts).not.toMatch(/demo|0912|912345|345-6789|%40|%2540/);
    // Every request was logged, each path without its identifier.
    const urls = lines.flatMap((l) => {
      const { req } = JSON.parse(l) as { req?: { url: string } };
      return req ? [req.url] : [];
    });
    // Sixteen paths by two methods make 32 lines with a request, so an empty log cannot pass.
    expect(urls).toHaveLength(ODD_PATHS.length * 2);
    for (const url of urls) expect(url).not.toMatch(/@|[0-9]{6}/);
  });

  // A wildcard pattern alone does not decide: the tail after ForgotPassword becomes an ellipsis,
  // while the one under /media/audio/ is kept.
  it.each([
    [
      '/api/Member/ForgotPassword/x',
      '/api/Member/ForgotPassword/*',
      '/api/Member/ForgotPassword/…',
    ],
    ['/api/Member//ForgotPassword/x/y', undefined, '/api/Member//ForgotPassword/…'],
    ['/api/Member/ForgotPassword', undefined, '/api/Member/ForgotPassword'],
    ['/media/audio/numbers.mp3', '/media/audio/*', '/media/audio/numbers.mp3'],
    ['/assets/index-B1x9Qz.js', undefined, '/assets/index-B1x9Qz.js'],
    ['/api/Book/GetChapters', undefined, '/api/Book/GetChapters'],
  ])('keep %s readable as %s', (path, pattern, shown) => {
    expect(pathForLog(path, pattern)).toBe(shown);
  });
});
