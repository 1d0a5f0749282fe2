/*
 * Exercises the file and byte routes over real HTTP: whole files, ranges, conditional requests,
 * attempts to climb out of a folder, generated benchmark bytes, and a built front end with
 * compressed siblings. One shared server answers most suites, while the production-mode and
 * built-app suites start and close their own, since they need other options. Ordinary requests go
 * through fetch; node:http is used where a path must go out untouched or a body must be read still
 * encoded. Expected audio bytes come straight from disk, so responses are compared with the file
 * itself.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR } from './app.ts';
import { BLOCK } from './http/bytes.ts';
import { startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const AUDIO = '/media/audio/greetings.mp3';
/**
 * Repetitive text of about 10,000 characters, which compresses well. Its first ten characters are
 * "const text", the answer the range case further down expects.
 */
const BIG_JS = `const text = ${JSON.stringify('word '.repeat(2000))};`;
const BIG_CSS = `.a { color: red; }\n`.repeat(200);
/**
 * Read while the module loads rather than in beforeAll, because the range tables below need its
 * length when the tests are collected.
 */
const audioBytes = readFileSync(join(DEFAULT_MEDIA_DIR, 'audio/greetings.mp3'));

async function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  const res = await fetch(server.origin + path, { headers, method });
  // fetch undoes a content encoding before the body is read, so this helper cannot show what was
  // compressed on the wire.
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

