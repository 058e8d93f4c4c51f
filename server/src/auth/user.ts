import { withOwner } from '../db/request.ts';
import { requireUser, type Route } from './caller.ts';
import { authError, obj, readBodyObject, str } from './errors.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { findUserById, normalizeEmail, userJson } from './users.ts';
import { checkPassword } from './rules.ts';

/** `GET /user`: the signed-in user. */
export const getUser: Route = async (req, _url, ctx) => userJson((await requireUser(req, ctx)).user);

/** `PUT /user`: a new password and/or changed metadata for the signed-in user. */
export const putUser: Route = async (req, _url, ctx) => {
  const { user, sessionId } = await requireUser(req, ctx);
  const body = await readBodyObject(req);
  const email = str(body.email);
  if (email !== undefined && normalizeEmail(email) !== user.email) {
    throw authError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  }
  let hash: string | undefined;
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    if (await verifyPassword(password, user.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await hashPassword(password);
  }
  let meta: Record<string, unknown> | undefined;
  if (body.data !== undefined) {
    const data = obj(body.data);
    if (!data) throw authError(400, 'validation_failed', 'data must be an object');
    meta = { ...user.raw_user_meta_data };
    for (const [k, v] of Object.entries(data)) {
      if (v === null) delete meta[k];
      else meta[k] = v;
    }
  }
  const updated = await withOwner(ctx.pool, async (db) => {
    if (hash) {
      await db.query('update auth.users set encrypted_password = $2 where id = $1', [user.id, hash]);
      // A new password signs out every other device.
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
        user.id,
        sessionId ?? null,
      ]);
    }
    if (meta)
      await db.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
        user.id,
        JSON.stringify(meta),
      ]);
    await db.query('update auth.users set updated_at = now() where id = $1', [user.id]);
    return (await findUserById(db, user.id))!;
  });
  return userJson(updated);
};
