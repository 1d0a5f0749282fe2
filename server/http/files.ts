import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** For bodies whose address changes whenever they do. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a request path below a folder, or null when it would leave it. The raw (still encoded)
 * path is checked, so encoded separators and dot segments are refused before decoding; the name is
 * decoded exactly once.
 */
export function resolveInside(
  root: string,
  rawPath: string,
  allowSubfolders = false,
): string | null {
  if (rawPath === '' || rawPath.length > 512) return null;
  if (/%(2f|5c|00)/i.test(rawPath) || rawPath.includes('\\')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split('/');
  if (!allowSubfolders && segments.length !== 1) return null;
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : null;
}

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

/**
 * Reads a Range header against a body of `size` bytes: null = serve the whole body (no header, or
 * one we do not honour, such as several ranges); 'unsatisfiable' = answer 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // unknown units or a list of ranges: the full body is a valid answer
  const [, first, last] = m as unknown as [string, string, string];
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return { start, end };
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/**
 * If-Range holds either an entity tag, compared strongly (a weak tag never matches), or the
 * date the body was last changed, which must be exactly the Last-Modified we send.
 */
export function ifRangeHolds(header: string, etag: string, lastModified?: Date): boolean {
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    return !value.startsWith('W/') && !etag.startsWith('W/') && value === etag;
  }
  if (!lastModified) return false;
  const date = Date.parse(value);
  return !Number.isNaN(date) && value === lastModified.toUTCString();
}

export interface BodySource {
  size: number;
  etag: string;
  contentType: string;
  lastModified?: Date;
  cacheControl: string;
  open(range: ByteRange): Readable;
}

/** Answers a GET or HEAD for a body with conditional and range handling. */
export function sendBody(request: FastifyRequest, reply: FastifyReply, source: BodySource) {
  const { size, etag } = source;
  reply.header('ETag', etag);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', source.cacheControl);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (source.lastModified) reply.header('Last-Modified', source.lastModified.toUTCString());

  const inm = request.headers['if-none-match'];
  if (typeof inm === 'string' && etagMatches(inm, etag)) {
    return reply.code(304).send();
  }

  let range = parseRange(request.headers.range, size);
  const ifRange = request.headers['if-range'];
  if (
    range !== null &&
    typeof ifRange === 'string' &&
    !ifRangeHolds(ifRange, etag, source.lastModified)
  ) {
    range = null;
  }

  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply.code(416).type('application/json; charset=utf-8').send({
      errors: 'The requested range is outside the file.',
    });
  }
  reply.type(source.contentType);
  const part = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : part.end - part.start + 1;
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${part.start}-${part.end}/${size}`);
  }
  reply.header('Content-Length', String(length));
  if (length === 0) return reply.send();
  // HEAD gets an empty stream: the framework then keeps our Content-Length and sends no body.
  return reply.send(request.method === 'HEAD' ? Readable.from([]) : source.open(part));
}

export function fileSource(path: string, st: Stats, cacheControl: string): BodySource {
  return {
    size: st.size,
    etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
    contentType: contentTypeOf(path),
    lastModified: st.mtime,
    cacheControl,
    open: (r) => createReadStream(path, { start: r.start, end: r.end }),
  };
}

/** Serves one file below `root` named by the raw remainder of the request path. */
export async function sendFileFrom(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  rawName: string,
  cacheControl = 'public, max-age=86400',
) {
  const path = resolveInside(root, rawName);
  if (path === null) {
    return reply.code(400).send({ errors: 'That file name is not allowed.' });
  }
  let st: Stats;
  try {
    st = await stat(path);
  } catch {
    return reply.code(404).send({ errors: 'No such file.' });
  }
  if (!st.isFile()) return reply.code(404).send({ errors: 'No such file.' });
  return sendBody(request, reply, fileSource(path, st, cacheControl));
}

/** The still-encoded rest of the request path after `prefix`, without the query. */
export function rawRest(request: FastifyRequest, prefix: string): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.startsWith(prefix) ? path.slice(prefix.length) : '';
}
