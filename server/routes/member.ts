import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../accounts.ts';
import { type Context, idQuery, memberOf, pageProperties } from '../context.ts';
import { checkProfile, readProfileForm, type ProfileForm } from '../profile.ts';

export function memberRoutes(app: FastifyInstance, ctx: Context) {
  const { catalogue, db } = ctx;
  const member = { onRequest: ctx.requireMember };
  const pageBody = {
    type: 'object',
    required: ['pageNumber', 'pageSize'],
    properties: pageProperties,
  } as const;

  app.post<{ Body: { pageNumber: number; pageSize: number } }>(
    '/api/Member/GetPurchasedBooks',
    { ...member, schema: { body: pageBody } },
    async (request) => catalogue.purchased(memberOf(request).id, request.body),
  );

  app.post<{ Body: { pageNumber: number; pageSize: number } }>(
    '/api/Member/GetFavoriteBooks',
    { ...member, schema: { body: pageBody } },
    async (request) => catalogue.favourites(memberOf(request).id, request.body),
  );

  app.post<{ Querystring: { id: string } }>(
    '/api/Book/AddToFavoriteBooks',
    { ...member, schema: { querystring: idQuery } },
    async (request, reply) => {
      const bookId = Number(request.query.id);
      if (!catalogue.bookExists(bookId))
        return reply.code(404).send({ errors: 'There is no such book.' });
      db.prepare(
        'INSERT OR IGNORE INTO favorites (member_id, book_id, created_at) VALUES (?, ?, ?)',
      ).run(memberOf(request).id, bookId, ctx.now());
      return { status: true };
    },
  );

  app.post<{ Querystring: { id: string } }>(
    '/api/Book/RemoveFromFavoriteBooks',
    { ...member, schema: { querystring: idQuery } },
    async (request) => {
      db.prepare('DELETE FROM favorites WHERE member_id = ? AND book_id = ?').run(
        memberOf(request).id,
        Number(request.query.id),
      );
      return { status: true };
    },
  );

  app.get('/api/Member/GetProfile', member, async (request) => {
    const m = memberOf(request);
    return {
      firstName: m.first_name,
      lastName: m.last_name,
      phone: m.phone,
      cellPhone: m.cell_phone,
      email: m.email,
      birthday: m.birthday === '' ? '' : `${m.birthday}T00:00:00`,
      gender: m.gender,
      avatar: m.avatar === '' ? '' : `${ctx.originOf(request)}/media/avatars/${m.avatar}`,
      id: m.id,
    };
  });

  app.post('/api/Member/EditProfile', member, async (request, reply) => {
    if (!request.isMultipart()) {
      return reply.code(415).send({ errors: 'Send the profile as a multipart form.' });
    }
    const m = memberOf(request);
    const form = await readProfileForm(request);
    if ('status' in form) return reply.code(form.status).send({ errors: form.errors });
    const values = checkProfile(form.fields, m.id, new Date(ctx.now()));
    if ('status' in values) return reply.code(values.status).send({ errors: values.errors });
    const avatar = form.avatar ? await storeAvatar(ctx, m, form) : m.avatar;
    db.prepare(
      `UPDATE members SET first_name = ?, last_name = ?, phone = ?, cell_phone = ?, email = ?,
       birthday = ?, gender = ?, avatar = ? WHERE id = ?`,
    ).run(
      form.fields.firstName,
      form.fields.lastName,
      form.fields.phone,
      form.fields.cellPhone,
      form.fields.email,
      values.birthday,
      values.gender,
      avatar,
      m.id,
    );
    return { status: true };
  });
}

async function storeAvatar(ctx: Context, m: MemberRow, form: ProfileForm): Promise<string> {
  const { bytes, extension } = form.avatar!;
  await mkdir(ctx.avatarDir, { recursive: true });
  const name = `${m.id}-${randomUUID()}.${extension}`;
  await writeFile(join(ctx.avatarDir, name), bytes);
  if (m.avatar !== '') await unlink(join(ctx.avatarDir, m.avatar)).catch(() => undefined);
  return name;
}
