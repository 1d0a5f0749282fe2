import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Accounts } from './accounts.ts';
import { LIMITS, type Limits } from './limits.ts';
import type { Context, Mode, VersionInfo } from './context.ts';
import { openDatabase } from './db.ts';
import { serviceSecret } from './security.ts';
import { FaultRegistry, installFaults } from './faults.ts';
import { compressedCopy } from './http/encodings.ts';
import {
  contentTypeOf,
  fileSource,
  IMMUTABLE,
  rawRest,
  resolveInside,
  sendBody,
} from './http/files.ts';
import { Catalogue } from './records.ts';
import { accountRoutes, bearerToken } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devGuard, devRoutes } from './routes/dev.ts';
import { mediaRoutes } from './routes/media.ts';
import { memberRoutes, sweepAvatars } from './routes/member.ts';
import { DEFAULT_DOWNLOAD_LINK } from './seed/catalogue.ts';
import { seedIfEmpty } from './seed/seed.ts';

export interface ServerOptions {
  /** Folder of the database and uploaded avatars; created and seeded when new. */
  dataDir: string;
  mode?: Mode;
  /** Built web app served at "/", with index.html for unknown non-service paths. */
  appDir?: string;
  /** Origin put in front of media addresses; by default the address the service listens on. */
  publicOrigin?: string;
  /** Folder of the committed media; server/media by default. */
  mediaDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds; replaceable so tests can let codes expire. */
  now?: () => number;
  /** Version announced at start; the repository's package.json version by default. */
  version?: string;
  /** Throttle limits; the defaults are in LIMITS. */
  limits?: Partial<Limits>;
  /** Milliseconds a client has for its headers, and for its whole request with the body. */
  timeouts?: { headers: number; request: number };
  /**
   * Milliseconds a throttled or busy answer (429, 503) is held back, so a client that waits for
   * each answer cannot spin the service with refusals; THROTTLED_DELAY by default.
   */
  throttledDelay?: number;
}

export const THROTTLED_DELAY = 1000;

/** Seconds browsers keep to https once told: a year. */
export const HSTS_MAX_AGE = 365 * 24 * 60 * 60;

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const BODY_LIMIT = 64 * 1024;
/** A request, body included, must arrive within these; a slow client gets 408 and is let go. */
export const HEADERS_TIMEOUT = 15_000;
export const REQUEST_TIMEOUT = 60_000;

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

const SERVICE_PREFIXES = ['/api/', '/media/', '/Content/', '/__dev/'];

/** Routes whose path carries a member's e-mail address or mobile number in place of the `*`. */
const IDENTIFIER_ROUTES = new Set(['/api/Member/ForgotPassword/*']);

/** Where a path names one of those routes, however its slashes are written. */
const IDENTIFIER_PATH = /\/forgotpassword(?:\/|$)/i;

/**
 * A path segment that may be an e-mail address or a mobile number: an "@", or as many digits as
 * the shortest phone number, however they are set apart.
 */
const identifierLike = (segment: string) =>
  segment.includes('@') || (segment.match(/[0-9]/g)?.length ?? 0) >= 6;

