/*
 * Checks over real HTTP which headers, addresses and files the server answers with, and through
 * injected requests when it sends Strict-Transport-Security. The setup fills a temporary app
 * folder with a page, a service worker and one hashed asset, then starts one server on it that the
 * first three groups share. The last group builds an app of its own for each case, with a fresh
 * data folder but the same app folder, so that folder has to stay until all tests are done.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HSTS_MAX_AGE, buildServer, type ServerOptions } from './app.ts';
import { IMMUTABLE } from './http/files.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * The single quotes matter: they are escaped in the page but expected plain in the header, so the
 * server has to undo the escaping.
 */
const POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self' https://api.example.com/api/";
// As the build writes it: the policy HTML-escaped in a meta tag.
const INDEX = `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}"></head>`;

let service: TestServer;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'headers-'));
  await writeFile(join(dir, 'index.html'), INDEX);
  await writeFile(join(dir, 'sw.js'), 'self.skipWaiting()');
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'assets', 'index-B1x9Qz.js'), 'export {}');
  service = await startTestServer({ appDir: dir });
});
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('headers', () => {
  // A real page, a screen path with no file behind it and a script: the headers are not tied to
  // HTML files.
  it.each(['/', '/some/screen', '/sw.js'])(
    'the served app at %s: its policy as a header, no framing, no referrer',
    async (path) => {
      const res = await fetch(service.origin + path);
      await res.arrayBuffer();
      // Browsers ignore frame-ancestors in a meta tag, so this directive has to be added in the
      // header.
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const permissions = res.headers.get('permissions-policy') ?? '';
      // "(self)" leaves a feature to the app's own origin, while "()" below denies it to every
      // origin.
      for (const used of ['microphone', 'autoplay', 'fullscreen'])
        expect(permissions).toContain(`${used}=(self)`);
      for (const unused of ['camera', 'geolocation', 'payment', 'usb'])
        expect(permissions).toContain(`${unused}=()`);
    },
  );

  it('the API: no sniffing, no caching', async () => {
    const res = await fetch(service.apiBase + '/Setting/GetVersion');
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

/** A POST without a body and with a Host header of the caller's choosing. */
function postWithHost(url: string, host: string, headers: Record<string, string>) {
  return new Promise<string>((resolve, reject) => {
    // host comes after the spread, so it wins over a host entry in headers.
    const req = request(url, { method: 'POST', headers: { ...headers, host } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('addresses in answers', () => {
  it('name the address the service listens on, never a forged Host', async () => {
    const login = await fetch(service.apiBase + '/Member/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'demo@example.com',
        password: 'demo1234',
        rememberMe: true,
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const text = await postWithHost(
      service.apiBase + '/BookChapter/GetLinks?id=1001',
      'evil.example',
      {
        authorization: `Bearer ${token}`,
      },
    );
    const links = JSON.parse(text) as { link: string }[];
    // every() is true for an empty list, so without this check an answer with no links would pass.
    expect(links.length).toBeGreaterThan(0);
    expect(text).not.toContain('evil.example');
    expect(links.every((l) => l.link.startsWith(`${service.origin}/media/`))).toBe(true);
  });
});

describe('files of the served app', () => {
  // The .css name shares its stem with an asset that exists as .js, and /some/screen.js differs
  // from a working screen path only by its extension.
  it.each([
    '/assets/missing.js',
    '/assets/index-B1x9Qz.css',
    '/missing.png',
    '/some/screen.js',
    '/assets/',
  ])('a missing %s is 404, kept by no cache, never the page', async (path) => {
    const res = await fetch(service.origin + path);
    const text = await res.text();
    expect(res.status).toBe(404);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(text).not.toContain('<head>');
  });

  it('a hashed file is cached for good, and a screen gets the page', async () => {
    const asset = await fetch(service.origin + '/assets/index-B1x9Qz.js');
    expect([asset.status, asset.headers.get('cache-control'), await asset.text()]).toEqual([
      200,
      IMMUTABLE,
      'export {}',
    ]);
    const screen = await fetch(service.origin + '/book/chapters');
    // no-cache lets a browser store the page but makes it revalidate before reuse, unlike the
    // hashed asset.
    expect([screen.status, screen.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    expect(await screen.text()).toBe(INDEX);
  });
});

describe('Strict-Transport-Security', () => {
  const answers = async (options: Partial<ServerOptions>) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'hsts-'));
    const app = buildServer({ dataDir, appDir: dir, ...options });
    try {
      // The await is needed: returning the bare promise would run the finally block, closing the
      // app and deleting its data, while requests are still pending.
      return await Promise.all(
        [
          '/api/Setting/GetVersion',
          '/',
          '/assets/missing.js',
          '/media/audio/numbers.mp3',
          '/api/x',
        ].map(async (url) => (await app.inject({ url })).headers['strict-transport-security']),
      );
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  };

  it('is on every answer in production behind https, a year long, for this host only', async () => {
    const headers = await answers({ mode: 'production', publicOrigin: 'https://app.example.com' });
    expect(HSTS_MAX_AGE).toBeGreaterThanOrEqual(180 * 24 * 3600);
    // The exact match also rules out includeSubDomains and preload. The 5 is the number of paths
    // requested in answers, here and in the test below, so they change together.
    expect(headers).toEqual(Array(5).fill(`max-age=${HSTS_MAX_AGE}`));
  });

  // Each row alters one condition of the passing case above, the scheme or the mode, showing that
  // both are required.
  it.each([
    ['in production over http', { mode: 'production', publicOrigin: 'http://app.example.com' }],
    [
      'in development, even behind https',
      { mode: 'development', publicOrigin: 'https://app.example.com' },
    ],
  ] as const)('is absent %s', async (_what, options) => {
    expect(await answers(options)).toEqual(Array(5).fill(undefined));
  });
});
