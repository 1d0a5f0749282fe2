/*
 * Registers the signed-in member's HTTP routes: paged book lists, favourites and the profile with
 * its avatar. Each route runs `ctx.requireMember` in `onRequest`, and the handlers then take the
 * caller from `memberOf(request)`, so a member id is not accepted from the client. Avatars live in
 * two places, the file in `ctx.avatarDir` and its name in the `members` row. A new file is written
 * before the row names it, and an old one is removed after the row has let go of it.
 * `sweepAvatars` clears what an interrupted edit leaves.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, unlink, writeFile } from 'node:fs/promises';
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
      // Checked first, so an unknown id gets a 404 and no favourite row.
      if (!catalogue.bookExists(bookId))
        return reply.code(404).send({ errors: 'There is no such book.' });
      // OR IGNORE turns a uniqueness clash into a no-op, so a repeated add still answers true.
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
      // Deleting a favourite that is not there changes nothing and still succeeds, so no book
      // check is needed.
      db.prepare('DELETE FROM favorites WHERE member_id = ? AND book_id = ?').run(
        memberOf(request).id,
        Number(request.query.id),
      );
      return { status: true };
    },
  );

  app.get('/api/Member/GetProfile', member, async (request) => {
    const m = memberOf(request);
    // Empty strings stay empty: '1992-04-17' becomes '1992-04-17T00:00:00', but '' gets no time
    // added, and a missing avatar gets no URL.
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
    // Counted before the body is read: each change may carry a picture to check.
    ctx.accounts.countEdit(m.id);
    const form = await readProfileForm(request);
    if ('status' in form) return reply.code(form.status).send({ errors: form.errors });
    const values = checkProfile(form.fields, m.id, new Date(ctx.now()));
    if ('status' in values) return reply.code(values.status).send({ errors: values.errors });
    // Written only after every check has passed, so a refused form leaves no file.
    const avatar = form.avatar ? await writeAvatar(ctx, m, form.avatar) : undefined;
    const f = form.fields;
    let previous: string;
    try {
      // Read and replace in one step: uploads in parallel each see the avatar they replace.
      previous = db.transaction(() => {
        const row = db.prepare('SELECT avatar FROM members WHERE id = ?').get(m.id) as
          { avatar: string } | undefined;
        // A null avatar makes coalesce keep the stored name, so an edit without a picture leaves
        // the old one.
        db.prepare(
          `UPDATE members SET first_name = ?, last_name = ?, phone = ?, cell_phone = ?, email = ?,
           birthday = ?, gender = ?, avatar = coalesce(?, avatar) WHERE id = ?`,
        ).run(
          f.firstName,
          f.lastName,
          f.phone,
          f.cellPhone,
          f.email,
          values.birthday,
          values.gender,
          avatar ?? null,
          m.id,
        );
        return row?.avatar ?? '';
      })();
    } catch (err) {
      // The update failed, so no row names the new file.
      if (avatar) await removeAvatar(ctx, avatar);
      throw err;
    }
    // Without a new picture `previous` is still in use and must stay.
    if (avatar && previous !== '') await removeAvatar(ctx, previous);
    return { status: true };
  });
}

async function writeAvatar(
  ctx: Context,
  m: MemberRow,
  picture: NonNullable<ProfileForm['avatar']>,
): Promise<string> {
  await mkdir(ctx.avatarDir, { recursive: true });
  // The random part gives each upload its own name, so it never overwrites the file still on
  // record.
  const name = `${m.id}-${randomUUID()}.${picture.extension}`;
  await writeFile(join(ctx.avatarDir, name), picture.bytes);
  return name;
}

/**
 * Failure is swallowed: a file already gone must not fail the edit.
 */
const removeAvatar = (ctx: Context, name: string) =>
  unlink(join(ctx.avatarDir, name)).catch(() => undefined);

/**
 * Deletes avatar files that no member names: left by a stop between writing a file and recording
 * it. Run before the service takes requests.
 */
export async function sweepAvatars(ctx: Context): Promise<void> {
  const names = await readdir(ctx.avatarDir).catch(() => [] as string[]);
  const used = new Set(
    (
      ctx.db.prepare("SELECT avatar FROM members WHERE avatar != ''").all() as { avatar: string }[]
    ).map((r) => r.avatar),
  );
  // During an upload this could delete a file whose row is not yet written.
  await Promise.all(names.filter((n) => !used.has(n)).map((n) => removeAvatar(ctx, n)));
}
