/*
 * Drives the service in-process with bad input and checks that it answers with a 4xx instead of
 * failing. One server on a temporary data folder, and the header of one demo login, are set up
 * first and shared by the tests. The first group sends JSON bodies and query values through
 * inject; the second builds multipart bodies by hand for the profile form. Refusals mostly go
 * through one shared check of status and body shape, so a table row needs just an input and, where
 * it matters, the exact status.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR, buildServer } from './app.ts';
import { AVATAR_MAX_BYTES } from './profile.ts';

let app: ReturnType<typeof buildServer>;
let dataDir: string;
let auth: Record<string, string>;

// The login needs a built server and the tests need its token, so the order is fixed. inject hands
// requests straight to the app, so no port is opened.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'input-'));
  app = buildServer({ dataDir });
  const login = await app.inject({
    method: 'POST',
    url: '/api/Member/login',
    payload: { username: 'demo@example.com', password: 'demo1234', rememberMe: true },
  });
  auth = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
});
// The app closes before its data folder is deleted, so nothing is removed under a running service.
afterAll(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Without a status, whichever 4xx comes back will do. The range is checked even when a status is
 * given, and the body must hold one text under errors and no other defined key.
 */
function expectRefusal(res: { statusCode: number; json(): unknown }, status?: number) {
  if (status) expect(res.statusCode).toBe(status);
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(res.json()).toEqual({ errors: expect.any(String) });
}

const JSON_POSTS = [
  '/api/Member/register',
  '/api/Member/login',
  '/api/Member/CheckCode',
  '/api/Member/ResetPassword',
  '/api/Book/GetBooksByCategory',
  '/api/Member/GetPurchasedBooks',
  '/api/Book/GetChapters',
  '/api/Book/GetBooks',
  '/api/Member/GetFavoriteBooks',
];