/** Percent-decoded until it no longer changes (an identifier may be encoded more than once). */
function decoded(text: string): string {
  let current = text;
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * A request path as the log may show it: no identifier, whatever its shape. A matched route that
 * carries one is logged as its pattern; otherwise everything after a ForgotPassword segment is
 * dropped, and so is any segment that may be an identifier, encoded or not.
 */
export function pathForLog(rawPath: string, routePattern?: string): string {
  if (routePattern && IDENTIFIER_ROUTES.has(routePattern)) return routePattern.replace('*', '…');
  const plain = decoded(rawPath);
  const cut = IDENTIFIER_PATH.exec(plain);
  const kept = cut
    ? plain.slice(0, cut.index + cut[0].length) + (cut[0].endsWith('/') ? '…' : '')
    : plain;
  return kept
    .split('/')
    .map((segment) => (identifierLike(segment) ? '…' : segment))
    .join('/');
}

/**
 * Request log line without query values, which may be one-time codes or identifiers, and without
 * any identifier in its path.
 */
function requestForLog(req: {
  method: string;
  url: string;
  socket?: { remoteAddress?: string };
  routeOptions?: { url?: string };
}) {
  const q = req.url.indexOf('?');
  const path = pathForLog(q === -1 ? req.url : req.url.slice(0, q), req.routeOptions?.url);
  const query =
    q === -1
      ? ''
      : '?' +
        req.url
          .slice(q + 1)
          .split('&')
          .map((pair) => {
            const key = pair.split('=')[0] ?? '';
            return identifierLike(decoded(key)) ? '…' : pair.includes('=') ? `${key}=…` : key;
          })
          .join('&');
  return { method: req.method, url: path + query, remoteAddress: req.socket?.remoteAddress };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const mode: Mode = options.mode ?? 'development';
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  const mediaDir = resolve(options.mediaDir ?? DEFAULT_MEDIA_DIR);
  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');

  const logger =
    options.logger && typeof options.logger === 'object'
      ? { ...options.logger, serializers: { req: requestForLog } }
      : (options.logger ?? false);
  const timeouts = options.timeouts ?? { headers: HEADERS_TIMEOUT, request: REQUEST_TIMEOUT };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.request,
    http: {
      headersTimeout: timeouts.headers,
      // Node checks the timeouts every 30 s by default, which would let a slow client stay longer.
      connectionsCheckingInterval: Math.min(1000, timeouts.headers),
    },
    forceCloseConnections: true,
    // Bodies are typed strictly: "1" is not a number here.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    routerOptions: { maxParamLength: 300 },
  });

  const db = openDatabase(dataDir);
  app.addHook('onClose', async () => db.close());

  const lastCodes = new Map<string, string>();
  const accounts = new Accounts(
    db,
    now,
    (identifier, purpose, code) => {
      // No mail or SMS gateway: in development the log is where a code is delivered. Elsewhere a
      // code in the log would be readable by whoever reads the logs.
      if (mode !== 'development') return app.log.info({ purpose }, 'one-time code issued');
      app.log.info({ identifier, purpose }, `one-time code for ${identifier}: ${code}`);
      lastCodes.set(identifier.toLowerCase(), code);
    },
    serviceSecret(dataDir),
    { ...LIMITS, ...options.limits },
  );
  const version: VersionInfo = {
    version: options.version ?? packageVersion(),
    forceUpdate: false,
    downloadLink: DEFAULT_DOWNLOAD_LINK,
  };

  const ctx: Context = {
    db,
    accounts,
    catalogue: new Catalogue(db),
    faults: new FaultRegistry(),
    mode,
    dataDir,
    mediaDir,
    avatarDir: join(dataDir, 'avatars'),
    now,
    version,
    lastCodes,
    originOf: (request) => publicOrigin ?? listeningOrigin(request),
    requireMember: async (request, reply) => {
      const member = accounts.memberForToken(bearerToken(request));
      if (!member) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ errors: 'Your session has ended. Log in again.' });
      }
      request.member = member;
    },
  };

  // The app sends "Content-Type: application/json" on requests without a body as well.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    void json(request, text, done);
  });

  const throttledDelay = options.throttledDelay ?? THROTTLED_DELAY;
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ errors: `${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    // Throttles and a full hash queue say when to come back.
    const { retryAfter } = error as { retryAfter?: unknown };
    if (typeof retryAfter === 'number' && (status === 429 || status === 503)) {
      if (throttledDelay > 0) await new Promise((r) => setTimeout(r, throttledDelay));
      return reply
        .code(status)
        .header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))))
        .send({ errors: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ errors: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ errors: 'Something went wrong on our side. Try again later.' });
  });

  const policy = appDir ? pagePolicy(appDir) : async () => '';
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isService = SERVICE_PREFIXES.some((p) => path.startsWith(p)) || path === '/api';
    if (appDir && !isService && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendAppFile(request, reply, appDir, policy);
    }
    return reply.code(404).send({ errors: 'Not found.' });
  });

  // Before CORS: the test controls must never answer with CORS headers.
  if (mode === 'development') app.addHook('onRequest', devGuard);
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range', 'If-None-Match'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  });
  app.register(multipart);

  // Behind https in production, browsers are told to come back over https only. Subdomains are
  // left out: they may be other services, not ours to decide for.
  const strictTransport = mode === 'production' && publicOrigin?.startsWith('https://');
  // Answers of the API carry member data: no cache may keep them.
  app.addHook('onRequest', async (request, reply) => {
    if (strictTransport) reply.header('Strict-Transport-Security', `max-age=${HSTS_MAX_AGE}`);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  if (mode === 'development') installFaults(app, ctx.faults);
  // The API's answers. After the faults, so a fault edits or cuts the body before it is
  // compressed. App files come precompressed; media routes opt out.
  app.register(compress, { encodings: ['br', 'gzip'] });

  app.register(async (scope) => {
    await seedIfEmpty(db, mediaDir, now());
    await sweepAvatars(ctx);
    accountRoutes(scope, ctx);
    catalogueRoutes(scope, ctx);
    memberRoutes(scope, ctx);
    mediaRoutes(scope, ctx);
    if (mode === 'development') devRoutes(scope, ctx);
  });

  return app;
}

/**
 * The address the request arrived on. The Host header is not used: whoever sends the request
 * chooses it, and it would end up in the addresses of the answer.
 */
function listeningOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  // A request injected in a test has no connection: the service's own address stands in.
  const listening = request.server.server.address();
  const bound = typeof listening === 'object' ? listening : null;
  const address = localAddress ?? bound?.address ?? '127.0.0.1';
  const port = localPort ?? bound?.port;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}${port ? `:${port}` : ''}`;
}

