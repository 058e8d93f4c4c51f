import crypto from 'node:crypto';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { isPgError, obj, readBodyObject, str } from './errors.ts';
import { createUser, findUserByEmail, findUserById, userJson } from './users.ts';
import { databaseSaveError } from './rules.ts';
import { createLinkToken, resolveRedirect, sendMagicLinkMail } from './links.ts';
import { checkAdminEmail, emailExists } from './admin-fields.ts';

/** `POST /invite` (service key): an account without a password and a mail whose link enters it. */
export const invite: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkAdminEmail(str(body.email));
  const { user, issued } = await withOwner(ctx.pool, async (db) => {
    if (await findUserByEmail(db, email)) throw emailExists();
    let id: string;
    try {
      id = (
        await createUser(db, {
          email,
          password: crypto.randomBytes(32).toString('base64url'),
          userMetadata: obj(body.data) ?? {},
          emailConfirmed: false,
        })
      ).id;
    } catch (e) {
      if (isPgError(e)) throw databaseSaveError(ctx, e, 'Database error saving new user');
      throw e;
    }
    const redirectTo = resolveRedirect(ctx.config, null);
    return {
      user: (await findUserById(db, id))!,
      issued: await createLinkToken(db, ctx.config, { userId: id, email, type: 'invite', redirectTo }),
    };
  });
  sendMagicLinkMail(ctx, email, issued, true);
  return userJson(user);
};
