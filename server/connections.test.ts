/*
 * Opens raw TCP connections to a running service and checks that requests which stall or trickle
 * in are answered 408 and closed, while a complete request is still served. One server on a
 * temporary data folder is shared by all the tests, with timeouts cut to fractions of a second.
 * Each case sends its bytes through a helper that settles once the connection closes, so the
 * answer and the time it took are judged together.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

const HEADERS_MS = 300;
const REQUEST_MS = 600;

let app: ReturnType<typeof buildServer>;
let dataDir: string;
let port: number;
let token: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'slow-'));
  app = buildServer({ dataDir, timeouts: { headers: HEADERS_MS, request: REQUEST_MS } });
  // The timeouts act on real sockets, so the service has to listen; port 0 lets the system pick a
  // free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  const login = await app.inject({
    method: 'POST',
    url: '/api/Member/login',
    payload: { username: 'demo@example.com', password: 'demo1234', rememberMe: true },
  });
  token = (login.json() as { token: string }).token;
});
afterAll(async () => {
  // Closing runs the onClose hook that shuts the database, so its folder is removed only
  // afterwards.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Writes `head`, then `trickle` one byte per 100 ms for as long as the connection lasts; gives
 * what came back and how long the service kept the connection.
 */
function hold(head: string, trickle = '') {
  return new Promise<{ answer: string; ms: number }>((resolve) => {
    const t0 = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let i = 0;
    const timer = setInterval(() => {
      // The index wraps, so the text repeats: the six characters of the chunked case make one
      // valid chunk every 600 ms.
      if (trickle !== '' && !socket.destroyed) socket.write(trickle[i++ % trickle.length]!);
    }, 100);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    // A reset while writing is expected here; without a listener the error would be thrown. The
    // close event still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - t0 });
    });
  });
}

/**
 * The headers passed in must end with their own line break; the one added here then forms the
 * blank line that ends the head.
 */
const post = (path: string, headers: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`;

describe('slow clients', () => {
  // The cases are functions because this table is built before beforeAll has set the port and
  // token.
  it.each([
    ['headers that never end', () => hold(`POST /api/Member/login HTTP/1.1\r\nHost: x\r\n`)],
    [
      'a JSON body that never comes',
      () =>
        hold(post('/api/Member/login', 'Content-Type: application/json\r\nContent-Length: 60\r\n')),
    ],
    [
      'a JSON body trickled a byte at a time',
      () =>
        hold(
          post('/api/Member/login', 'Content-Type: application/json\r\nContent-Length: 5000\r\n'),
          '{"username":"demo@example.com"',
        ),
    ],
    [
      'a chunked body trickled a byte at a time',
      () =>
        hold(
          post(
            '/api/Book/GetBooks',
            `Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nAuthorization: Bearer ${token}\r\n`,
          ) + '1\r\n{\r\n',
          '1\r\n \r\n',
        ),
    ],
    [
      'a profile form trickled a byte at a time',
      () =>
        hold(
          post(
            '/api/Member/EditProfile',
            `Content-Type: multipart/form-data; boundary=xx\r\nContent-Length: 100000\r\nAuthorization: Bearer ${token}\r\n`,
          ) + '--xx\r\nContent-Disposition: form-data; name="firstName"\r\n\r\n',
          'S',
        ),
    ],
  ])('%s: 408 and the connection is closed in time', async (_what, run) => {
    const { answer, ms } = await run();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The lower bound, 300 - 50 = 250 ms, shows the service waited rather than refusing at once.
    expect(ms).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    // The timeouts are checked once a second at the most.
    expect(ms).toBeLessThan(REQUEST_MS + 2500);
  });

  it('a prompt client on the same service is served', async () => {
    // Connection: close matters, since the helper settles only when the service ends the
    // connection.
    const { answer } = await hold(
      `GET /api/Setting/GetVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