/**
 * What the app may do, and who may frame it. Allowed: the microphone (recording), autoplay and
 * full screen (media), keeping the screen awake (video); every other feature is off.
 */
const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'autoplay=(self)',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
  ...[
    'accelerometer',
    'ambient-light-sensor',
    'bluetooth',
    'camera',
    'display-capture',
    'encrypted-media',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ENTITIES: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&lt;': '<', '&gt;': '>' };

/** The policy the built page carries in its meta tag, read again when index.html changes. */
function pagePolicy(appDir: string) {
  let seen: { mtime: number; policy: string } | undefined;
  return async (): Promise<string> => {
    const index = join(appDir, 'index.html');
    const st = await stat(index).catch(() => null);
    if (!st) return '';
    if (seen?.mtime !== st.mtimeMs) {
      const html = await readFile(index, 'utf8').catch(() => '');
      const text = META_POLICY.exec(html)?.[1] ?? '';
      const policy = text
        .replace(/&#39;|&quot;|&lt;|&gt;/g, (e) => ENTITIES[e]!)
        .replace(/&amp;/g, '&');
      seen = { mtime: st.mtimeMs, policy };
    }
    return seen.policy;
  };
}

/** Headers of every file of the served app: its own policy as a header too, and no framing. */
function appHeaders(reply: { header(name: string, value: string): unknown }, policy: string) {
  const csp = policy === '' ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`;
  reply.header('Content-Security-Policy', csp);
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Permissions-Policy', PERMISSIONS_POLICY);
}

/** A path under assets/, or whose last segment has an extension: a file, never a screen. */
function isFilePath(rest: string): boolean {
  const last = rest.split('/').pop() ?? '';
  return rest.startsWith('assets/') || /\.[^.]+$/.test(last);
}

async function sendAppFile(
  request: Parameters<typeof sendBody>[0],
  reply: Parameters<typeof sendBody>[1],
  appDir: string,
  policy: () => Promise<string>,
) {
  appHeaders(reply, await policy());
  const rest = rawRest(request, '/');
  let path = rest === '' ? null : resolveInside(appDir, rest, true);
  let st = path ? await stat(path).catch(() => null) : null;
  if (!path || !st?.isFile()) {
    // Only a navigation to one of the app's screens gets the page; a missing script, style or
    // picture answered with it would be cached as that file.
    if (isFilePath(rest)) {
      return reply.code(404).header('Cache-Control', 'no-store').send({ errors: 'Not found.' });
    }
    path = join(appDir, 'index.html');
    st = await stat(path).catch(() => null);
    if (!st?.isFile()) return reply.code(404).send({ errors: 'Not found.' });
  }
  // Vite fingerprints what it puts under assets/; everything else may change between builds.
  const cacheControl = rest.startsWith('assets/') ? IMMUTABLE : 'no-cache';
  const copy = await compressedCopy(path, request);
  if (copy) reply.header('Content-Encoding', copy.encoding);
  reply.header('Vary', 'Accept-Encoding');
  return sendBody(
    request,
    reply,
    copy
      ? { ...fileSource(copy.path, copy.st, cacheControl), contentType: contentTypeOf(path) }
      : fileSource(path, st, cacheControl),
  );
}
