import crypto from 'node:crypto';
import { withOwner } from '../db/request.ts';
import { sendJson } from '../http.ts';
import type { Route } from './caller.ts';
import { authError, obj, readBodyObject, str } from './errors.ts';
import { findUserByEmail, findUserById, listUsers, userJson } from './users.ts';
import { checkPassword, insertAccount } from './rules.ts';
import { banUntil, checkAdminEmail, emailExists } from './admin-fields.ts';

/** `GET /admin/users?page=&per_page=`: one page of accounts, with GoTrue's paging headers. */
export const listUsersAdmin: Route = async (_req, url, ctx, res) => {
  const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
  const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page')) || 50));
  const { users, total } = await listUsers(ctx.pool, perPage, (page - 1) * perPage);
  const last = Math.max(1, Math.ceil(total / perPage));
  const links = [];
  if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
  sendJson(
    res,
    200,
    { users: users.map(userJson), aud: 'authenticated' },
    { 'x-total-count': String(total), link: links.join(', ') },
  );
  return undefined;
};

/** `POST /admin/users`: an account made by an administrator. */
export const createUserAdmin: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkAdminEmail(str(body.email));
  // Without a password the account can only be entered by a mail link.
  const password =
    body.password === undefined ? crypto.randomBytes(32).toString('base64url') : checkPassword(body.password);
  const ban = banUntil(body.ban_duration);
  return withOwner(ctx.pool, async (db) => {
    if (await findUserByEmail(db, email)) throw emailExists();
    const id = await insertAccount(
      db,
      ctx,
      {
        email,
        password,
        userMetadata: obj(body.user_metadata) ?? obj(body.data) ?? {},
        appMetadata: obj(body.app_metadata) ?? {},
        emailConfirmed: body.email_confirm === true,
      },
      { taken: emailExists, msg: 'Database error creating new user' },
    );
    if (ban) await db.query('update auth.users set banned_until = $2 where id = $1', [id, ban]);
    const user = await findUserById(db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return userJson(user);
  });
};
