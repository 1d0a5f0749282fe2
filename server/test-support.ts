// Shared by the service's tests: the app's own request layer pointed at a running service, and
// readers for the records the app reads, key by key.
import * as api from '../src/api/endpoints';
import { asArray, asObject, need, orElse, type JsonObject } from '../src/api/read';
import type { Answer, ApiContext } from '../src/api/request';
import { readToken } from '../src/api/records/account';
import { browserHttp } from '../src/platform/browser/http';
import type { TestServer } from './testing.ts';

/**
 * Tests reach the app's endpoint functions through this module, beside the context they need.
 */
export { api };

/**
 * Both pairs must match members in the service's database; loggedIn uses this one by default.
 */
export const DEMO = { identifier: 'demo@example.com', password: 'demo1234' };
export const MOBILE_MEMBER = { identifier: '09123456789', password: 'pass1234' };

/** The app's request context against a running service, with a token that can be swapped. */
export function appContext(
  server: TestServer,
  token = '',
): ApiContext & { session: { token: string } } {
  // The session is a nested object, so a test can replace its token and keep using the same
  // context.
  return {
    config: { apiBaseUrl: server.apiBase, mediaHost: server.origin },
    http: browserHttp,
    session: { token },
  };
}

/**
 * The login request itself goes out with an empty token; the one it returns is then put into the
 * same context.
 */
export async function loggedIn(server: TestServer, who = DEMO) {
  const ctx = appContext(server);
  const answer = await api.login(ctx, who.identifier, who.password);
  const token = readToken(answer.json());
  // A refused login is an ordinary answer with a false status, so it is turned into an error here,
  // with the service's own reason.
  if (!token.status) throw new Error(`login failed: ${token.errors}`);
  ctx.session.token = token.token;
  return ctx;
}

/**
 * The status is checked before parsing, so a failed request reports its status and body, not a
 * JSON error.
 */
export function json200(answer: Answer): unknown {
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${safeText(answer)}`);
  return answer.json();
}

/**
 * Used while an error message is being built: a body that cannot be decoded must not throw and
 * hide the status.
 */
function safeText(answer: Answer) {
  try {
    return answer.text();
  } catch {
    return '(not UTF-8)';
  }
}

/** A book record with every key present and typed (the strictest screen's rules). */
export function readBook(value: unknown) {
  // Each field goes through need and none through orElse, unlike the other record readers below.
  const o = asObject(value, 'book');
  return {
    title: need.text(o, 'title'),
    description: need.text(o, 'description'),
    category: need.text(o, 'category'),
    tags: need.text(o, 'tags'),
    imageName: need.text(o, 'imageName'),
    authors: need.text(o, 'authors'),
    numberOfLike: need.int(o, 'numberOfLike'),
    score: need.real(o, 'score'),
    isOffer: need.bool(o, 'isOffer'),
    isPurchased: need.bool(o, 'isPurchased'),
    purchaseDate: need.text(o, 'purchaseDate'),
    bookmark: need.bool(o, 'bookmark'),
    enable: need.bool(o, 'enable'),
    chaptersCnt: need.int(o, 'chaptersCnt'),
    id: need.int(o, 'id'),
  };
}

/**
 * Taken from the reader, so a field added there appears in the type as well.
 */
export type Book = ReturnType<typeof readBook>;

/**
 * With withTotal false, totalCount is not looked at and comes back undefined, whether or not the
 * answer has it.
 */
export function readBookList(json: unknown, withTotal: boolean) {
  const o = asObject(json);
  const data = need.array(o, 'data').map(readBook);
  return { data, totalCount: withTotal ? need.int(o, 'totalCount') : undefined };
}

/** Chapter record as the chapter list reads it: all four counts required. */
export function readChapter(value: unknown) {
  // Description and picture go through orElse; the seed, for one, stores a null description for
  // Review chapters.
  const o = asObject(value, 'chapter');
  return {
    title: need.text(o, 'title'),
    description: orElse.text(o, 'description'),
    numberOfVideo: need.int(o, 'numberOfVideo'),
    numberOfAudio: need.int(o, 'numberOfAudio'),
    numberOfTest: need.int(o, 'numberOfTest'),
    numberOfDocuments: need.int(o, 'numberOfDocuments'),
    imageName: orElse.text(o, 'imageName'),
    id: need.int(o, 'id'),
  };
}

/**
 * Only title and id go through need; the seed gives audio assets no picture, for example.
 */
export function readAsset(value: unknown) {
  const o = asObject(value, 'asset');
  return {
    title: need.text(o, 'title'),
    description: orElse.text(o, 'description'),
    fileName: orElse.text(o, 'fileName'),
    time: orElse.text(o, 'time'),
    imageName: orElse.text(o, 'imageName'),
    id: need.int(o, 'id'),
  };
}

/**
 * The chapter inside goes through readChapter, so its four counts are required here too.
 */
export function readAssets(json: unknown) {
  const o = asObject(json);
  return {
    chapter: readChapter(need.object(o, 'chapter')),
    assets: need.array(o, 'assets').map(readAsset),
  };
}

/**
 * This answer is a bare array, while books, banners and categories come under a data key.
 */
export function readLinks(json: unknown) {
  return asArray(json).map((v) => {
    const o = asObject(v, 'link');
    return { link: need.text(o, 'link'), type: need.text(o, 'type'), id: need.int(o, 'id') };
  });
}

export function readBanners(json: unknown) {
  return need.array(asObject(json), 'data').map((v) => {
    const o = asObject(v, 'banner');
    return {
      title: orElse.text(o, 'title'),
      link: orElse.text(o, 'link'),
      target: orElse.text(o, 'target'),
      imageName: orElse.text(o, 'imageName'),
      id: need.int(o, 'id'),
    };
  });
}

/**
 * The parent is read as text although the category's own id is a whole number.
 */
export function readCategories(json: unknown) {
  return need.array(asObject(json), 'data').map((v) => {
    const o = asObject(v, 'category');
    return {
      title: orElse.text(o, 'title'),
      parentId: orElse.text(o, 'parentId'),
      id: need.int(o, 'id'),
    };
  });
}

/**
 * Avatar and id are the two required fields; the rest go through orElse, as a member may not have
 * filled them in.
 */
export function readProfile(json: unknown) {
  const o: JsonObject = asObject(json);
  return {
    firstName: orElse.text(o, 'firstName'),
    lastName: orElse.text(o, 'lastName'),
    phone: orElse.text(o, 'phone'),
    cellPhone: orElse.text(o, 'cellPhone'),
    email: orElse.text(o, 'email'),
    birthday: orElse.text(o, 'birthday'),
    gender: orElse.int(o, 'gender'),
    avatar: need.text(o, 'avatar'),
    id: need.int(o, 'id'),
  };
}

export function readAbout(json: unknown) {
  const o = asObject(json);
  return {
    description: orElse.text(o, 'description'),
    instagram: orElse.text(o, 'instagram'),
    twitter: orElse.text(o, 'twitter'),
  };
}

/** A plain POST or GET with exactly the given headers and body. */
export async function raw(
  server: TestServer,
  method: string,
  path: string,
  init: { headers?: Record<string, string>; body?: string | Blob } = {},
) {
  // The path is joined straight to the origin, so it must begin with a slash. An error status is
  // returned, not thrown.
  const res = await fetch(server.origin + path, { method, headers: init.headers, body: init.body });
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Both forms are kept: bytes for comparing files exactly, and text in which malformed UTF-8 is
  // replaced instead of throwing.
  return { status: res.status, headers: res.headers, bytes, text: new TextDecoder().decode(bytes) };
}
