// Shared by the contract tests: the app's own request layer pointed at a running service, and
// the app's own readers, held to reading every element.
import * as api from '../src/api/endpoints';
import { asArray, asObject, need, type ReadList } from '../src/api/read';
import { readAbout } from '../src/api/records/about';
import {
  readBanners as appReadBanners,
  readCategories as appReadCategories,
} from '../src/api/records/banner';
import { BOOK_RULES, readBook as appReadBook, readBookPage } from '../src/api/records/book';
import { readChapter as appReadChapter } from '../src/api/records/chapter';
import { ModelDl } from '../src/api/records/downloadLink';
import { readFileClass } from '../src/api/records/file';
import { readProfile } from '../src/api/records/profile';
import type { Answer, ApiContext } from '../src/api/request';
import { readToken } from '../src/api/records/account';
import { fetchHttp } from '../src/platform/common/http';
import type { TestServer } from '../server/testing.ts';

export { api };

export const DEMO = { identifier: 'demo@example.com', password: 'demo1234' };
export const MOBILE_MEMBER = { identifier: '09123456789', password: 'pass1234' };

/** The app's request context against a running service, with a token that can be swapped. */
export function appContext(
  server: TestServer,
  token = '',
): ApiContext & { session: { token: string } } {
  return {
    config: { apiBaseUrl: server.apiBase, mediaHost: server.origin },
    http: fetchHttp,
    session: { token },
  };
}

export async function loggedIn(server: TestServer, who = DEMO) {
  const ctx = appContext(server);
  const answer = await api.login(ctx, who.identifier, who.password);
  const token = readToken(answer.json());
  if (!token.status) throw new Error(`login failed: ${token.errors}`);
  ctx.session.token = token.token;
  return ctx;
}

export function json200(answer: Answer): unknown {
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${safeText(answer)}`);
  return answer.json();
}

function safeText(answer: Answer) {
  try {
    return answer.text();
  } catch {
    return '(not UTF-8)';
  }
}

/** Every element read, or the answer is not what the app can use. */
function all<T>(read: ReadList<T>): T[] {
  if (read.stopped) throw read.stopped;
  return read.items;
}

/** Books by the strictest screen's rules (the favourites' row). */
export const readBook = (value: unknown) => appReadBook(value, BOOK_RULES.favourites);

export function readBookList(json: unknown, withTotal: boolean) {
  const page = readBookPage(json, 'favourites', withTotal);
  return { data: all(page.books), totalCount: page.totalCount };
}

/** Chapters as the chapter list reads them: all four counts required. */
export const readChapter = (value: unknown) => appReadChapter(value, 'strict');

export function readAssets(json: unknown) {
  const o = asObject(json);
  return {
    chapter: appReadChapter(need.object(o, 'chapter'), 'lenient'),
    assets: need.array(o, 'assets').map((v) => readFileClass(v)),
  };
}

/** Download links as the app reads them, without the local name it derives. */
export function readLinks(json: unknown) {
  return asArray(json)
    .map((v) => ModelDl.fromMap(v))
    .map(({ link, type, id }) => ({ link, type, id }));
}

export const readBanners = (json: unknown) => all(appReadBanners(json));
export const readCategories = (json: unknown) => all(appReadCategories(json));
export { readAbout, readProfile };

/** A plain POST or GET with exactly the given headers and body. */
export async function raw(
  server: TestServer,
  method: string,
  path: string,
  init: { headers?: Record<string, string>; body?: string | Blob } = {},
) {
  const res = await fetch(server.origin + path, { method, headers: init.headers, body: init.body });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, text: new TextDecoder().decode(bytes) };
}
