import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import type pg from 'pg';
import type { ServerContext } from '../context.ts';
import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, readBodyObject, str } from './errors.ts';
import { findUserById, isBanned, normalizeEmail, type UserRow } from './users.ts';
import { issueSession, sha256 } from './sessions.ts';
import { consumeLinkToken, resolveRedirect, verifyTypes, withParams, type ConsumedToken } from './links.ts';
import { clientAddress, forgetAttempt, throttleSignIn } from './throttle.ts';

/** What following a mail's token proves: the address is the user's. */
async function applyToken(db: pg.PoolClient, t: ConsumedToken): Promise<UserRow | undefined> {
  await db.query(
    'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
    [t.user_id],
  );
  const user = await findUserById(db, t.user_id);
  return user && !isBanned(user) ? user : undefined;
}

const amrMethod = (t: ConsumedToken) =>
  t.token_type === 'recovery' ? 'recovery' : t.token_type === 'invite' ? 'invite' : 'otp';

/** `GET /verify`: a link from a mail, opened in a browser; answers with a redirect, never JSON. */
export async function verifyLink(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: ServerContext,
): Promise<void> {
  const type = url.searchParams.get('type') ?? '';
  const tokenText = url.searchParams.get('token') ?? '';
  const requested = url.searchParams.get('redirect_to');
  const kinds = verifyTypes[type];
  const out =
    !kinds || !tokenText
      ? undefined
      : await withOwner(ctx.pool, async (db) => {
          const t = await consumeLinkToken(db, kinds, { tokenHash: tokenText });
          if (!t) return undefined;
          const user = await applyToken(db, t);
          if (!user) return undefined;
          const base = resolveRedirect(ctx.config, requested ?? t.redirect_to);
          if (t.flow_state_id) {
            const code = randomUUID();
            await db.query(
              'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), user_id = $3 where id = $1',
              [t.flow_state_id, sha256(code), user.id],
            );
            return withParams(base, { code }, 'query');
          }
          const s = await issueSession(db, ctx, user.id, amrMethod(t), req);
          return withParams(
            base,
            {
              access_token: s.access_token,
              expires_at: String(s.expires_at),
              expires_in: String(s.expires_in),
              refresh_token: s.refresh_token,
              token_type: 'bearer',
              type,
            },
            'fragment',
          );
        });
  const location =
    out ??
    withParams(
      resolveRedirect(ctx.config, requested),
      { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' },
      'fragment',
    );
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

/** `POST /verify`: a token or code typed or passed by the client itself; answers with a session. */
export const verifyPost: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const kinds = verifyTypes[str(body.type) ?? ''];
  if (!kinds) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  const tokenHash = str(body.token_hash);
  const otp = str(body.token);
  const email = str(body.email);
  if (!tokenHash && !(otp && email))
    throw authError(400, 'validation_failed', 'Verify requires either a token_hash, or a token and an email');
  const by = tokenHash ? { tokenHash } : { email: normalizeEmail(email!), otp: otp! };
  // Six-digit codes are guessable: wrong ones count as failed sign-ins.
  const attempt = tokenHash ? undefined : await throttleSignIn(ctx, by.email as string, clientAddress(req), 'code');
  const out = await withOwner(ctx.pool, async (db) => {
    const t = await consumeLinkToken(db, kinds, by);
    if (!t) return undefined;
    const user = await applyToken(db, t);
    if (!user) return undefined;
    if (t.flow_state_id) await db.query('delete from auth.flow_state where id = $1', [t.flow_state_id]);
    return issueSession(db, ctx, user.id, amrMethod(t), req);
  });
  if (!out) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
  if (attempt) await forgetAttempt(ctx, attempt);
  return out;
};
