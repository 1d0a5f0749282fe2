/*
 * Makes a test server misbehave on purpose and checks what reaches the caller, on a bare socket as
 * well as through the app's HTTP layer and record readers. A test arms a fault for a path, and the
 * next matching requests use it up, after which answers are normal again. Most tests share one
 * server, and faults are cleared after each test so that none leaks into the next. The last groups
 * use instances of their own to check who can reach the dev routes that arm faults.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Unreadable } from '../src/api/read';
import { readVersion } from '../src/api/records/version';
import { fetchHttp } from '../src/platform/common/http';
import { buildServer } from '../server/app.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { api, appContext, loggedIn, readBookList } from './support.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A test that fails early may leave part of its fault unused, and the next test would then run
// into it.
afterEach(() => server.clearFaults());

/**
 * A function and not a stored promise: each call sends a new request, and server is not set until
 * beforeAll has run.
 */
const version = () => api.getVersion(appContext(server));

/** What arrives on the socket for one GET: headers, body bytes, and how the connection ended. */
function socketGet(path: string, headers = '') {
  // The promise resolves on close and never rejects, since a broken connection is a result to
  // inspect here. The request asks for keep-alive, so it is the server that ends the connection;
  // after a normal answer this would wait until the server drops the idle socket.
  return new Promise<{ head: string; body: Buffer; ended: 'close' | string }>((resolve) => {
    const url = new URL(server.origin);
    const socket = connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    let ended = 'close';
    socket.on('connect', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n${headers}\r\n`,
      ),
    );
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Node emits close after error, so the code stored here is in place when the promise resolves.
    socket.on('error', (e: NodeJS.ErrnoException) => (ended = e.code ?? 'error'));
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      // The first blank line ends the headers. It is four bytes long, hence split + 4; the body
      // stays as raw bytes, so its length can be compared with the declared one.
      const split = all.indexOf('\r\n\r\n');
      resolve({
        head: all.subarray(0, split).toString('latin1'),
        body: all.subarray(split + 4),
        ended,
      });
    });
  });
}

/**
 * Without the header this gives NaN, and every comparison with NaN fails, so a missing length
 * cannot pass as a correct one.
 */
const declaredLength = (head: string) => Number(/content-length: (\d+)/i.exec(head)?.[1]);

describe('faults on demand', () => {
  it('answers a status for the next N calls, then normally', async () => {
    // API paths are given without the /api prefix, while media paths are given whole. With count 2
    // the calls answer 500, 500, 200; without a count a fault applies once.
    await server.fault({ path: '/Setting/GetVersion', kind: 'status', status: 500, count: 2 });
    expect((await version()).status).toBe(500);
    expect((await version()).status).toBe(500);
    expect((await version()).status).toBe(200);
  });

  it('delays an answer, then answers normally', async () => {
    await server.fault({ path: '/Setting/GetVersion', kind: 'delay', ms: 300 });
    const t0 = Date.now();
    const answer = await version();
    // Ten milliseconds of slack allow for coarse timers and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(readVersion(answer.json()).forceUpdate).toBe(false);
  });

  /** The app's HTTP layer under a cut: it reports a transport failure. */
  const appRequest = async (kind: 'truncate' | 'reset') => {
    // Arms a fault of its own, because the socket request made before it has already used up the
    // first one.
    await server.fault({ path: '/Setting/GetVersion', kind });
    return fetchHttp.request({
      method: 'GET',
      url: server.apiBase + '/Setting/GetVersion',
      headers: {},
    });
  };

  // A browser asks for compressed answers: the cut must still put the head and part of the body
  // on the wire, or it would take the closed connection for a stale one and send again.
  const ENCODINGS = [
    ['no encoding asked for', ''],
    ["a browser's encodings", 'Accept-Encoding: gzip, deflate, br, zstd\r\n'],
  ];

  it.each(ENCODINGS)(
    'cuts a body short (%s): a longer length is declared, then the connection closes',
    async (_, headers) => {
      await server.fault({ path: '/Setting/GetVersion', kind: 'truncate' });
      const got = await socketGet('/api/Setting/GetVersion', headers);
      expect(got.head).toMatch(/^HTTP\/1.1 200/);
      expect(got.body.length).toBeGreaterThan(0);
      // The receiver can tell that the answer is incomplete only because the declared length is
      // larger than what came.
      expect(got.body.length).toBeLessThan(declaredLength(got.head));
      await expect(appRequest('truncate')).rejects.toThrow();
    },
  );

  it.each(ENCODINGS)(
    'resets the connection after some bytes of the body (%s)',
    async (_, headers) => {
      await server.fault({ path: '/Setting/GetVersion', kind: 'reset', bytes: 10 });
      const got = await socketGet('/api/Setting/GetVersion', headers);
      // A reset reaches the socket as an error, unlike an orderly close, and exactly the ten bytes
      // asked for must arrive before it.
      expect(got.ended).toBe('ECONNRESET');
      expect(got.head).toMatch(/^HTTP\/1.1 200/);
      expect(got.body.length).toBe(10);
      await expect(appRequest('reset')).rejects.toThrow();
    },
  );

  // The last column is a part of the expected message. For the key faults it includes the
  // quotation marks, so the message must name the key; the json row sends version as a number
  // where text is expected.
  it.each([
    ['badUtf8', { kind: 'badUtf8' }, 'not UTF-8'],
    ['nonJson', { kind: 'nonJson' }, 'not JSON'],
    [
      'json',
      { kind: 'json', body: { version: 2, downloadLink: '', forceUpdate: false } },
      '"version"',
    ],
    ['omitKey', { kind: 'omitKey', key: 'forceUpdate' }, '"forceUpdate"'],
    ['wrongType', { kind: 'wrongType', key: 'version' }, '"version"'],
  ] as const)('%s: status 200 that the app cannot read', async (_name, fault, reason) => {
    await server.fault({ path: '/Setting/GetVersion', ...fault });
    const answer = await version();
    expect(answer.status).toBe(200);
    // json() is called inside the arrow function, so a failure to decode the bytes counts just
    // like a failure to read a key.
    expect(() => readVersion(answer.json())).toThrow(Unreadable);
    expect(() => readVersion(answer.json())).toThrow(reason);
  });

  it('edits keys inside lists by a dotted path, leaving the rest of the answer', async () => {
    const ctx = await loggedIn(server);
    // List positions count from 0, so data.1.bookmark is the flag of the second book, and the
    // first book must keep its own.
    await server.fault({ path: '/Book/GetOfferBooks', kind: 'omitKey', key: 'data.1.bookmark' });
    const json = (await api.getOfferBooks(ctx)).json() as { data: Record<string, unknown>[] };
    expect(json.data[0]).toHaveProperty('bookmark');
    expect(json.data[1]).not.toHaveProperty('bookmark');
    expect(() => readBookList(json, false)).toThrow('"bookmark"');
    // The fault is spent, so the second request reads normally and has as many books as the
    // damaged answer: only a key was removed, not an entry.
    expect(readBookList((await api.getOfferBooks(ctx)).json(), false).data.length).toBe(
      json.data.length,
    );
  });

  it('applies to media paths and by prefix', async () => {
    await server.fault({ path: '/media/audio/*', kind: 'status', status: 503 });
    expect((await fetch(server.origin + '/media/audio/days.mp3')).status).toBe(503);
    expect((await fetch(server.origin + '/media/audio/days.mp3')).status).toBe(200);

    await server.fault({ path: '/media/bytes/4', kind: 'truncate' });
    const got = await socketGet('/media/bytes/4');
    // The last part of the path is the size in MiB: 4 declares 4,194,304 bytes, of which half,
    // 2,097,152, arrive before the cut.
    expect(declaredLength(got.head)).toBe(4 * 1024 * 1024);
    expect(got.body.length).toBe(2 * 1024 * 1024);
  });

  it('clears every armed fault at once', async () => {
    // Five calls are armed and none is made before the clear, so without it the next answer would
    // be 500.
    await server.fault({ path: '/Setting/GetVersion', kind: 'status', status: 500, count: 5 });
    await server.clearFaults();
    expect((await version()).status).toBe(200);
  });

  // Each row breaks one rule: an unknown kind, a missing status, ms or key, a path without its
  // leading slash, and a count below 1.
  it.each([
    [{ path: '/x', kind: 'explode' }],
    [{ path: '/x', kind: 'status' }],
    [{ path: '/x', kind: 'delay' }],
    [{ path: '/x', kind: 'omitKey' }],
    [{ path: 'no-slash', kind: 'badUtf8' }],
    [{ path: '/x', kind: 'status', status: 500, count: 0 }],
  ])('refuses the fault %j', async (fault) => {
    // Posted directly, because the test needs the status itself, while the server.fault helper
    // turns a refusal into an exception.
    const res = await fetch(server.origin + '/__dev/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(400);
  });
});

describe('dev routes outside development', () => {
  it('are absent in production mode, and faults cannot be armed there', async () => {
    const prod = await startTestServer({ mode: 'production' });
    try {
      await expect(
        prod.fault({ path: '/Setting/GetVersion', kind: 'status', status: 500 }),
      ).rejects.toThrow('404');
      await expect(prod.setVersion({ version: '9', forceUpdate: true })).rejects.toThrow('404');
      await expect(prod.clearFaults()).rejects.toThrow('404');
      expect((await api.getVersion(appContext(prod))).status).toBe(200);
    } finally {
      await prod.close();
    }
  });

  it('answer 404 to a caller that is not on this machine', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'dev-routes-'));
    const app = buildServer({ dataDir });
    try {
      // inject takes the caller's address as an option, so a remote caller can be played without a
      // network.
      const remote = { remoteAddress: '192.168.1.20' };
      const calls = [
        {
          method: 'POST' as const,
          url: '/__dev/fault',
          payload: { path: '/Setting/GetVersion', kind: 'status', status: 500 },
        },
        {
          method: 'POST' as const,
          url: '/__dev/version',
          payload: { version: '9', forceUpdate: true },
        },
        { method: 'DELETE' as const, url: '/__dev/fault' },
      ];
      for (const call of calls)
        expect((await app.inject({ ...call, ...remote })).statusCode).toBe(404);
      // The refused calls must also have had no effect: an armed fault would answer 500 here, and
      // a stored version would say forceUpdate true.
      expect((await app.inject({ url: '/api/Setting/GetVersion' })).json()).toMatchObject({
        forceUpdate: false,
      });
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('dev routes and web pages', () => {
  let app: ReturnType<typeof buildServer>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'dev-guard-'));
    app = buildServer({ dataDir });
  });
  afterAll(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((h) => h.startsWith('access-control-'));

  it.each(['127.0.0.1:8080', 'localhost:5173', 'localhost', '[::1]:8080', '127.0.0.2'])(
    'answer a caller without an Origin whose Host is %s, with no CORS headers',
    async (host) => {
      const res = await app.inject({ method: 'DELETE', url: '/__dev/fault', headers: { host } });
      expect(res.statusCode).toBe(200);
      expect(corsHeaders(res.headers)).toEqual([]);
    },
  );

  it.each([
    ['any Origin', { origin: 'http://localhost:5173' }],
    ['an opaque Origin', { origin: 'null' }],
    ['a rebound name in Host', { host: 'attacker.example:8080' }],
    ['a look-alike name in Host', { host: 'localhost.attacker.example' }],
    ['a public address in Host', { host: '93.184.216.34' }],
  ])('refuse a request with %s, and send no CORS headers', async (_what, headers) => {
    // In the second address %5F is an escaped underscore, so it decodes to the same route; a check
    // on the undecoded text would miss it.
    for (const call of [
      { method: 'DELETE' as const, url: '/__dev/fault' },
      { method: 'DELETE' as const, url: '/%5F_dev/fault' },
      { method: 'GET' as const, url: '/__dev/last-code?identifier=demo@example.com' },
      {
        method: 'POST' as const,
        url: '/__dev/version',
        payload: { version: '9', forceUpdate: true },
      },
    ]) {
      // The row's headers are spread last, so a row with a Host replaces the loopback one, and a
      // row with an Origin keeps it. Either one alone must be enough for the 403.
      const res = await app.inject({ ...call, headers: { host: '127.0.0.1:8080', ...headers } });
      expect(res.statusCode, call.url).toBe(403);
      expect(corsHeaders(res.headers)).toEqual([]);
    }
    expect((await app.inject({ url: '/api/Setting/GetVersion' })).json()).toMatchObject({
      forceUpdate: false,
    });
  });

  it('refuse a preflight, so no page may send them a request with a body', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/__dev/fault',
      headers: {
        host: '127.0.0.1:8080',
        origin: 'http://attacker.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A browser sends the real request only after a 2xx preflight answer with matching CORS
    // headers. Here both are withheld, so the POST never leaves the page.
    expect(res.statusCode).toBe(403);
    expect(corsHeaders(res.headers)).toEqual([]);
  });
});