/** Sends the request line exactly as given: fetch would tidy dot segments away. */
function rawGet(path: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The path option replaces the path of the URL, so only host and port are taken from the
    // origin.
    const req = httpRequest(server.origin + '/', { path }, (res) => {
      let body = '';
      // Latin-1 turns each byte into one character, so a binary body can be searched for text and
      // a chunk boundary cannot split a character.
      res.on('data', (c: Buffer) => (body += c.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('media files', () => {
  it('sends the whole file with its length, type and validator', async () => {
    const res = await get(AUDIO);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(audioBytes.length));
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('etag')).toMatch(/^"[^"]+"$/);
    expect(res.body.equals(audioBytes)).toBe(true);
  });

  // Both ends of a range are inclusive: bytes=0-99 is 100 bytes, hence the + 1 in the length and
  // in the slice. bytes=-64 means the last 64 bytes, and an end beyond the file is cut back to
  // size - 1.
  const size = audioBytes.length;
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-64', size - 64, size - 1],
    [`bytes=${size - 10}-${size * 2}`, size - 10, size - 1],
  ])('answers %s with 206 and that part', async (range, start, end) => {
    const res = await get(AUDIO, { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.body.equals(audioBytes.subarray(start, end + 1))).toBe(true);
  });

  // None of these selects a byte: the first starts one past the last byte, the second runs
  // backwards, and the third asks for the last zero bytes. The answer still tells the client the
  // real size.
  it.each([[`bytes=${size}-`], ['bytes=50-10'], ['bytes=-0']])(
    'answers %s with 416',
    async (range) => {
      const res = await get(AUDIO, { Range: range });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  it('answers 304 to a matching If-None-Match, and 200 to another', async () => {
    const etag = (await get(AUDIO)).headers.get('etag')!;
    const same = await get(AUDIO, { 'If-None-Match': etag });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
    // If-None-Match compares weakly and accepts a list, so the same tag with a W/ prefix matches,
    // and one match among several is enough.
    expect((await get(AUDIO, { 'If-None-Match': `W/${etag}, "other"` })).status).toBe(304);
    expect((await get(AUDIO, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('honours a range only while If-Range still names the file', async () => {
    const etag = (await get(AUDIO)).headers.get('etag')!;
    expect((await get(AUDIO, { Range: 'bytes=0-9', 'If-Range': etag })).status).toBe(206);
    // A validator that no longer matches cancels the range and the whole file is sent, so a client
    // resuming a download cannot join parts of two versions.
    const changed = await get(AUDIO, { Range: 'bytes=0-9', 'If-Range': '"stale"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(size);
  });

  it('takes the Last-Modified date as If-Range too, and never a weak tag', async () => {
    const whole = await get(AUDIO);
    const modified = whole.headers.get('last-modified')!;
    const etag = whole.headers.get('etag')!;
    // If-Range needs an exact match: a date one second early, a weak form of the right tag and an
    // unreadable value each give the whole file.
    const cases: [string, number][] = [
      [modified, 206],
      [new Date(Date.parse(modified) - 1000).toUTCString(), 200],
      [`W/${etag}`, 200],
      ['not a date', 200],
    ];
    for (const [ifRange, status] of cases) {
      const res = await get(AUDIO, { Range: 'bytes=10-', 'If-Range': ifRange });
      // The header value stands on both sides so that a failure names the case, as the loop runs
      // inside a single test.
      expect([ifRange, res.status]).toEqual([ifRange, status]);
      expect(res.body).toEqual(status === 206 ? audioBytes.subarray(10) : audioBytes);
    }
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await get(AUDIO, {}, 'HEAD');
    expect(res.status).toBe(200);
    // The length is that of the body a GET would carry, although none is sent.
    expect(res.headers.get('content-length')).toBe(String(size));
    expect(res.body.length).toBe(0);
  });

  it.each([
    ['/Content/Images/Book/Thumb/cover-01.jpg', 'image/jpeg'],
    ['/Content/Images/BookChapter/Thumb/unit-01.jpg', 'image/jpeg'],
    ['/Content/Images/Banner/Origin/banner-1.jpg', 'image/jpeg'],
    ['/Content/Images/Asset/Thumb/dialogue.jpg', 'image/jpeg'],
    ['/media/video/dialogue.mp4', 'video/mp4'],
  ])('serves %s', async (path, type) => {
    const res = await get(path);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });

  it('answers 404 for a missing picture', async () => {
    expect((await get('/Content/Images/Book/Thumb/no-such.jpg')).status).toBe(404);
  });
});

describe('paths cannot leave their folder', () => {
  // The same climb in several spellings: plain dots, encoded slashes, encoded dots, backslashes
  // and double encoding, plus a NUL byte before a second extension. The last two aim at a database
  // file just above the avatars folder.
  it.each([
    '/Content/Images/Book/Thumb/../../../../package.json',
    '/Content/Images/Book/Thumb/..%2F..%2F..%2F..%2Fpackage.json',
    '/Content/Images/Book/Thumb/%2e%2e/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/Content/Images/Book/Thumb/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/Content/Images/Book/Thumb/..%5c..%5c..%5c..%5cpackage.json',
    '/Content/Images/Book/Thumb/%252e%252e%252fpackage.json',
    '/Content/Images/Book/Thumb/cover-01.jpg%00.png',
    '/media/audio/../../../package.json',
    '/media/avatars/..%2Fservice.db',
    '/media/avatars/../service.db',
  ])('%s', async (path) => {
    const res = await rawGet(path);
    // Any 4xx will do, since the spellings may be refused at different stages; a 200 or a 500
    // fails.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // A leaked package.json would show its "name" key, and an SQLite database file begins with the
    // text "SQLite format 3".
    expect(res.body).not.toContain('"name"');
    expect(res.body).not.toContain('SQLite');
  });
});

describe('benchmark bytes', () => {
  it('streams N MiB with a length, the same bytes each time, and ranges that match', async () => {
    const full = await get('/media/bytes/2');
    expect(full.status).toBe(200);
    expect(full.headers.get('content-length')).toBe(String(2 * 1024 * 1024));
    expect(full.body.length).toBe(2 * 1024 * 1024);
    expect(sha((await get('/media/bytes/2')).body)).toBe(sha(full.body));
    // A range across a block boundary is the same slice of the whole.
    const start = BLOCK - 100;
    // These 300 bytes are the last 100 of one block and the first 200 of the next, so an error in
    // the offset at the join would show.
    const part = await get('/media/bytes/2', { Range: `bytes=${start}-${start + 299}` });
    expect(part.status).toBe(206);
    expect(part.body.equals(full.body.subarray(start, start + 300))).toBe(true);
    // Not a constant fill.
    expect(new Set(full.body.subarray(0, 4096)).size).toBeGreaterThan(200);
    // The shorter stream must be a prefix of the longer one: a byte depends on its position, not
    // on the size asked for.
    const other = await get('/media/bytes/1');
    expect(other.body.equals(full.body.subarray(0, 1024 * 1024))).toBe(true);
  });

  it('is capped, and supports 304 and 416', async () => {
    // 513 MiB is over the cap and abc is no number; both are bad requests rather than missing
    // files.
    expect((await get('/media/bytes/513')).status).toBe(400);
    expect((await get('/media/bytes/abc')).status).toBe(400);
    const etag = (await get('/media/bytes/1', {}, 'HEAD')).headers.get('etag')!;
    expect((await get('/media/bytes/1', { 'If-None-Match': etag })).status).toBe(304);
    // The last byte of 1 MiB is number 1048575, so a range from 1048576 starts just past the end.
    expect((await get('/media/bytes/1', { Range: `bytes=${1024 * 1024}-` })).status).toBe(416);
  });
});

describe('benchmark bytes outside development', () => {
  it('are absent in production mode', async () => {
    const prod = await startTestServer({ mode: 'production' });
    try {
      for (const path of ['/media/bytes/1', '/media/bytes/512']) {
        const res = await fetch(prod.origin + path, { method: 'HEAD' });
        expect(res.status, path).toBe(404);
      }
      // The control case: an ordinary media file is still served, so the 404s above come from the
      // mode and not from a server that serves nothing.
      expect((await fetch(prod.origin + AUDIO, { method: 'HEAD' })).status).toBe(200);
    } finally {
      await prod.close();
    }
  });
});

describe('the built app on the same origin', () => {
  let app: TestServer;
  let dir: string;
  // The files cover each choice of encoding: main-abc123.js has no compressed sibling,
  // big-abc123.js has both, and gz-only.css has gzip alone. They are written before the server
  // starts, so they exist whenever it looks for them.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-dir-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
    await writeFile(join(dir, 'assets', 'big-abc123.js'), BIG_JS);
    await writeFile(join(dir, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG_JS));
    await writeFile(join(dir, 'assets', 'big-abc123.js.gz'), gzipSync(BIG_JS));
    await writeFile(join(dir, 'assets', 'gz-only.css'), BIG_CSS);
    await writeFile(join(dir, 'assets', 'gz-only.css.gz'), gzipSync(BIG_CSS));
    app = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  const fetchApp = async (path: string) => {
    const res = await fetch(app.origin + path);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      cache: res.headers.get('cache-control'),
      text: await res.text(),
    };
  };

  it('serves index.html at "/" and for unknown app paths, and files as they are', async () => {
    for (const path of ['/', '/library/books']) {
      expect(await fetchApp(path)).toMatchObject({
        status: 200,
        type: 'text/html; charset=utf-8',
        text: '<!doctype html><title>app</title>',
      });
    }
    expect(await fetchApp('/assets/main-abc123.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    });
    // A missing path with a file extension gets a 404 instead of index.html, so a request for a
    // picture is not answered with a page, and no-store keeps the miss out of caches.
    expect(await fetchApp('/missing.png')).toMatchObject({ status: 404, cache: 'no-store' });
  });

  // Sent as given, and read undecoded: what went over the wire.
  const wire = (path: string, headers: Record<string, string>) =>
    new Promise<{ encoding?: string; vary?: string; type?: string; body: Buffer }>(
      (resolve, reject) => {
        // node:http adds no Accept-Encoding of its own and does not decompress, whereas fetch does
        // both. The case with empty headers depends on this.
        httpRequest(app.origin + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              vary: res.headers.vary,
              type: res.headers['content-type'],
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  // With both encodings acceptable, br wins; q=0 rules it out, and * admits it. The stylesheet
  // goes as gzip although br is listed first, because it has no .br sibling.
  it.each([
    ['/assets/big-abc123.js', { 'accept-encoding': 'gzip, deflate, br' }, 'br', BIG_JS],
    ['/assets/big-abc123.js', { 'accept-encoding': 'gzip, br;q=0' }, 'gzip', BIG_JS],
    ['/assets/big-abc123.js', { 'accept-encoding': '*' }, 'br', BIG_JS],
    ['/assets/big-abc123.js', { 'accept-encoding': 'identity' }, undefined, BIG_JS],
    ['/assets/big-abc123.js', {}, undefined, BIG_JS],
    // a range counts bytes of the file itself
    [
      '/assets/big-abc123.js',
      { 'accept-encoding': 'br', range: 'bytes=0-9' },
      undefined,
      'const text',
    ],
    ['/assets/gz-only.css', { 'accept-encoding': 'br, gzip' }, 'gzip', BIG_CSS],
  ])('%s with %j goes as %s', async (path, headers, encoding, text) => {
    const res = await wire(path, headers);
    // Vary is required on the uncompressed answers too: without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res).toMatchObject({ encoding, vary: expect.stringMatching(/accept-encoding/i) });
    // The type is that of the original file, not of the .br or .gz sibling that was sent.
    expect(res.type).toBe(
      path.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8',
    );
    const body = encoding ? decode[encoding as 'br' | 'gzip'](res.body) : res.body;
    expect(body.toString()).toBe(text);
  });

  it("compresses the API's answers for a client that takes it", async () => {
    const login = await fetch(`${app.origin}/api/Member/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@example.com', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    const member = { authorization: `Bearer ${token}` };
    const path = '/api/Book/GetOfferBooks';
    // Sent without Accept-Encoding, this gives the uncompressed answer against which the brotli
    // one is compared in content and in size.
    const plain = await wire(path, member);
    const br = await wire(path, { ...member, 'accept-encoding': 'br' });
    expect(plain.encoding).toBeUndefined();
    expect(br).toMatchObject({ encoding: 'br', vary: expect.stringMatching(/accept-encoding/i) });
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
    expect(br.body.length).toBeLessThan(plain.body.length);
  });

  it('keeps service paths out of the fallback', async () => {
    // An unknown API path must answer with a JSON error, since the index.html fallback would give
    // a client a page with status 200 where it expects JSON.
    const res = await fetchApp('/api/No/Such');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toHaveProperty('errors');
    expect((await fetchApp('/Content/Images/Book/Thumb/none.jpg')).status).toBe(404);
  });
});
