import crypto from 'node:crypto';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, obj, readBodyObject, str } from './errors.ts';
import { findUserByEmail, findUserById, userJson } from './users.ts';
import { checkPassword, insertAccount } from './rules.ts';
import { createLinkToken, resolveRedirect, type TokenType } from './links.ts';
import { checkAdminEmail, emailExists } from './admin-fields.ts';

const kinds: Record<string, TokenType> = {
  signup: 'confirmation',
  recovery: 'recovery',
  magiclink: 'magiclink',
  invite: 'invite',
};

/** `POST /admin/generate_link`: a mail's link and code handed to the administrator instead of mailed. */
export const generateLink: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const type = str(body.type);
  const kind = type ? kinds[type] : undefined;
  if (!kind) throw authError(400, 'validation_failed', 'Invalid link type');
  const email = checkAdminEmail(str(body.email));
  const redirectTo = resolveRedirect(ctx.config, str(body.redirect_to) ?? str(obj(body.options)?.redirect_to));
  return withOwner(ctx.pool, async (db) => {
    let user = await findUserByEmail(db, email);
    if (!user) {
      if (type !== 'signup' && type !== 'invite')
        throw authError(404, 'user_not_found', 'User with this email not found');
      const password = type === 'signup' ? checkPassword(body.password) : crypto.randomBytes(32).toString('base64url');
      const id = await insertAccount(
        db,
        ctx,
        { email, password, userMetadata: obj(body.data) ?? {}, emailConfirmed: false },
        { taken: emailExists, msg: 'Database error saving new user' },
      );
      user = (await findUserById(db, id))!;
    } else if (type === 'signup' || type === 'invite') {
      throw emailExists();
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
};
