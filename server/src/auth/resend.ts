import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, readBodyObject, str } from './errors.ts';
import { findUserByEmail } from './users.ts';
import { createLinkToken, resolveRedirect, sendConfirmationMail } from './links.ts';
import { checkEmail } from './rules.ts';
import { takeMailSlot } from './limits.ts';

/** `POST /resend` with type "signup": the confirmation mail again, for an address not yet confirmed. */
export const resend: Route = async (req, url, ctx) => {
  const body = await readBodyObject(req);
  const type = str(body.type);
  if (type !== 'signup') throw authError(400, 'validation_failed', 'Only signup confirmations can be sent again');
  const email = checkEmail(str(body.email), 'An email is required');
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to'));
  // Counted for every address, confirmed or not, so that the answers stay alike.
  takeMailSlot(ctx, 'confirmation', email);
  const issued = await withOwner(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (!user || user.email_confirmed_at) return undefined;
    await db.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
    return createLinkToken(db, ctx.config, { userId: user.id, email, type: 'confirmation', redirectTo });
  });
  if (issued) sendConfirmationMail(ctx, email, issued);
  return {};
};
