/*
 * Checks both ends of a service call. For requests, endpoint functions run against a fake platform
 * that keeps what was sent, and a table gives the expected method, URL, headers and body; the
 * parts of the multipart profile form have their own cases. For answers, `Answer` is built
 * directly from bytes to fix how JSON, the plain "true" reply and the Retry-After header are read.
 * The last part checks that `pathSegment` keeps an identifier inside one piece of the URL.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, reply } from '../platform/fake';
import * as api from './endpoints';
import { Answer, pathSegment, type ApiContext } from './request';
import { Unreadable } from './read';

/**
 * Builds a new platform on each call, so `http.last()` can only see requests made by the test that
 * asked for it.
 */
function context(token = 'tok-1') {
  const platform = createFakePlatform();
  platform.http.on(() => reply.text('{}'));
  const ctx: ApiContext = {
    config: { apiBaseUrl: 'https://svc.test/api', mediaHost: 'https://media.test' },
    http: platform.http,
    session: { token },
  };
  return { ctx, http: platform.http };
}

describe('request convention', () => {
  const form = {
    firstName: 'A',
    lastName: 'B',
    phone: '1',
    cellPhone: '2',
    email: 'a@b.cd',
    birthday: '2000-01-01',
    gender: 1,
    id: 7,
  };
  // name, call, method, path, headers, body
  const table: [
    string,
    (c: ApiContext) => Promise<Answer>,
    string,
    string,
    Record<string, string>,
    unknown,
  ][] = [
    [
      'version',
      (c) => api.getVersion(c),
      'GET',
      '/Setting/GetVersion',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'register',
      (c) => api.register(c, 'u@x.io', 'pw1234'),
      'POST',
      '/Member/register',
      { 'Content-Type': 'application/json; charset=utf-8' },
      '{"UserName":"u@x.io","Password":"pw1234"}',
    ],
    [
      'login',
      (c) => api.login(c, 'u@x.io', 'pässwörd'),
      'POST',
      '/Member/login',
      { 'Content-Type': 'application/json; charset=utf-8' },
      '{"username":"u@x.io","password":"pässwörd","rememberMe":true}',
    ],
    [
      'confirm',
      (c) => api.confirmAccount(c, '01234', 'signup-tok'),
      'POST',
      '/Member/ConfirmAccount?otp=01234',
      { 'Content-Type': 'application/json', Authorization: 'Bearer signup-tok' },
      undefined,
    ],
    [
      'forgot',
      (c) => api.forgotPassword(c, 'a+b@x.io'),
      'POST',
      '/Member/ForgotPassword/a+b@x.io',
      { 'Content-Type': 'application/json' },
      undefined,
    ],
    [
      'check code',
      (c) => api.checkCode(c, 'u@x.io', '55555'),
      'POST',
      '/Member/CheckCode',
      { 'Content-Type': 'application/json; charset=utf-8' },
      '{"username":"u@x.io","otp":"55555"}',
    ],
    [
      'reset',
      (c) => api.resetPassword(c, 'u@x.io', 'new1'),
      'POST',
      '/Member/ResetPassword',
      { 'Content-Type': 'application/json; charset=utf-8' },
      '{"username":"u@x.io","password":"new1"}',
    ],
    [
      'categories',
      (c) => api.getAllBookCategories(c),
      'GET',
      '/BookCategory/GetAllBookCategories',
      { 'Content-Type': 'application/json' },
      undefined,
    ],
    [
      'by category',
      (c) => api.getBooksByCategory(c, 3, 2),
      'POST',
      '/Book/GetBooksByCategory',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      '{"bookCategoryId":3,"pageNumber":2,"pageSize":10}',
    ],
    [
      'offers',
      (c) => api.getOfferBooks(c),
      'GET',
      '/Book/GetOfferBooks',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'purchased',
      (c) => api.getPurchasedBooks(c, 1),
      'POST',
      '/Member/GetPurchasedBooks',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      '{"pageNumber":1,"pageSize":10}',
    ],
    [
      'banners',
      (c) => api.getBanners(c),
      'GET',
      '/Banner/Get/Banner1',
      { 'Content-Type': 'application/json' },
      undefined,
    ],
    [
      'posters',
      (c) => api.getPosters(c),
      'GET',
      '/Banner/Get/Banner2',
      { 'Content-Type': 'application/json' },
      undefined,
    ],
    [
      'chapters',
      (c) => api.getChapters(c, 12),
      'POST',
      '/Book/GetChapters',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      '{"bookId":12,"pageNumber":1,"pageSize":1000}',
    ],
    [
      'profile',
      (c) => api.getProfile(c),
      'GET',
      '/Member/GetProfile',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'edit profile',
      (c) => api.editProfile(c, form),
      'POST',
      '/Member/EditProfile',
      { Authorization: 'Bearer tok-1' },
      expect.any(FormData),
    ],
    [
      'audios',
      (c) => api.getAudios(c, 5),
      'POST',
      '/BookChapter/GetAudios?id=5',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'videos',
      (c) => api.getVideos(c, 5),
      'POST',
      '/BookChapter/GetVideos?id=5',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'links',
      (c) => api.getLinks(c, 5),
      'POST',
      '/BookChapter/GetLinks?id=5',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'search',
      (c) => api.getBooks(c, ''),
      'POST',
      '/Book/GetBooks',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      '{"title":""}',
    ],
    [
      'add favourite',
      (c) => api.addToFavoriteBooks(c, 9),
      'POST',
      '/Book/AddToFavoriteBooks?id=9',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'remove favourite',
      (c) => api.removeFromFavoriteBooks(c, 9),
      'POST',
      '/Book/RemoveFromFavoriteBooks?id=9',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'favourites',
      (c) => api.getFavoriteBooks(c, 2),
      'POST',
      '/Member/GetFavoriteBooks',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok-1' },
      '{"pageNumber":2,"pageSize":6}',
    ],
    [
      'about',
      (c) => api.getAboutUs(c),
      'GET',
      '/AboutUs/GetAboutUs',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
  ];

  // The confirm row expects "Bearer signup-tok" although the session holds "tok-1", so that call
  // must use the token it is given. The edit profile row expects no Content-Type: a multipart type
  // has to carry the boundary generated with the body, so it cannot be fixed in advance.
  it.each(table)(
    '%s: method, URL, header set and body',
    async (_name, call, method, path, headers, body) => {
      const { ctx, http } = context();
      await call(ctx);
      const req = http.last()!;
      expect(req.method).toBe(method);
      expect(req.url).toBe(`https://svc.test/api${path}`);
      // The whole header set is compared, so an Authorization header on a call such as login fails
      // the test as surely as a missing one elsewhere.
      expect(req.headers).toEqual(headers);
      // JSON bodies are compared as text, which makes key order part of the contract. The profile
      // form only has to be a FormData here.
      expect(req.body).toEqual(body);
    },
  );

  // Queries and the forgotten-password identifier are cut off so that a row counts by its
  // endpoint. The number is written out, so a row for a new path means raising it.
  it('covers every endpoint once', () => {
    expect(
      new Set(
        table.map((row) => row[3].split('?')[0]!.replace(/ForgotPassword\/.*/, 'ForgotPassword/')),
      ).size,
    ).toBe(24);
  });

  describe('the multipart profile form', () => {
    // A whole profile record: extra keys, in another order than the form's.
    const { id, ...rest } = form;
    // Spreading `rest` after `id` and `avatar` puts the keys out of the form's order, and the
    // later `gender: 2` overrides the 1 from `form`. The avatar address must not turn into a part.
    const record = { id, avatar: 'https://media.test/a.png', ...rest, gender: 2 };
    const TEXT_PARTS = [
      ['firstName', 'A'],
      ['lastName', 'B'],
      ['phone', '1'],
      ['cellPhone', '2'],
      ['email', 'a@b.cd'],
      ['birthday', '2000-01-01'],
      ['gender', '2'],
      ['id', '7'],
    ];
    // Entries come in the order they were appended, so comparing these pairs also checks the
    // order; a file is represented by its name.
    const parts = (body: unknown) =>
      [...(body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);

    it('sends exactly the eight text parts in their order, and no file part', async () => {
      const { ctx, http } = context();
      await api.editProfile(ctx, record);
      expect(parts(http.last()!.body)).toEqual(TEXT_PARTS);
    });

    it('puts the avatar last, under its name, as generic bytes left as they are', async () => {
      const { ctx, http } = context();
      // Name and type both differ from what should be sent: `ignored.png` gives way to the name
      // passed beside the file, and `image/png` to the generic type.
      const picked = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'ignored.png', {
        type: 'image/png',
      });
      await api.editProfile(ctx, record, { file: picked, name: 'IMG_0042.png' });
      const sent = http.last()!.body as FormData;
      expect(parts(sent)).toEqual([...TEXT_PARTS, ['avatar', 'IMG_0042.png']]);
      const avatar = sent.get('avatar') as File;
      expect(avatar.type).toBe('application/octet-stream');
      expect([...new Uint8Array(await avatar.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });
  });

  it('reads the in-memory token when the request is built; an empty one still sends "Bearer "', async () => {
    const { ctx, http } = context('');
    await api.getOfferBooks(ctx);
    expect(http.last()!.headers.Authorization).toBe('Bearer ');
  });
});

describe('answers', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it('decodes UTF-8 whatever charset the answer declared', () => {
    // "Grüße" in UTF-8; a Latin-1 reading would give "GrÃ¼ÃŸe".
    expect(new Answer(200, utf8('{"t":"Grüße"}')).json()).toEqual({ t: 'Grüße' });
  });

  // The byte 0xff never occurs in UTF-8, so the first row fails as text; the other two are
  // well-formed text and fail as JSON.
  it.each([
    ['not UTF-8', bytes(0x7b, 0x22, 0xff, 0x22, 0x7d)],
    ['not JSON', utf8('<html>oops</html>')],
    ['cut short', utf8('{"version":"1.')],
  ])('an answer %s is unreadable', (_what, body) => {
    expect(() => new Answer(200, body).json()).toThrow(/unreadable/);
  });

  // The match is on the exact text, with no trimming and no JSON parsing, so a trailing newline is
  // enough to make it false.
  it.each([
    ['true', true],
    ['True', false],
    ['true\n', false],
    [' true', false],
    ['"true"', false],
    ['{"status":true}', false],
    ['', false],
  ])('body %j counts as "true": %s', (body, expected) => {
    expect(new Answer(200, utf8(body)).isTrue()).toBe(expected);
  });

  // Replacing the bad byte with a substitute character would leave a text unlike "true", and the
  // call would report a plain refusal.
  it('a body that is not UTF-8 is a garbled answer, not a "no"', () => {
    expect(() => new Answer(200, bytes(0x74, 0x72, 0x75, 0x65, 0xff)).isTrue()).toThrow(Unreadable);
  });

  it.each<[Record<string, string>, number | undefined]>([
    [{ 'retry-after': '120' }, 120],
    [{ 'retry-after': ' 61 ' }, 61],
    [{ 'retry-after': 'Thu, 01 Jan 1970 00:05:00 GMT' }, 300],
    [{ 'retry-after': 'soon' }, undefined],
    [{}, undefined],
  ])('Retry-After of %j asks for %s seconds', (headers, seconds) => {
    // The argument is the current time, set to the epoch, so a date of 00:05 on that day is 300
    // seconds away. Text that is neither a number nor a date gives undefined, as does a missing
    // header.
    expect(new Answer(429, bytes(), headers).retryAfterSeconds(0)).toBe(seconds);
  });
});

describe('one path segment', () => {
  // Separators that would end the segment are escaped, and so is "%": otherwise "%2F" would pass
  // for an escaped slash. Characters a path segment may hold, such as "@", "+" and ":", stay as
  // they are, and "ü" becomes its two UTF-8 bytes.
  it.each([
    ['a+b@x.io', 'a+b@x.io'],
    ['a/b@x.io', 'a%2Fb@x.io'],
    ['a?b@x.io', 'a%3Fb@x.io'],
    ['a#b@x.io', 'a%23b@x.io'],
    ['a%2F@x.io', 'a%252F@x.io'],
    ['09123456789', '09123456789'],
    ['a=b;c,d$e&f:g', 'a=b;c,d$e&f:g'],
    ['ü@x.io', '%C3%BC@x.io'],
  ])('%s is sent as %s', (text, encoded) => {
    expect(pathSegment(text)).toBe(encoded);
  });

  // Escaping cannot help here, because URL parsers treat "%2e" as a dot too, so these two are
  // refused outright.
  it.each(['.', '..'])('refuses the dot segment %j rather than let it climb the path', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });

  it('keeps the identifier inside its segment of the URL', () => {
    // "..." is an ordinary name, and "%2e%2e" has its percent signs escaped, so neither counts as
    // a dot segment.
    for (const id of ['x/../../Admin@x.io', 'q?otp=1#f@x.io', '...', 'a b@x.io', '%2e%2e']) {
      const url = new URL(`https://svc.test/api/Member/ForgotPassword/${pathSegment(id)}`);
      // The leading slash gives an empty first piece, then come api, Member, ForgotPassword and
      // the identifier: five pieces, with the identifier at index 4.
      expect(url.pathname.split('/')).toHaveLength(5);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeURIComponent(url.pathname.split('/')[4]!)).toBe(id);
    }
  });
});
