import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, obj, readBodyObject, str } from './errors.ts';
import { hashPassword } from './password.ts';
import { defaultAppMetadata, findUserById, isUuid, userJson, type UserRow } from './users.ts';
import { checkPassword, isEmailTaken } from './rules.ts';
import { banUntil, checkAdminEmail, emailExists, mergeMetadata } from './admin-fields.ts';

const notFound = () => authError(404, 'user_not_found', 'User not found');

async function existingUser(ctx: ServerContext, params: Record<string, string>): Promise<UserRow> {
  const id = params.id;
  const user = isUuid(id) ? await findUserById(ctx.pool, id) : undefined;
  if (!user) throw notFound();
  return user;
}

/** `GET /admin/users/:id`. */
export const getUserAdmin: Route = async (_req, _url, ctx, _res, params) => userJson(await existingUser(ctx, params));

/** `DELETE /admin/users/:id`: the account's sessions, tokens and (through the schema) its records go with it. */
export const deleteUserAdmin: Route = async (_req, _url, ctx, _res, params) => {
  const user = await existingUser(ctx, params);
  await ctx.pool.query('delete from auth.users where id = $1', [user.id]);
  return userJson(user);
};

/** `PUT /admin/users/:id`: address, password, confirmation, metadata and ban of an account. */
export const updateUserAdmin: Route = async (req: http.IncomingMessage, _url, ctx, _res, params) => {
  const id = params.id;
  if (!isUuid(id)) throw notFound();
  const body = await readBodyObject(req);
  const ban = banUntil(body.ban_duration);
  const hash = body.password === undefined ? undefined : await hashPassword(checkPassword(body.password));
  return withOwner(ctx.pool, async (db) => {
    const user = await findUserById(db, id, true);
    if (!user) throw notFound();
    const sets: string[] = [];
    const values: unknown[] = [id];
    const set = (col: string, v: unknown, cast = '') => {
      values.push(v);
      sets.push(`${col} = $${values.length}${cast}`);
    };
    if (body.email !== undefined) set('email', checkAdminEmail(str(body.email)));
    if (hash) set('encrypted_password', hash);
    if (body.email_confirm === true) sets.push('email_confirmed_at = coalesce(email_confirmed_at, now())');
    if (body.email_confirm === false) sets.push('email_confirmed_at = null');
    const um = obj(body.user_metadata);
    if (um) set('raw_user_meta_data', JSON.stringify(mergeMetadata(user.raw_user_meta_data, um)), '::jsonb');
    const am = obj(body.app_metadata);
    if (am)
      set(
        'raw_app_meta_data',
        JSON.stringify(mergeMetadata(defaultAppMetadata(user.raw_app_meta_data), am)),
        '::jsonb',
      );
    if (ban !== undefined) set('banned_until', ban);
    sets.push('updated_at = now()');
    try {
      await db.query(`update auth.users set ${sets.join(', ')} where id = $1`, values);
    } catch (e) {
      if (isEmailTaken(e)) throw emailExists();
      throw e;
    }
    // A banned account loses its sessions at once.
    if (ban) await db.query('delete from auth.sessions where user_id = $1', [id]);
    return userJson((await findUserById(db, id))!);
  });
};
