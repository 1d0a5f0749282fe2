/*
 * Registers the read routes for the app version, categories, banners, books and chapters. Version,
 * categories, banners and the about text are open to anyone; the book and chapter routes run the
 * member hook first. Handlers then take the validated input, check that the category, book or
 * chapter exists where one is named, and return what the Catalogue methods build, with Fastify
 * turning it into JSON.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, idQuery, memberOf, pageProperties } from '../context.ts';

export function catalogueRoutes(app: FastifyInstance, ctx: Context) {
  const { catalogue } = ctx;
  // Shared route options. onRequest runs before Fastify parses and validates the body, so a caller
  // who is turned away never gets that far. Routes that call memberOf need this hook in their
  // options.
  const member = { onRequest: ctx.requireMember };

  app.get('/api/Setting/GetVersion', async () => ({
    version: ctx.version.version,
    downloadLink: ctx.version.downloadLink,
    forceUpdate: ctx.version.forceUpdate,
  }));

  app.get('/api/BookCategory/GetAllBookCategories', async () => ({ data: catalogue.categories() }));

  app.get('/api/Banner/Get/Banner1', async () => ({ data: catalogue.banners('Banner1') }));
  app.get('/api/Banner/Get/Banner2', async () => ({ data: catalogue.banners('Banner2') }));

  app.get('/api/AboutUs/GetAboutUs', async () => catalogue.about());

  app.post<{ Body: { bookCategoryId: number; pageNumber: number; pageSize: number } }>(
    '/api/Book/GetBooksByCategory',
    {
      ...member,
      schema: {
        body: {
          type: 'object',
          required: ['bookCategoryId', 'pageNumber', 'pageSize'],
          properties: { bookCategoryId: { type: 'integer', minimum: 0 }, ...pageProperties },
        },
      },
    },
    async (request, reply) => {
      const { bookCategoryId, pageNumber, pageSize } = request.body;
      // Without this check an unknown category would look like an empty one, with no books and a
      // totalCount of 0.
      if (!catalogue.categoryExists(bookCategoryId)) {
        return reply.code(404).send({ errors: 'There is no such category.' });
      }
      return catalogue.booksByCategory(memberOf(request).id, bookCategoryId, {
        pageNumber,
        pageSize,
      });
    },
  );

  app.get('/api/Book/GetOfferBooks', member, async (request) =>
    catalogue.offers(memberOf(request).id),
  );

  // No page is taken here, so the search method's default limit of 100 books applies.
  app.post<{ Body: { title: string } }>(
    '/api/Book/GetBooks',
    {
      ...member,
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => catalogue.search(memberOf(request).id, request.body.title),
  );

  // The page size has its own bounds, 1 to 1000, instead of the shared pageProperties.pageSize.
  app.post<{ Body: { bookId: number; pageNumber: number; pageSize: number } }>(
    '/api/Book/GetChapters',
    {
      ...member,
      schema: {
        body: {
          type: 'object',
          required: ['bookId', 'pageNumber', 'pageSize'],
          properties: {
            bookId: { type: 'integer', minimum: 0 },
            pageNumber: pageProperties.pageNumber,
            pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { bookId, pageNumber, pageSize } = request.body;
      // This lookup serves twice: it tells a missing book from one without chapters, and its
      // record is part of the answer.
      const book = catalogue.book(memberOf(request).id, bookId);
      if (!book) return reply.code(404).send({ errors: 'There is no such book.' });
      return { book, chapters: catalogue.chapters(bookId, { pageNumber, pageSize }) };
    },
  );

  // Both routes share one handler and differ in the kind passed to assets. The const assertion
  // keeps kind as 'audio' or 'video' rather than a plain string, which that method's parameter
  // requires.
  for (const [path, kind] of [
    ['/api/BookChapter/GetAudios', 'audio'],
    ['/api/BookChapter/GetVideos', 'video'],
  ] as const) {
    app.post<{ Querystring: { id: string } }>(
      path,
      { ...member, schema: { querystring: idQuery } },
      async (request, reply) => {
        const id = Number(request.query.id);
        const chapter = catalogue.chapter(id);
        if (!chapter) return reply.code(404).send({ errors: 'There is no such chapter.' });
        return { chapter, assets: catalogue.assets(id, kind, ctx.originOf(request)) };
      },
    );
  }

  app.post<{ Querystring: { id: string } }>(
    '/api/BookChapter/GetLinks',
    { ...member, schema: { querystring: idQuery } },
    async (request, reply) => {
      const id = Number(request.query.id);
      // The chapter is looked up just to prove that it exists, since links gives an empty array
      // for an unknown id.
      if (!catalogue.chapter(id))
        return reply.code(404).send({ errors: 'There is no such chapter.' });
      return catalogue.links(id, ctx.originOf(request));
    },
  );
}
