import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BLOCK, MAX_MEGABYTES, benchStream } from '../http/bytes.ts';
import { IMMUTABLE, rawRest, sendBody, sendFileFrom } from '../http/files.ts';
import type { Context } from '../context.ts';

/** Picture prefixes the app appends image names to, and the folder each one serves. */
export const IMAGE_FOLDERS = {
  '/Content/Images/Book/Thumb/': 'images/book',
  '/Content/Images/BookChapter/Thumb/': 'images/chapter',
  '/Content/Images/Banner/Origin/': 'images/banner',
  '/Content/Images/Asset/Thumb/': 'images/asset',
} as const;

/** Media and downloads keep their length and ranges: compressing pictures and sound gains nothing. */
const AS_THEY_ARE = { compress: false } as const;

export function mediaRoutes(app: FastifyInstance, ctx: Context) {
  // A content picture gets a new name when it changes; audio and video may be re-encoded.
  const folders: [string, string, string | undefined][] = [
    ...Object.entries(IMAGE_FOLDERS).map(([p, f]): [string, string, string] => [
      p,
      join(ctx.mediaDir, f),
      IMMUTABLE,
    ]),
    ['/media/audio/', join(ctx.mediaDir, 'audio'), undefined],
    ['/media/video/', join(ctx.mediaDir, 'video'), undefined],
  ];
  for (const [prefix, root, cacheControl] of folders) {
    app.get(`${prefix}*`, AS_THEY_ARE, (request, reply) =>
      sendFileFrom(request, reply, root, rawRest(request, prefix), cacheControl),
    );
  }

  // Members' uploads: even a picture that some browser took for a page runs no script and shows
  // nothing in place; opened directly, it is downloaded.
  const avatars = '/media/avatars/';
  app.get(`${avatars}*`, AS_THEY_ARE, (request, reply) => {
    const name = rawRest(request, avatars);
    const extension = /^\.(?:jpg|png|webp)$/.exec(extname(name))?.[0] ?? '';
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
    reply.header('Content-Disposition', `attachment; filename="avatar${extension}"`);
    return sendFileFrom(request, reply, ctx.avatarDir, name);
  });

  // Deterministic bodies of any size, for download benchmarks and hash checks. Anyone could make
  // the service stream gigabytes with them, so production does without.
  if (ctx.mode !== 'development') return;
  app.get<{ Params: { megabytes: string } }>(
    '/media/bytes/:megabytes',
    {
      ...AS_THEY_ARE,
      schema: {
        params: {
          type: 'object',
          properties: { megabytes: { type: 'string', pattern: '^[0-9]{1,6}$' } },
        },
      },
    },
    async (request, reply) => {
      const mb = Number(request.params.megabytes);
      if (mb > MAX_MEGABYTES) {
        return reply.code(400).send({ errors: `At most ${MAX_MEGABYTES} MiB.` });
      }
      return sendBody(request, reply, {
        size: mb * 16 * BLOCK,
        etag: `"bench-${mb}-1"`,
        contentType: 'application/octet-stream',
        cacheControl: 'no-store',
        open: benchStream,
      });
    },
  );
}
