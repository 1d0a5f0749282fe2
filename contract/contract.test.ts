// Every endpoint, asked the way the app asks it (its own request functions over real HTTP) and
// read by the keys and types the app reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readVersion } from '../src/api/records/version';
import { readRegister, readStatusAnswer } from '../src/api/records/account';
import { imageUrl } from '../src/api/endpoints';
import { startTestServer, type TestServer } from '../server/testing.ts';
import {
  DEMO,
  api,
  appContext,
  json200,
  loggedIn,
  raw,
  readAbout,
  readAssets,
  readBanners,
  readBook,
  readBookList,
  readCategories,
  readChapter,
  readLinks,
  readProfile,
} from './support.ts';
import { buildServer, packageVersion } from '../server/app.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

/**
 * One server and one logged-in context serve nearly the whole suite, so what a test changes
 * (version, favourites, profile) is still there for the tests after it. Tests that alter these
 * values either put them back or come after the tests that expect the seeded ones.
 */
let server: TestServer;
let ctx: Awaited<ReturnType<typeof loggedIn>>;

beforeAll(async () => {
  server = await startTestServer();
  // Logging in needs a server that already answers, hence the order. With no credentials given,
  // the session belongs to the DEMO member, as the profile test confirms by its email.
  ctx = await loggedIn(server);
});
afterAll(() => server.close());

async function fetchStatus(url: string) {
  const res = await fetch(url);
  // The body is read to its end although only status and type are returned: a file that breaks off
  // partway then rejects here and fails the test, instead of passing on its headers alone.
  await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') };
}

