/*
 * Starts a real server over a temporary app folder and checks what it sends over HTTP. One group
 * covers the security headers of the app and the API, the other the links inside an answer. All
 * tests share the one server and folder, created before them and removed after.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Written here with plain quotes, as the header must carry it; the page below holds it with the
 * quotes escaped, so the test fails unless the server unescapes them.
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
  service = await startTestServer({ appDir: dir });
});
// The server closes first, so the folder isn't removed while it may still be serving from it.
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('headers', () => {
  // "/some/screen" has no file in the folder, yet must answer with the same headers as the index
  // page, and so must a script.
  it.each(['/', '/some/screen', '/sw.js'])(
    'the served app at %s: its policy as a header, no framing, no referrer',
    async (path) => {
      const res = await fetch(service.origin + path);
      await res.arrayBuffer();
      // Browsers ignore `frame-ancestors` in a meta tag, so it is expected in the header on top of
      // the page's own policy.
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const permissions = res.headers.get('permissions-policy') ?? '';
      // "(self)" grants a feature to the app's own origin, while "()" denies it to every origin,
      // including this one.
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
    // Uses node:http because Host is a header that fetch doesn't reliably let a caller set.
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
  // Logs in for a token first, then asks for links under a foreign Host. A server that built
  // addresses from that header would repeat it in the answer.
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
    // Without this an empty list would pass, as `every` is true when there is nothing to check.
    expect(links.length).toBeGreaterThan(0);
    expect(text).not.toContain('evil.example');
    expect(links.every((l) => l.link.startsWith(`${service.origin}/media/`))).toBe(true);
  });
});