// The payloads here are raw strings, since JSON.stringify could not produce broken JSON. The
// content type is right, so the parsing is what has to refuse them.
describe('bad JSON bodies get a 4xx with an "errors" text', () => {
  it.each([
    ['/api/Member/login', '{"username": "demo@example.com", "password":'],
    ['/api/Member/register', '[1, 2'],
    ['/api/Book/GetBooks', 'title=abc'],
  ])('%s: malformed JSON %s', async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'application/json' },
      payload,
    });
    expectRefusal(res, 400);
  });

  // These bodies are all valid JSON with a wrong shape: a field missing, of the wrong type or out
  // of range, or an array or string in place of the object. Where a row is wrong in one field, its
  // other fields keep plausible values, so that the one fault decides the result.
  it.each([
    ['/api/Member/register', { UserName: 'a@b.cd' }],
    ['/api/Member/register', { UserName: 5, Password: 'abcd' }],
    [
      '/api/Member/login',
      { username: 'demo@example.com', password: 'demo1234', rememberMe: 'yes' },
    ],
    ['/api/Member/login', ['demo@example.com', 'demo1234']],
    ['/api/Member/CheckCode', { username: 'demo@example.com', otp: 12345 }],
    ['/api/Member/ResetPassword', { username: null, password: 'abcd' }],
    ['/api/Book/GetBooksByCategory', { bookCategoryId: '2', pageNumber: 1, pageSize: 10 }],
    ['/api/Book/GetBooksByCategory', { bookCategoryId: 2, pageNumber: 0, pageSize: 10 }],
    ['/api/Book/GetBooksByCategory', { bookCategoryId: 2, pageNumber: 1.5, pageSize: 10 }],
    ['/api/Book/GetBooksByCategory', { bookCategoryId: 2, pageNumber: 1, pageSize: 100000 }],
    ['/api/Member/GetPurchasedBooks', { pageNumber: 1 }],
    ['/api/Book/GetChapters', { bookId: 101, pageNumber: 1, pageSize: 5000 }],
    ['/api/Book/GetBooks', {}],
    ['/api/Book/GetBooks', { title: ['grammar'] }],
    ['/api/Member/GetFavoriteBooks', 'page 1'],
  ])('%s: %j', async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, ...json.headers },
      payload: JSON.stringify(payload),
    });
    expectRefusal(res, 400);
  });

  // The payload comes to 70,012 bytes: 70,000 letters and 12 for the JSON around them. Few of
  // these routes know a title, so expecting 413 and not 400 also means that size is judged before
  // shape.
  it.each(JSON_POSTS)('%s: a body over the size limit is refused with 413', async (url) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, ...json.headers },
      payload: JSON.stringify({ title: 'x'.repeat(70_000) }),
    });
    expectRefusal(res, 413);
  });

  it.each(JSON_POSTS)('%s: another content type is refused with 415', async (url) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expectRefusal(res, 415);
  });

  // Number() would read 1e3 as 1000, so the row holds the service to plain digits. 99999999999 is
  // all digits but does not fit in 32 bits, and is to be refused as well.
  it.each([
    '/api/BookChapter/GetAudios',
    '/api/BookChapter/GetAudios?id=',
    '/api/BookChapter/GetVideos?id=abc',
    '/api/BookChapter/GetLinks?id=-1',
    '/api/Book/AddToFavoriteBooks?id=1e3',
    '/api/Book/RemoveFromFavoriteBooks?id=99999999999',
    '/api/Member/ConfirmAccount',
  ])('%s: a missing or non-decimal query value is refused', async (url) => {
    expectRefusal(await app.inject({ method: 'POST', url, headers: auth }), 400);
  });

  // Random JSON goes to a randomly picked route, 150 times. A status below 500 passes, so a body
  // that happens to be acceptable does no harm here.
  it('never answers a 5xx, whatever JSON arrives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...JSON_POSTS), fc.jsonValue(), async (url, body) => {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { ...auth, ...json.headers },
          payload: JSON.stringify(body),
        });
        return res.statusCode < 500;
      }),
      { numRuns: 150 },
    );
    // A plain request afterwards shows that the service still answers once the random bodies are
    // through.
    expect((await app.inject({ url: '/api/Setting/GetVersion' })).statusCode).toBe(200);
  });

  // The payloads are written as text because __proto__ in an object literal sets the prototype,
  // and JSON.stringify would then leave the key out.
  it.each([
    '{"title":"Grammar","__proto__":{"polluted":true}}',
    '{"title":"Grammar","constructor":{"prototype":{"polluted":true}}}',
  ])('refuses prototype keys: %s', async (payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Book/GetBooks',
      headers: { ...auth, ...json.headers },
      payload,
    });
    expectRefusal(res, 400);
    // The app runs in this same process, so a polluted Object.prototype would show on a fresh
    // object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Declared below the tests that use it, which works because they read it inside their callbacks,
 * after the module has been evaluated.
 */
const json = { headers: { 'content-type': 'application/json; charset=utf-8' } };