describe('public endpoints', () => {
  it('announces the package version and works with an empty bearer', async () => {
    const anonymous = appContext(server, ''); // the app sends "Bearer " before it has a token
    const v = readVersion(json200(await api.getVersion(anonymous)));
    expect(v).toEqual({
      version: packageVersion(),
      forceUpdate: false,
      downloadLink: expect.stringMatching(/^https:\/\//),
    });

    // The endpoint must follow a change made while the server runs, so all three values differ
    // from the first answer and have to come back exactly.
    await server.setVersion({
      version: '2.0.0',
      forceUpdate: true,
      downloadLink: 'https://example.com/get',
    });
    expect(readVersion(json200(await api.getVersion(anonymous)))).toEqual({
      version: '2.0.0',
      forceUpdate: true,
      downloadLink: 'https://example.com/get',
    });
    // The server is shared, so the package version and an unforced update are restored before
    // other tests ask for them.
    await server.setVersion({ version: packageVersion(), forceUpdate: false });
  });

  it('lists categories with an unused entry 0 and two featured categories that have books', async () => {
    const cats = readCategories(json200(await api.getAllBookCategories(appContext(server))));
    // Three is the least the rest of the test can work with: entry 0 as the parent, then entries 1
    // and 2 as the featured ones.
    expect(cats.length).toBeGreaterThanOrEqual(3);
    // parentId travels as text
    expect(cats.slice(1).every((c) => c.parentId === String(cats[0]!._id))).toBe(true);
    for (const featured of [cats[1]!, cats[2]!]) {
      const json = json200(await api.getBooksByCategory(ctx, featured._id, 1));
      const page = readBookList(json, true);
      expect(page.totalCount).toBeGreaterThan(10);
      // The category is compared on the raw answer, and it is the title that each book carries
      // there, not the numeric id that was used to ask for the page.
      const sent = (json as { data: { category: string }[] }).data;
      expect(sent.every((b) => b.category === featured._title)).toBe(true);
    }
  });

  // Each row carries the request function itself, so both endpoints go through the same body and
  // must answer in the same shape.
  it.each([
    ['banners', api.getBanners],
    ['posters', api.getPosters],
  ])('serves %s whose pictures exist under the banner prefix', async (_name, call) => {
    const banners = readBanners(json200(await call(appContext(server))));
    expect(banners.length).toBeGreaterThanOrEqual(2);
    expect(banners.some((b) => b._link.startsWith('https://'))).toBe(true);
    for (const b of banners) {
      // The record holds a bare picture name. imageUrl turns it into an address for the given
      // kind, so a wrong prefix shows up here as a status other than 200.
      expect(await fetchStatus(imageUrl(ctx.config, 'banner', b.imageName))).toEqual({
        status: 200,
        type: 'image/jpeg',
      });
    }
  });

  it('gives the About text and its two links', async () => {
    const about = readAbout(json200(await api.getAboutUs(appContext(server))));
    expect(about.description.length).toBeGreaterThan(100);
    expect(about.instagram).toMatch(/^https:\/\/www\.instagram\.com\//);
    expect(about.twitter).toMatch(/^https:\/\/twitter\.com\//);
  });
});

describe('book lists', () => {
  it('pages a category by pageNumber without overlap, and past the end gives an empty page', async () => {
    const cats = readCategories(json200(await api.getAllBookCategories(ctx)));
    const id = cats[1]!._id;
    const pages = [];
    // Pages count from 1. These expectations need a category of 11 to 20 books: with 14, for
    // example, the pages hold 10, 4 and 0, and the first two add up to totalCount.
    for (let n = 1; n <= 3; n++)
      pages.push(readBookList(json200(await api.getBooksByCategory(ctx, id, n)), true));
    // The loop pushes exactly three pages, so the cast to a three-part tuple holds; it only tells
    // the compiler, and nothing checks it at run time.
    const [p1, p2, p3] = pages as [(typeof pages)[0], (typeof pages)[0], (typeof pages)[0]];
    expect(p1.data).toHaveLength(10);
    expect(p1.data.length + p2.data.length).toBe(p1.totalCount);
    expect(p3.data).toEqual([]);
    const ids = [...p1.data, ...p2.data].map((b) => b.id);
    // A set drops repeats, so a book that appears on both pages makes it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('reports totalCount 0 for a category without books', async () => {
    const cats = readCategories(json200(await api.getAllBookCategories(ctx)));
    // The empty category is found by its title in the seeded data. If that title changes, find
    // gives undefined and the next line throws before any request is sent.
    const empty = cats.find((c) => c._title === 'Coming Soon')!;
    expect(readBookList(json200(await api.getBooksByCategory(ctx, empty._id, 1)), true)).toEqual({
      data: [],
      totalCount: 0,
    });
  });

  it('lists the offers, all marked as offers, with covers under the book prefix', async () => {
    // The flag is false for offers, purchased and favourite lists, of which only data is used
    // here; category and search lists pass true and have their totalCount checked.
    const { data } = readBookList(json200(await api.getOfferBooks(ctx)), false);
    expect(data.length).toBeGreaterThanOrEqual(5);
    expect(data.every((b) => b.isOffer)).toBe(true);
    const cover = await fetchStatus(imageUrl(ctx.config, 'book', data[0]!.imageName));
    expect(cover).toEqual({ status: 200, type: 'image/jpeg' });
  });

  it("pages the member's purchased books, each with its purchase date", async () => {
    const p1 = readBookList(json200(await api.getPurchasedBooks(ctx, 1)), false).data;
    const p2 = readBookList(json200(await api.getPurchasedBooks(ctx, 2)), false).data;
    // A full first page and a second one that is not empty mean the DEMO member must own at least
    // 11 books in the seeded data.
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    for (const b of [...p1, ...p2]) {
      expect(b.isPurchased).toBe(true);
      // The pattern is anchored at both ends, so 2024-01-31T09:30:00 passes, while the same time
      // with a trailing Z or with fractions of a second fails.
      expect(b.purchaseDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
    // Another member owns other books.
    const other = await loggedIn(server, { identifier: '09123456789', password: 'pass1234' });
    const theirs = readBookList(json200(await api.getPurchasedBooks(other, 1)), false).data;
    // Only the two first pages as a whole must differ, so both members may own some of the same
    // books.
    expect(theirs.map((b) => b.id)).not.toEqual(p1.map((b) => b.id));
  });

  it('finds books by title regardless of letter case, with totalCount', async () => {
    const found = readBookList(json200(await api.getBooks(ctx, 'grammar BUILDER')), true);
    // Comparing the whole array fixes the order as well as the titles, and shows that nothing else
    // in the seeded data matches.
    expect(found.data.map((b) => b.title)).toEqual([
      'Grammar Builder 1',
      'Grammar Builder 2',
      'Grammar Builder 3',
    ]);
    expect(found.totalCount).toBe(3);
    // An empty text is a valid search and not an error: it matches at least 30 books.
    const all = readBookList(json200(await api.getBooks(ctx, '')), true);
    expect(all.totalCount).toBeGreaterThanOrEqual(30);
    // LIKE wildcards are taken literally
    for (const text of ['%', '_', 'no such book']) {
      // If the text reached LIKE unescaped, % would match every title and _ any title with at
      // least one character, so both would return books instead of this empty answer.
      expect(readBookList(json200(await api.getBooks(ctx, text)), true)).toEqual({
        data: [],
        totalCount: 0,
      });
    }
  });
});

describe('chapters and their files', () => {
  it('gives a book of 1,000 chapters in one answer, with counts that match the files', async () => {
    const found = readBookList(json200(await api.getBooks(ctx, '1000 Listening')), true).data[0]!;
    const answer = json200(await api.getChapters(ctx, found.id)) as {
      book: unknown;
      chapters: { data: unknown[] };
    };
    const book = readBook(answer.book);
    const chapters = answer.chapters.data.map(readChapter);
    expect(book.chaptersCnt).toBe(1000);
    expect(chapters).toHaveLength(1000);
    // The length alone would also be right if some chapters were sent twice and others left out;
    // 1000 different ids rule that out.
    expect(new Set(chapters.map((c) => c._id)).size).toBe(1000);
    // Only the first chapter is compared with its files, as checking each of them would take 2000
    // more requests.
    const sample = chapters[0]!;
    const audios = readAssets(json200(await api.getAudios(ctx, sample._id)));
    const videos = readAssets(json200(await api.getVideos(ctx, sample._id)));
    expect(audios.assets).toHaveLength(sample._numberOfAudio);
    expect(videos.assets).toHaveLength(sample._numberOfVideo);
  });

  it('gives audio files that play from their absolute addresses, and matching download links', async () => {
    const chapters = (
      json200(await api.getChapters(ctx, 101)) as { chapters: { data: unknown[] } }
    ).chapters.data.map(readChapter);
    // The chapter needs at least two audio files and one video, because the loops and every()
    // below pass without checking anything when a list is empty.
    const chapter = chapters.find((c) => c._numberOfAudio >= 2 && c._numberOfVideo >= 1)!;
    const audio = readAssets(json200(await api.getAudios(ctx, chapter._id)));
    const video = readAssets(json200(await api.getVideos(ctx, chapter._id)));
    // The chapter sent along with the files must equal the one from the chapter list, field by
    // field.
    expect(audio.chapter).toEqual(chapter);
    // Hours are present even when zero: 00:03:20 passes and 3:20 does not.
    expect(audio.assets.every((a) => /^\d\d:\d\d:\d\d$/.test(a.time))).toBe(true);
    for (const a of audio.assets) {
      expect(a.fileName.startsWith(server.origin + '/media/audio/')).toBe(true);
      expect(await fetchStatus(a.fileName)).toEqual({ status: 200, type: 'audio/mpeg' });
    }
    for (const v of video.assets) {
      expect(await fetchStatus(v.fileName)).toEqual({ status: 200, type: 'video/mp4' });
      // A video without a picture has this text where the file name would be, so there is nothing
      // to fetch for it.
      if (v.imageName !== 'No Avatar') {
        expect((await fetchStatus(imageUrl(ctx.config, 'asset', v.imageName))).status).toBe(200);
      }
    }
    // The links name the same files with the same ids, so a file gets one local name either way,
    // and "type" is the kind folder the audio page and the video list read.
    const links = readLinks(json200(await api.getLinks(ctx, chapter._id)));
    // The order counts too: all audio files come first, then all videos, each group in the order
    // of its own endpoint.
    expect(links).toEqual([
      ...audio.assets.map((a) => ({ link: a.fileName, type: 'Audio', id: a.id })),
      ...video.assets.map((v) => ({ link: v.fileName, type: 'Video', id: v.id })),
    ]);
    expect((await fetchStatus(imageUrl(ctx.config, 'chapter', chapter._imageName))).status).toBe(
      200,
    );
  });

  it('answers 404 for a book or chapter that does not exist', async () => {
    // The context is logged in, so the 404 speaks about the missing record and cannot be confused
    // with the 401 for a missing token.
    expect((await api.getChapters(ctx, 99999)).status).toBe(404);
    for (const call of [api.getAudios, api.getVideos, api.getLinks]) {
      expect((await call(ctx, 99999)).status).toBe(404);
    }
  });
});

describe('favourites', () => {
  it('adds and removes a favourite, seen in the favourite list and the bookmark flag', async () => {
    const offers = readBookList(json200(await api.getOfferBooks(ctx)), false).data;
    // An offer that is not yet a favourite is chosen, otherwise adding it would change nothing and
    // the checks below would prove nothing.
    const book = offers.find((b) => !b.bookmark)!;
    expect((await api.addToFavoriteBooks(ctx, book.id)).status).toBe(200);
    expect((await api.addToFavoriteBooks(ctx, book.id)).status).toBe(200); // twice is fine
    const favs = readBookList(json200(await api.getFavoriteBooks(ctx, 1)), false).data;
    // The book added last comes first in the list.
    expect(favs[0]!.id).toBe(book.id);
    // The member starts with five favourites, so one more makes six. Had the second add stored the
    // book again, there would be seven. The number depends on the seeded data and on no earlier
    // test touching favourites.
    expect(favs).toHaveLength(6);
    // The offers are fetched again because the flag travels with each listed book; the list read
    // before the change still holds the old value.
    expect(
      readBookList(json200(await api.getOfferBooks(ctx)), false).data.find((b) => b.id === book.id)!
        .bookmark,
    ).toBe(true);

    expect((await api.removeFromFavoriteBooks(ctx, book.id)).status).toBe(200);
    // Two pages are joined so that the removed book cannot go unnoticed by having moved to the
    // second one.
    const after = [
      ...readBookList(json200(await api.getFavoriteBooks(ctx, 1)), false).data,
      ...readBookList(json200(await api.getFavoriteBooks(ctx, 2)), false).data,
    ];
    expect(after.map((b) => b.id)).not.toContain(book.id);
    expect(after.every((b) => b.bookmark)).toBe(true);
  });

  it('refuses an unknown book with 404', async () => {
    expect((await api.addToFavoriteBooks(ctx, 424242)).status).toBe(404);
  });
});

describe('profile', () => {
  // Builds what the edit screen sends from what the profile answer gave. The avatar is left out,
  // as a new picture goes to editProfile as a separate argument.
  const form = (p: ReturnType<typeof readProfile>) => ({
    firstName: p.firstName,
    lastName: p.lastName,
    phone: p.phone,
    cellPhone: p.cellPhone,
    email: p.email,
    birthday: p.birthday,
    gender: p.gender,
    id: p.id,
  });

  it('gives the profile record, and takes the edit form with the picker date form', async () => {
    const p = readProfile(json200(await api.getProfile(ctx)));
    // These are the seeded values, so this must run before the edits below and before the avatar
    // upload. An empty avatar means that no picture has been stored.
    expect(p).toMatchObject({
      email: DEMO.identifier,
      birthday: '1992-04-17T00:00:00',
      avatar: '',
    });
    // The answer's own birthday form is accepted back unchanged.
    expect((await api.editProfile(ctx, form(p))).status).toBe(200);
    // The trailing space in the birthday belongs to the picker's form, and the service has to cope
    // with it: '1990-03-05 ' comes back as 1990-03-05T00:00:00. The empty last name must be stored
    // as empty, not taken as "leave unchanged".
    const edited = {
      ...form(p),
      firstName: 'Samira',
      lastName: '',
      birthday: '1990-03-05 ',
      gender: 2,
    };
    expect((await api.editProfile(ctx, edited)).status).toBe(200);
    expect(readProfile(json200(await api.getProfile(ctx)))).toMatchObject({
      firstName: 'Samira',
      lastName: '',
      birthday: '1990-03-05T00:00:00',
      gender: 2,
    });
  });

  it('keeps an uploaded avatar and gives its address in the profile', async () => {
    const p = readProfile(json200(await api.getProfile(ctx)));
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The picker sends the generic type; the service goes by the bytes.
    const file = new Blob([png], { type: 'application/octet-stream' });
    // Neither the name, which has no extension, nor the type tells that this is a picture, so only
    // the content can.
    expect((await api.editProfile(ctx, form(p), { file, name: 'IMG_0001' })).status).toBe(200);
    const after = readProfile(json200(await api.getProfile(ctx)));
    // Kept as the service draws it again: a WebP of its own.
    expect(after.avatar).toMatch(new RegExp(`^${server.origin}/media/avatars/[^/]+\\.webp$`));
    const res = await fetch(after.avatar);
    expect(res.headers.get('content-type')).toBe('image/webp');
    // A WebP file starts with RIFF, then four bytes of size, then the letters WEBP at offsets 8 to
    // 11. This checks the stored bytes themselves, whatever the content type says.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(8, 12)
        .toString('latin1'),
    ).toBe('WEBP');
  });

  it("refuses to edit another member's profile", async () => {
    const p = readProfile(json200(await api.getProfile(ctx)));
    // The id in the form names the profile to change. The token is valid but belongs to a
    // different member, hence 403 and not 401.
    expect((await api.editProfile(ctx, { ...form(p), id: p.id + 1 })).status).toBe(403);
  });
});

describe('accounts through the app requests', () => {
  it('signs out: the token stops working and a second sign-out answers 401', async () => {
    // A login of its own is used up here, because signing out with the shared token would break
    // every later test that needs ctx.
    const own = await loggedIn(server);
    const token = own.session.token;
    expect((await api.logout(appContext(server), token)).status).toBe(200);
    expect((await api.getProfile(own)).status).toBe(401);
    expect((await api.logout(appContext(server), token)).status).toBe(401);
    // Both sessions belong to the same member, so this shows that signing out ends one session and
    // leaves the others working.
    expect((await api.getProfile(ctx)).status).toBe(200);
  });

  it('signs up, confirms with the logged code and logs in', async () => {
    const anon = appContext(server);
    // The plus sign has to survive the whole way: the code is looked up under this exact text, and
    // the profile must give it back unchanged.
    const id = 'new.reader+books@example.org';
    const reg = readRegister(json200(await api.register(anon, id, 'secret1')));
    expect(reg._status).toBe(true);
    // _errors carries a message even when _status is true, so it cannot be used to tell success
    // from failure.
    expect(reg._errors).not.toBe('');
    const code = await server.lastCode(id);
    expect(code).toMatch(/^\d{5}$/);
    // The code proves that the member can read the message sent to them, which it would not do if
    // the answer itself contained it.
    expect(reg._errors).not.toContain(code);
    const confirmed = await api.confirmAccount(anon, code, reg._token);
    expect([confirmed.status, confirmed.text()]).toEqual([200, 'true']);
    // The sign-up token is now the session token.
    const member = appContext(server, reg._token);
    expect(readProfile(json200(await api.getProfile(member))).email).toBe(id);
  });

  it('resets a password through the forgotten-password code', async () => {
    const anon = appContext(server);
    // Slash, question mark and hash each have a meaning in a URL, so an identifier put into one
    // without escaping would arrive cut short and match no account.
    const id = 'path/and?query#hash@example.com';
    const reg = readRegister(json200(await api.register(anon, id, 'first1')));
    await api.confirmAccount(anon, await server.lastCode(id), reg._token);
    const sent = readStatusAnswer(json200(await api.forgotPassword(anon, id)));
    expect(sent.status).toBe(true);
    // lastCode is asked only after forgotPassword, so that it gives the code of this request and
    // not the one already used to confirm the sign-up.
    const checked = readStatusAnswer(
      json200(await api.checkCode(anon, id, await server.lastCode(id))),
    );
    expect(checked.status).toBe(true);
    const reset = await api.resetPassword(anon, id, 'second2');
    expect([reset.status, reset.text()]).toEqual([200, 'true']);
    expect((await loggedIn(server, { identifier: id, password: 'second2' })).session.token).toMatch(
      /^[\w-]{43}$/,
    );
  });
});

describe('member endpoints need a live token', () => {
  // The rows also run with the live token, so they do change data: book 101 is added and then
  // removed as a favourite, and the last row overwrites the DEMO member's profile, whose id must
  // be 1 for that to succeed. Tests that expect seeded values therefore stand above.
  const calls: [string, (c: ReturnType<typeof appContext>) => Promise<{ status: number }>][] = [
    ['purchased', (c) => api.getPurchasedBooks(c, 1)],
    ['by category', (c) => api.getBooksByCategory(c, 2, 1)],
    ['offers', (c) => api.getOfferBooks(c)],
    ['chapters', (c) => api.getChapters(c, 101)],
    ['profile', (c) => api.getProfile(c)],
    ['audios', (c) => api.getAudios(c, 1001)],
    ['videos', (c) => api.getVideos(c, 1001)],
    ['links', (c) => api.getLinks(c, 1001)],
    ['search', (c) => api.getBooks(c, 'a')],
    ['add favourite', (c) => api.addToFavoriteBooks(c, 101)],
    ['remove favourite', (c) => api.removeFromFavoriteBooks(c, 101)],
    ['favourites', (c) => api.getFavoriteBooks(c, 1)],
    [
      'edit profile',
      (c) =>
        api.editProfile(c, {
          firstName: 'x',
          lastName: '',
          phone: '',
          cellPhone: '',
          email: '',
          birthday: '',
          gender: 0,
          id: 1,
        }),
    ],
  ];
  it.each(calls)(
    '%s: 401 with no token, a made-up one, or a sign-up token',
    async (_name, call) => {
      // The row name without its spaces makes each identifier unique, so 'by category' registers
      // pending-bycategory. The sign-up is never confirmed, which keeps its token a sign-up token.
      const signUp = readRegister(
        json200(
          await api.register(
            appContext(server),
            `pending-${_name.replace(/ /g, '')}@example.com`,
            'abcd',
          ),
        ),
      )._token;
      // The made-up token has 43 characters, the length of a real one, so it has to fail because
      // it is unknown and not because of its shape.
      for (const token of ['', 'x'.repeat(43), signUp]) {
        expect((await call(appContext(server, token))).status).toBe(401);
      }
      // The same call with a live token succeeds, which shows that the refusals above came from
      // the token and not from a bad request.
      expect((await call(ctx)).status).toBe(200);
    },
  );

  it('401 without any Authorization header at all', async () => {
    // The app's own requests send the header even without a token, so this case needs the raw
    // helper.
    const res = await raw(server, 'GET', '/api/Member/GetProfile');
    expect(res.status).toBe(401);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(JSON.parse(res.text)).toHaveProperty('errors');
  });
});

describe('public endpoints ignore the Authorization header', () => {
  it.each([
    '/Setting/GetVersion',
    '/BookCategory/GetAllBookCategories',
    '/Banner/Get/Banner1',
    '/Banner/Get/Banner2',
    '/AboutUs/GetAboutUs',
  ])('%s answers 200 with an empty, made-up or stale bearer', async (path) => {
    // A phone may still hold a token that has ended. These pages must load all the same, so a
    // bearer that cannot be matched may not turn into a 401.
    for (const authorization of ['Bearer ', 'Bearer not-a-token', `Bearer ${'x'.repeat(43)}`]) {
      const res = await raw(server, 'GET', '/api' + path, {
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
      });
      expect(res.status).toBe(200);
    }
  });
});

describe('cross-origin use', () => {
  it('lets any origin send the bearer and JSON headers, and read media lengths', async () => {
    const pre = await fetch(server.apiBase + '/Member/GetProfile', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Browsers accept any 2xx answer to a preflight, so the exact status is left open.
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be listed by name, since a * in this header does not cover it. Header
    // names ignore letter case, hence the lowering.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    const media = await fetch(server.origin + '/media/audio/days.mp3', {
      headers: { Origin: 'capacitor://localhost' },
    });
    await media.arrayBuffer();
    expect(media.headers.get('access-control-allow-origin')).toBe('*');
    expect(media.headers.get('access-control-expose-headers')).toContain('Content-Length');
  });
});

describe('a fixed public origin', () => {
  it('puts PUBLIC_ORIGIN in front of media and avatar addresses', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'origin-'));
    // The origin is given with a trailing slash, and the addresses below must still have a single
    // slash before media. The app is called through inject, so it opens no port.
    const app = buildServer({ dataDir, publicOrigin: 'https://media.example.net/' });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/Member/login',
        payload: DEMO_LOGIN,
      });
      const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
      const links = readLinks(
        (
          await app.inject({ method: 'POST', url: '/api/BookChapter/GetLinks?id=1001', headers })
        ).json(),
      );
      expect(links.every((l) => l.link.startsWith('https://media.example.net/media/'))).toBe(true);
    } finally {
      // The app is closed before its data directory is deleted, and finally does both even when an
      // expectation fails.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses without PUBLIC_ORIGIN', () => {
  it.each([
    ['a forged Host', 'evil.example:666'],
    ['another name of this machine', 'localhost'],
    ['a malformed Host', 'evil.example/x?'],
  ])('come from the address the service listens on, whatever %s says', async (_what, host) => {
    const links = await new Promise<string>((resolve, reject) => {
      // The request connects to the address in the URL but sends the Host header given here, so
      // the two can disagree.
      const req = httpRequest(
        server.apiBase + '/BookChapter/GetLinks?id=1001',
        { method: 'POST', headers: { host, authorization: `Bearer ${ctx.session.token}` } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The raw text is searched first, so the forged name may not appear anywhere in the answer;
    // then each link must start with the server's own origin.
    expect(links).not.toContain('evil');
    expect(
      readLinks(JSON.parse(links)).every((l) => l.link.startsWith(server.origin + '/media/')),
    ).toBe(true);
  });
});

/**
 * This may stand below its use because test bodies run after the module has loaded. Reading it
 * directly in a describe callback or an it.each table above would throw a ReferenceError.
 */
const DEMO_LOGIN = { username: DEMO.identifier, password: DEMO.password, rememberMe: true };
