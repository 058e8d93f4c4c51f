import { withOwner } from '../db/request.ts';
import type { Route } from './caller.ts';
import { authError, invalidCredentials, readBodyObject, str } from './errors.ts';
import { verifyPassword } from './password.ts';
import { findUserByEmail, findUserById, isBanned, normalizeEmail } from './users.ts';
import { issueSession, refreshSession, sha256 } from './sessions.ts';
import { authCodeLifetimeSeconds, pkceMatches } from './links.ts';
import { clearSignInFailures, clientAddress, throttleSignIn } from './throttle.ts';

const passwordGrant: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const email = normalizeEmail(str(body.email) ?? '');
  const password = str(body.password) ?? '';
  if (!email || !password) throw invalidCredentials();
  const ip = clientAddress(req);
  // The attempt counts as a failure from here on, unless the password is right.
  const attempt = await throttleSignIn(ctx, email, ip);
  const user = await findUserByEmail(ctx.pool, email);
  const ok = await verifyPassword(password, user?.encrypted_password);
  if (!user || !ok) throw invalidCredentials();
  await clearSignInFailures(ctx, email, ip, attempt);
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
  return withOwner(ctx.pool, (db) => issueSession(db, ctx, user.id, 'password', req));
};

const refreshGrant: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const token = str(body.refresh_token);
  if (!token) throw authError(400, 'validation_failed', 'Refresh token is required');
  const out = await withOwner(ctx.pool, (db) => refreshSession(db, ctx, token));
  if ('session' in out) return out.session;
  if (out.revokeSession) {
    // A rotated token came back after its reuse interval: end that whole session.
    await ctx.pool.query('delete from auth.sessions where id = $1', [out.revokeSession]);
  }
  throw out.error;
};

const pkceGrant: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const code = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!code || !verifier)
    throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  const out = await withOwner(ctx.pool, async (db) => {
    const { rows } = await db.query<{
      id: string;
      user_id: string | null;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
      expired: boolean;
    }>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
              auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1 for update`,
      [sha256(code), authCodeLifetimeSeconds],
    );
    const flow = rows[0];
    if (!flow || !flow.user_id)
      return { error: authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') };
    if (flow.expired) {
      await db.query('delete from auth.flow_state where id = $1', [flow.id]);
      return { error: authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired') };
    }
    if (!pkceMatches(flow, verifier)) {
      return {
        error: authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
      };
    }
    await db.query('delete from auth.flow_state where id = $1', [flow.id]);
    const user = await findUserById(db, flow.user_id);
    if (!user) return { error: authError(404, 'user_not_found', 'User not found') };
    if (isBanned(user)) return { error: authError(400, 'user_banned', 'User is banned') };
    const method = flow.authentication_method === 'recovery' ? 'recovery' : 'otp';
    return { session: await issueSession(db, ctx, user.id, method, req) };
  });
  if ('error' in out) throw out.error;
  return out.session;
};

const grants: Record<string, Route> = { password: passwordGrant, refresh_token: refreshGrant, pkce: pkceGrant };

/** `POST /token?grant_type=…`: a session for a password, a refresh token or a PKCE code. */
export const token: Route = async (req, url, ctx, res, params) => {
  const grant = grants[url.searchParams.get('grant_type') ?? ''];
  if (!grant) throw authError(400, 'validation_failed', 'unsupported_grant_type');
  return grant(req, url, ctx, res, params);
};
