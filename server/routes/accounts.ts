/*
 * Registers the HTTP routes for signing up, confirming, logging in and out and recovering a
 * password, and leaves the decisions to ctx.accounts. JSON bodies and the query string pass a
 * schema first, so those handlers receive strings of bounded length. Apart from logout, the
 * handlers also hand on the client's throttle key. Logout is the one route that requires a
 * signed-in member; confirming reads the bearer token itself, without that hook.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rawRest } from '../http/files.ts';
import type { Context } from '../context.ts';
import { addressKey } from '../throttle.ts';

/**
 * Sets an upper bound only, so an empty string passes the schema and reaches the accounts code.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

function plain(reply: FastifyReply, body: 'true' | 'false') {
  return reply.type('text/plain; charset=utf-8').send(body);
}

/** The token after "Bearer ", or "" (the app sends "Bearer " alone before it has one). */
export function bearerToken(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  // The scheme matches in any letter case, so "bearer abc" gives "abc". A different scheme does
  // not match and gives "", the same as a missing header.
  const m = /^Bearer +(.*)$/i.exec(h);
  return m ? m[1]!.trim() : '';
}

/** The client as the throttles count it. */
const client = (request: FastifyRequest) => addressKey(request.ip);

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const { accounts } = ctx;

  app.post<{ Body: { UserName: string; Password: string } }>(
    '/api/Member/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['UserName', 'Password'],
          properties: { UserName: text(254), Password: text(200) },
        },
      },
    },
    async (request) =>
      accounts.register(request.body.UserName, request.body.Password, client(request)),
  );

  app.post<{ Querystring: { otp: string } }>(
    '/api/Member/ConfirmAccount',
    {
      schema: {
        querystring: { type: 'object', required: ['otp'], properties: { otp: text(16) } },
      },
    },
    async (request, reply) => {
      // The result is either the number 401 or the text to send. Handling the number first leaves
      // just 'true' or 'false', the two bodies that plain accepts.
      const result = accounts.confirm(bearerToken(request), request.query.otp, client(request));
      if (result === 401) {
        return reply.code(401).send({ errors: 'This sign-up is no longer valid. Sign up again.' });
      }
      return plain(reply, result);
    },
  );

  app.post<{ Body: { username: string; password: string; rememberMe?: boolean } }>(
    '/api/Member/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text(254), password: text(200), rememberMe: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { username, password, rememberMe } = request.body;
      return accounts.login(username, password, rememberMe ?? false, client(request));
    },
  );

  // The identifier is one percent-encoded path segment that may hold "/", "?" or "+" once decoded,
  // so it is read from the raw URL and decoded exactly once.
  const forgotPrefix = '/api/Member/ForgotPassword/';
  app.post('/api/Member/ForgotPassword/*', async (request, reply) => {
    const raw = rawRest(request, forgotPrefix);
    let identifier: string;
    try {
      // Malformed escapes such as a lone % make this throw, which becomes a 400. Decoding once
      // turns a%2Fb into a/b, but %252B into %2B and not into a plus sign.
      identifier = decodeURIComponent(raw);
    } catch {
      return reply.code(400).send({ errors: 'The address is not correctly encoded.' });
    }
    // No schema covers the wildcard path, so the length is checked by hand, after decoding, with
    // the same 254 limit the other routes put on a user name.
    if (identifier === '' || identifier.length > 254) {
      return reply.code(400).send({ errors: 'Give an e-mail address or mobile number.' });
    }
    return accounts.forgotPassword(identifier, client(request));
  });

  app.post<{ Body: { username: string; otp: string } }>(
    '/api/Member/CheckCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'otp'],
          properties: { username: text(254), otp: text(16) },
        },
      },
    },
    async (request) => accounts.checkCode(request.body.username, request.body.otp, client(request)),
  );

  app.post('/api/Member/Logout', { onRequest: ctx.requireMember }, async (request, reply) => {
    // Two calls at once: the one that finds the token gone answers as if it had been.
    if (!accounts.logout(bearerToken(request))) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ errors: 'Not signed in.' });
    }
    return { status: true };
  });

  app.post<{ Body: { username: string; password: string } }>(
    '/api/Member/ResetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text(254), password: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // A refused reset is not an HTTP error: it goes out with status 200 and the body "false".
      const ok = await accounts.resetPassword(username, password, client(request));
      return plain(reply, ok ? 'true' : 'false');
    },
  );
}
