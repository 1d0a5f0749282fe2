import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { faultSchema, type Fault } from '../faults.ts';

function fromLoopback(request: FastifyRequest): boolean {
  const a = request.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: @fastify/cors leaves the route alone. */
    cors?: false;
  }
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

/** By the matched route, so an encoded path cannot slip past; by the path for the CORS preflight. */
function forDevRoute(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith('/__dev/')) return true;
  const path = request.url.split('?')[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // left as it came
  }
  return [path, decoded].some((p) => p === '/__dev' || p.startsWith('/__dev/'));
}

/**
 * Runs before CORS. The test controls answer only callers on this machine that name it in Host
 * (a rebound DNS name does not) and send no Origin (no web page can then read or drive them).
 */
export async function devGuard(request: FastifyRequest, reply: FastifyReply) {
  if (!forDevRoute(request)) return;
  if (!fromLoopback(request)) return reply.code(404).send({ errors: 'Not found.' });
  const host = request.headers.host ?? '';
  if (request.headers.origin !== undefined || !LOOPBACK_HOST.test(host)) {
    return reply
      .code(403)
      .send({ errors: 'The test controls take requests from this machine only, not from pages.' });
  }
}

/** Test controls. Registered in development mode only; `devGuard` screens their callers. */
export function devRoutes(app: FastifyInstance, ctx: Context) {
  app.register(async (dev) => {
    dev.addHook('onRoute', (route) => {
      route.config = { ...route.config, cors: false };
    });

    dev.get<{ Querystring: { identifier: string } }>(
      '/__dev/last-code',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['identifier'],
            properties: { identifier: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request, reply) => {
        const code = ctx.lastCodes.get(request.query.identifier.toLowerCase());
        if (code === undefined)
          return reply.code(404).send({ errors: 'No code was sent to this identifier.' });
        return { code };
      },
    );

    dev.post<{ Body: Fault }>(
      '/__dev/fault',
      { schema: { body: faultSchema } },
      async (request) => {
        ctx.faults.add(request.body);
        return { status: true };
      },
    );

    dev.get('/__dev/fault', async () => ({ data: ctx.faults.list() }));

    dev.delete('/__dev/fault', async () => {
      ctx.faults.clear();
      return { status: true };
    });

    dev.post<{ Body: { version: string; forceUpdate: boolean; downloadLink?: string } }>(
      '/__dev/version',
      {
        schema: {
          body: {
            type: 'object',
            required: ['version', 'forceUpdate'],
            properties: {
              version: { type: 'string', maxLength: 100 },
              forceUpdate: { type: 'boolean' },
              downloadLink: { type: 'string', maxLength: 2000 },
            },
          },
        },
      },
      async (request) => {
        const { version, forceUpdate, downloadLink } = request.body;
        ctx.version.version = version;
        ctx.version.forceUpdate = forceUpdate;
        if (downloadLink !== undefined) ctx.version.downloadLink = downloadLink;
        return { status: true };
      },
    );
  });
}