/** A multipart body by hand, so each fault can be put in exactly. */
function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
) {
  const boundary = '----test-boundary-7f3a';
  const chunks: Buffer[] = [];
  // A filename makes a part a file and gives it a Content-Type line; without one it is a plain
  // field. Names go in unescaped, so a quote in one would break the header.
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the whole body; without them it counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('profile form', () => {
  // An override replaces the value but keeps the field's place in the order. The birthday carries
  // a trailing space in the accepted form, and the rows with a bad date keep it, so that the date
  // alone is at fault.
  const fields = (over: Record<string, string> = {}) =>
    Object.entries({
      firstName: 'Sam',
      lastName: 'Rivera',
      phone: '',
      cellPhone: '',
      email: 'demo@example.com',
      birthday: '1992-04-17 ',
      gender: '1',
      id: '1',
      ...over,
    }).map(([name, value]) => ({ name, value }));
  const send = (parts: Parameters<typeof multipart>[0]) => {
    const body = multipart(parts);
    return app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: { ...auth, ...body.headers },
      payload: body.payload,
    });
  };
  // Read while the tests are being collected, since the table below needs the bytes before
  // beforeAll has run.
  const jpeg = readFileSync(join(DEFAULT_MEDIA_DIR, 'images/asset/review.jpg'));

  it('takes a good form with a JPEG avatar', async () => {
    const res = await send([...fields(), { name: 'avatar', value: jpeg, filename: 'photo.jpg' }]);
    expect(res.statusCode).toBe(200);
  });

  // Each row spoils one thing in an otherwise good form. The oversized avatar starts with a real
  // JPEG and adds AVATAR_MAX_BYTES zeros, so it is over the limit by the JPEG's own length. The
  // false PNG has a matching name and type, which leaves its content as the ground for the 415.
  it.each([
    ['a missing field', fields().filter((f) => f.name !== 'gender'), 400],
    ['a gender out of range', fields({ gender: '7' }), 400],
    ['a non-decimal id', fields({ id: 'one' }), 400],
    ['a birthday that is no date', fields({ birthday: '1990-02-30 ' }), 400],
    ['a birthday in the future', fields({ birthday: '2999-01-01 ' }), 400],
    ['a birthday in another form', fields({ birthday: '05/03/1990' }), 400],
    ['an e-mail address that is none', fields({ email: 'not-an-address' }), 400],
    ['a name too long', fields({ firstName: 'x'.repeat(300) }), 400],
    ['a field over the part size limit', fields({ lastName: 'y'.repeat(5000) }), 400],
    [
      'a text avatar that claims to be a PNG',
      [
        ...fields(),
        { name: 'avatar', value: 'GIF89a not really', filename: 'a.png', type: 'image/png' },
      ],
      415,
    ],
    [
      'a file under another name',
      [...fields(), { name: 'picture', value: jpeg, filename: 'a.jpg' }],
      400,
    ],
    [
      'two files',
      [
        ...fields(),
        { name: 'avatar', value: jpeg, filename: 'a.jpg' },
        { name: 'avatar', value: jpeg, filename: 'b.jpg' },
      ],
      413,
    ],
    [
      'an avatar over the size limit',
      [
        ...fields(),
        {
          name: 'avatar',
          value: Buffer.concat([jpeg, Buffer.alloc(AVATAR_MAX_BYTES)]),
          filename: 'big.jpg',
        },
      ],
      413,
    ],
    ["another member's id", fields({ id: '2' }), 403],
  ])('refuses %s', async (_what, parts, status) => {
    expectRefusal(await send(parts), status);
  });

  it('refuses a JSON body with 415', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: { ...auth, ...json.headers },
      payload: '{"firstName":"x"}',
    });
    expectRefusal(res, 415);
  });

  // The body stays well formed and the header alone changes. The 71 letters are one more than a
  // boundary may have, and the multipart/mixed row names the body's true boundary, so the subtype
  // is its one fault. No exact status is asked for.
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
    ['an empty quoted boundary', 'multipart/form-data; boundary=""'],
    ['a boundary without a value', 'multipart/form-data; boundary'],
    ['a boundary over 70 characters', `multipart/form-data; boundary=${'b'.repeat(71)}`],
    ['only another parameter', 'multipart/form-data; charset=utf-8'],
    ['another multipart type', 'multipart/mixed; boundary=----test-boundary-7f3a'],
    ['garbage', 'multipart/form-data;;; =='],
    ['garbage without a subtype', 'multipart'],
  ])('refuses a multipart content type with %s', async (_what, type) => {
    const body = multipart(fields());
    const res = await app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: { ...auth, 'content-type': type },
      payload: body.payload,
    });
    expectRefusal(res);
  });

  // The body stops inside the first value, with no closing boundary. Just the status range is
  // checked, so the shape of the answer is left open.
  it('refuses a broken multipart body without failing', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Member/EditProfile',
      headers: { ...auth, 'content-type': 'multipart/form-data; boundary=abc' },
      payload: '--abc\r\nContent-Disposition: form-data; name="firstName"\r\n\r\nSam',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
