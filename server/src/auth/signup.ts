import type { ServerContext } from '../context.ts';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, obj, readBodyObject, str } from './errors.ts';
import { hashPassword } from './password.ts';
import { findUserByEmail, findUserById, userJson } from './users.ts';
import { issueSession } from './sessions.ts';
import { createFlowState, createLinkToken, readPkce, resolveRedirect, sendConfirmationMail } from './links.ts';
import { checkEmail, checkPassword, insertAccount } from './rules.ts';
import { countSignup, takeMailSlot } from './limits.ts';
import { clientAddress } from './throttle.ts';

const alreadyRegistered = () => authError(422, 'user_already_exists', 'User already registered');

/** `POST /signup`: a new account; with confirmation on, a mail instead of a session. */
export const signup: Route = async (req, url, ctx: ServerContext) => {
  const body = await readBodyObject(req);
  const email = checkEmail(str(body.email), 'To signup, please provide your email');
  const password = checkPassword(body.password);
  const data = obj(body.data) ?? {};
  const pkce = readPkce(body);
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to') ?? str(body.redirect_to));
  const confirm = ctx.config.emailConfirm;
  countSignup(ctx, clientAddress(req));
  // The slot goes back if no mail goes out after all (an address already registered).
  const slot = confirm ? takeMailSlot(ctx, 'confirmation', email) : undefined;

  const out = await withOwner(ctx.pool, async (db) => {
    const existing = await findUserByEmail(db, email);
    let userId: string;
    if (existing) {
      // An address that never confirmed may ask for its confirmation mail again.
      if (!(confirm && !existing.email_confirmed_at)) throw alreadyRegistered();
      userId = existing.id;
      // Whoever follows the new link owns the mailbox: the account gets the password
      // given now, not one that someone else chose for this address earlier.
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        userId,
        await hashPassword(password),
      ]);
    } else {
      userId = await insertAccount(
        db,
        ctx,
        { email, password, userMetadata: data, emailConfirmed: !confirm },
        { taken: alreadyRegistered, msg: 'Database error saving new user' },
      );
    }
    if (!confirm) return { session: await issueSession(db, ctx, userId, 'password', req) };
    const flowStateId = pkce ? await createFlowState(db, userId, pkce, 'email/signup') : undefined;
    const issued = await createLinkToken(db, ctx.config, {
      userId,
      email,
      type: 'confirmation',
      redirectTo,
      flowStateId,
    });
    await db.query('update auth.users set confirmation_sent_at = now() where id = $1', [userId]);
    return { user: (await findUserById(db, userId))!, issued };
  }).catch((e: unknown) => {
    slot?.release();
    throw e;
  });
  if ('session' in out) return out.session;
  sendConfirmationMail(ctx, email, out.issued);
  return userJson(out.user);
};
