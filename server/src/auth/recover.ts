import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { readBodyObject, str } from './errors.ts';
import { findUserByEmail } from './users.ts';
import { createFlowState, createLinkToken, readPkce, resolveRedirect, sendRecoveryMail } from './links.ts';
import { checkEmail } from './rules.ts';
import { takeMailSlot } from './limits.ts';

/** `POST /recover`: a password-reset mail; the same answer whether or not the address has an account. */
export const recover: Route = async (req, url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkEmail(str(body.email), 'Password recovery requires an email');
  const pkce = readPkce(body);
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to') ?? str(body.redirect_to));
  // Counted for every address, with an account or not, so that the answers stay alike.
  takeMailSlot(ctx, 'recovery', email);
  const issued = await withOwner(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (!user) return undefined;
    const flowStateId = pkce ? await createFlowState(db, user.id, pkce, 'recovery') : undefined;
    const link = await createLinkToken(db, ctx.config, {
      userId: user.id,
      email,
      type: 'recovery',
      redirectTo,
      flowStateId,
    });
    await db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    return link;
  });
  if (issued) sendRecoveryMail(ctx, email, issued);
  return {};
};
