import crypto from 'node:crypto';
import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { withOwner } from '../db/request.ts';
import { sendJson } from '../http.ts';
import { authError, isPgError, obj, readBodyObject, str } from './errors.ts';
import { hashPassword } from './password.ts';
import { createUser, defaultAppMetadata, findUserByEmail, findUserById, isUuid, listUsers, normalizeEmail, userJson } from './users.ts';
import { checkPassword, databaseSaveError, isEmailTaken } from './rules.ts';
import { createLinkToken, resolveRedirect, sendMagicLinkMail, type TokenType } from './links.ts';

/** Go-style durations as ban_duration uses them ("24h", "1h30m", "90s"); "none" lifts a ban. */
export function parseDuration(text: string): number | undefined {
  const units: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };
  if (!/^(\d+(\.\d+)?(ms|s|m|h))+$/.test(text)) return undefined;
  let total = 0;
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)(ms|s|m|h)/g)) total += Number(m[1]) * units[m[2]];
  return total;
}

function banUntil(v: unknown): Date | null | undefined {
  if (v === undefined) return undefined;
  if (v === 'none') return null;
  const ms = typeof v === 'string' ? parseDuration(v) : undefined;
  if (ms === undefined) throw authError(400, 'validation_failed', 'invalid format for ban duration');
  return new Date(Date.now() + ms);
}

