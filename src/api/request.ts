import type { AppConfig } from './config';
import type { Http } from '../platform/types';
import { Unreadable } from './read';

/** What a request needs: the build's addresses, the HTTP layer and the in-memory token. */
export interface ApiContext {
  config: AppConfig;
  http: Http;
  session: { readonly token: string };
  /** The owning screen's signal: the request ends when its screen does. */
  signal?: AbortSignal;
}

/**
 * "std": Content-Type and Authorization; "ct": Content-Type only; "tok": Authorization only;
 * { bearer }: Content-Type and Authorization with a token other than the in-memory one.
 */
export type HeaderSet = 'std' | 'ct' | 'tok' | { bearer: string };

export interface RequestShape {
  method: 'GET' | 'POST';
  path: string;
  headers: HeaderSet;
  json?: Record<string, unknown>;
  form?: FormData;
}

const JSON_TYPE = 'application/json';
export const JSON_UTF8_TYPE = 'application/json; charset=utf-8';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A service answer: the status first; the body only when the caller reads it. */
export class Answer {
  constructor(
    readonly status: number,
    private readonly bytes: Uint8Array,
    /** Header values by lower-case name. */
    private readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /**
   * How long the service asks the caller to wait, in seconds, from "Retry-After" (seconds or an
   * HTTP date); undefined when it says nothing usable.
   */
  retryAfterSeconds(now: number): number | undefined {
    const value = this.header('retry-after')?.trim();
    if (value === undefined || value === '') return undefined;
    if (/^\d+$/.test(value)) return Number(value);
    const at = Date.parse(value);
    return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
  }

  /** The body decoded as UTF-8, whatever charset the answer declared. */
  text(): string {
    try {
      return utf8.decode(this.bytes);
    } catch {
      throw new Unreadable('body is not UTF-8');
    }
  }

  json(): unknown {
    const text = this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Unreadable('body is not JSON');
    }
  }

  /**
   * Success of the two endpoints that answer in plain text: exactly "true", nothing around it.
   * Bytes that are not UTF-8 are a garbled answer, not a "no": they cannot be read.
   */
  isTrue(): boolean {
    return this.text() === 'true';
  }
}

function headersFor(set: HeaderSet, token: string, jsonBody: boolean): Record<string, string> {
  const contentType = jsonBody ? JSON_UTF8_TYPE : JSON_TYPE;
  if (set === 'ct') return { 'Content-Type': contentType };
  if (set === 'tok') return { Authorization: `Bearer ${token}` };
  const bearer = set === 'std' ? token : set.bearer;
  return { 'Content-Type': contentType, Authorization: `Bearer ${bearer}` };
}

/** One request by the convention: no retry, no cache; its time limit is its screen's. */
export async function send(ctx: ApiContext, spec: RequestShape): Promise<Answer> {
  const jsonBody = spec.json !== undefined;
  // The token is read now, when the request is built.
  const headers = headersFor(spec.headers, ctx.session.token, jsonBody);
  const body = jsonBody ? JSON.stringify(spec.json) : spec.form;
  const res = await ctx.http.request({
    method: spec.method,
    url: ctx.config.apiBaseUrl + spec.path,
    headers,
    body,
    signal: ctx.signal,
  });
  return new Answer(res.status, res.bytes, res.headers);
}

/** Turns a status-200 answer into a value; throws Unreadable when it cannot. */
export type Reader<T> = (answer: Answer) => T;

/** A reader of the answer's JSON body. */
export const jsonReader =
  <T>(read: (json: unknown) => T): Reader<T> =>
  (answer) =>
    read(answer.json());

/**
 * The answer to a change whose body the app has no use for. It confirms the change only when it
 * is the service's: empty, or JSON. Bytes that are not UTF-8, or a page that is not JSON (a
 * portal or a proxy answering in its place), confirm nothing.
 */
export const ackReader: Reader<true> = (answer) => {
  if (answer.text().trim() !== '') answer.json();
  return true;
};

/** The answer of the two plain-text endpoints. */
export const trueReader: Reader<boolean> = (answer) => answer.isTrue();

/** No answer came within the time limit: a failure to reach the service. */
export class TimedOut extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimedOut';
  }
}

/** The request was ended by its signal: not a failure anybody needs to hear of. */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// Characters a path segment may carry as they are (RFC 3986 pchar) that encodeURIComponent escapes.
const SEGMENT_SAFE = /%(24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * Puts a text into a URL as exactly one path segment: "/", "?", "#" and "%" are escaped, while
 * "@", "+" and the other characters a segment allows stay as typed. A dot segment would climb
 * the path even when escaped, so it cannot be sent at all.
 */
export function pathSegment(text: string): string {
  if (text === '.' || text === '..') throw new RangeError('a dot segment cannot be sent');
  return encodeURIComponent(text).replace(SEGMENT_SAFE, (m) => decodeURIComponent(m));
}
