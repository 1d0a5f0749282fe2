import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { faultSchema, type FaultSpec } from '../faults.ts';

function fromLoopback(request: FastifyRequest): boolean {
  const a = request.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/** Test controls. Registered in development mode only, and they answer loopback callers only. */
export function devRoutes(app: FastifyInstance, ctx: Context) {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!fromLoopback(request)) return reply.callNotFound();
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
        const code = ctx.lastCodes.get(request.query.identifier);
        if (code === undefined)
          return reply.code(404).send({ errors: 'No code was sent to this identifier.' });
        return { code };
      },
    );

    dev.post<{ Body: FaultSpec }>(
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