function merge(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

function checkAdminEmail(email: string | undefined): string {
  const e = normalizeEmail(email ?? '');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

async function createUserAdmin(req: http.IncomingMessage, ctx: ServerContext) {
  const body = await readBodyObject(req);
  const email = checkAdminEmail(str(body.email));
  // Without a password the account can only be entered by a mail link.
  const password = body.password === undefined ? crypto.randomBytes(32).toString('base64url') : checkPassword(body.password);
  const ban = banUntil(body.ban_duration);
  return withOwner(ctx.pool, async (db) => {
    if (await findUserByEmail(db, email)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    let id: string;
    try {
      id = (
        await createUser(db, {
          email,
          password,
          userMetadata: obj(body.user_metadata) ?? obj(body.data) ?? {},
          appMetadata: obj(body.app_metadata) ?? {},
          emailConfirmed: body.email_confirm === true,
        })
      ).id;
    } catch (e) {
      if (isEmailTaken(e)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      if (isPgError(e)) throw databaseSaveError(ctx, e, 'Database error creating new user');
      throw e;
    }
    if (ban) await db.query('update auth.users set banned_until = $2 where id = $1', [id, ban]);
    return userJson((await findUserById(db, id))!);
  });
}

async function updateUserAdmin(req: http.IncomingMessage, ctx: ServerContext, id: string) {
  const body = await readBodyObject(req);
  const ban = banUntil(body.ban_duration);
  const hash = body.password === undefined ? undefined : await hashPassword(checkPassword(body.password));
  return withOwner(ctx.pool, async (db) => {
    const user = await findUserById(db, id, true);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    const sets: string[] = [];
    const params: unknown[] = [id];
    const set = (col: string, v: unknown, cast = '') => {
      params.push(v);
      sets.push(`${col} = $${params.length}${cast}`);
    };
    if (body.email !== undefined) set('email', checkAdminEmail(str(body.email)));
    if (hash) set('encrypted_password', hash);
    if (body.email_confirm === true) sets.push('email_confirmed_at = coalesce(email_confirmed_at, now())');
    if (body.email_confirm === false) sets.push('email_confirmed_at = null');
    const um = obj(body.user_metadata);
    if (um) set('raw_user_meta_data', JSON.stringify(merge(user.raw_user_meta_data, um)), '::jsonb');
    const am = obj(body.app_metadata);
    if (am) set('raw_app_meta_data', JSON.stringify(merge(defaultAppMetadata(user.raw_app_meta_data), am)), '::jsonb');
    if (ban !== undefined) set('banned_until', ban);
    sets.push('updated_at = now()');
    try {
      await db.query(`update auth.users set ${sets.join(', ')} where id = $1`, params);
    } catch (e) {
      if (isEmailTaken(e)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      throw e;
    }
    // A banned account loses its sessions at once.
    if (ban) await db.query('delete from auth.sessions where user_id = $1', [id]);
    return userJson((await findUserById(db, id))!);
  });
}

async function generateLink(req: http.IncomingMessage, ctx: ServerContext) {
  const body = await readBodyObject(req);
  const type = str(body.type);
  const kinds: Record<string, TokenType> = { signup: 'confirmation', recovery: 'recovery', magiclink: 'magiclink', invite: 'invite' };
  const kind = type ? kinds[type] : undefined;
  if (!kind) throw authError(400, 'validation_failed', 'Invalid link type');
  const email = checkAdminEmail(str(body.email));
  const redirectTo = resolveRedirect(ctx.config, str(body.redirect_to) ?? str(obj(body.options)?.redirect_to));
  return withOwner(ctx.pool, async (db) => {
    let user = await findUserByEmail(db, email);
    if (!user) {
      if (type !== 'signup' && type !== 'invite') throw authError(404, 'user_not_found', 'User with this email not found');
      const password = type === 'signup' ? checkPassword(body.password) : crypto.randomBytes(32).toString('base64url');
      try {
        const { id } = await createUser(db, { email, password, userMetadata: obj(body.data) ?? {}, emailConfirmed: false });
        user = (await findUserById(db, id))!;
      } catch (e) {
        if (isPgError(e)) throw databaseSaveError(ctx, e, 'Database error saving new user');
        throw e;
      }
    } else if (type === 'signup' || type === 'invite') {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const issued = await createLinkToken(db, ctx.config, { userId: user.id, email, type: kind, redirectTo });
    return {
      ...userJson(user),
      action_link: issued.link,
      email_otp: issued.otp,
      hashed_token: issued.token,
      redirect_to: redirectTo,
      verification_type: type,
    };
  });
}

async function invite(req: http.IncomingMessage, ctx: ServerContext) {
  const body = await readBodyObject(req);
  const email = checkAdminEmail(str(body.email));
  const { user, issued } = await withOwner(ctx.pool, async (db) => {
    if (await findUserByEmail(db, email)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    let id: string;
    try {
      id = (await createUser(db, { email, password: crypto.randomBytes(32).toString('base64url'), userMetadata: obj(body.data) ?? {}, emailConfirmed: false })).id;
    } catch (e) {
      if (isPgError(e)) throw databaseSaveError(ctx, e, 'Database error saving new user');
      throw e;
    }
    const redirectTo = resolveRedirect(ctx.config, null);
    return { user: (await findUserById(db, id))!, issued: await createLinkToken(db, ctx.config, { userId: id, email, type: 'invite', redirectTo }) };
  });
  sendMagicLinkMail(ctx, email, issued, true);
  return userJson(user);
}

/** The admin API, for the service key only (checked by the caller). `path` is below /admin. */
export async function handleAdmin(
  req: http.IncomingMessage,
  url: URL,
  ctx: ServerContext,
  res: http.ServerResponse,
  method: string,
  path: string,
): Promise<unknown> {
  if (path === '/users' && method === 'POST') return createUserAdmin(req, ctx);
  if (path === '/users' && method === 'GET') {
    const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
    const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page')) || 50));
    const { users, total } = await listUsers(ctx.pool, perPage, (page - 1) * perPage);
    const last = Math.max(1, Math.ceil(total / perPage));
    const links = [];
    if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
    sendJson(res, 200, { users: users.map(userJson), aud: 'authenticated' }, { 'x-total-count': String(total), link: links.join(', ') });
    return;
  }
  if (path === '/generate_link' && method === 'POST') return generateLink(req, ctx);
  const m = /^\/users\/([^/]+)$/.exec(path);
  if (m) {
    const id = decodeURIComponent(m[1]);
    if (!isUuid(id)) throw authError(404, 'user_not_found', 'User not found');
    if (method === 'GET') {
      const user = await findUserById(ctx.pool, id);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      return userJson(user);
    }
    if (method === 'PUT') return updateUserAdmin(req, ctx, id);
    if (method === 'DELETE') {
      const user = await findUserById(ctx.pool, id);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      // The account's sessions, tokens and (through the schema) its records go with it.
      await ctx.pool.query('delete from auth.users where id = $1', [id]);
      return userJson(user);
    }
  }
  throw authError(404, 'not_found', 'Not found');
}

export { invite as inviteUser };
