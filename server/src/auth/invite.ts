import crypto from 'node:crypto';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { obj, readBodyObject, str } from './errors.ts';
import { findUserByEmail, findUserById, userJson } from './users.ts';
import { insertAccount } from './rules.ts';
import { createLinkToken, resolveRedirect, sendMagicLinkMail } from './links.ts';
import { checkAdminEmail, emailExists } from './admin-fields.ts';

/** `POST /invite` (service key): an account without a password and a mail whose link enters it. */
export const invite: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkAdminEmail(str(body.email));
  const { user, issued } = await withOwner(ctx.pool, async (db) => {
    if (await findUserByEmail(db, email)) throw emailExists();
    const password = crypto.randomBytes(32).toString('base64url');
    const id = await insertAccount(
      db,
      ctx,
      { email, password, userMetadata: obj(body.data) ?? {}, emailConfirmed: false },
      { taken: emailExists, msg: 'Database error saving new user' },
    );
    const redirectTo = resolveRedirect(ctx.config, null);
    return {
      user: (await findUserById(db, id))!,
      issued: await createLinkToken(db, ctx.config, { userId: id, email, type: 'invite', redirectTo }),
    };
  });
  sendMagicLinkMail(ctx, email, issued, true);
  return userJson(user);
};
