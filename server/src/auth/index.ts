import type http from 'node:http';
import type { Handler, ServerContext } from '../context.ts';
import { bearer, header, sendJson } from '../http.ts';
import { withOwner } from '../db/request.ts';
import { TokenError, type Claims } from '../keys.ts';
import { authError, invalidCredentials, isPgError, obj, readBodyObject, str } from './errors.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { createUser, findUserByEmail, findUserById, isBanned, normalizeEmail, userJson, type UserRow } from './users.ts';
import { issueSession, refreshSession } from './sessions.ts';
import {
  authCodeLifetimeSeconds,
  consumeLinkToken,
  createFlowState,
  createLinkToken,
  pkceMatches,
  readPkce,
  resolveRedirect,
  sendConfirmationMail,
  sendRecoveryMail,
  verifyTypes,
  withParams,
  type ConsumedToken,
} from './links.ts';
import { clearSignInFailures, clientAddress, forgetAttempt, throttleSignIn } from './throttle.ts';
import { handleAdmin, inviteUser } from './admin.ts';
import { checkEmail, checkPassword, databaseSaveError, isEmailTaken } from './rules.ts';
import { randomUUID } from 'node:crypto';
import { sha256 } from './sessions.ts';

/** Sends a request's answer; `undefined` means 204 No Content. */
type Route = (req: http.IncomingMessage, url: URL, ctx: ServerContext, res: http.ServerResponse) => Promise<unknown>;

// ---- the signed-in user of a request

export interface UserRequest {
  user: UserRow;
  claims: Claims;
  sessionId?: string;
}

async function verifiedClaims(req: http.IncomingMessage, ctx: ServerContext): Promise<Claims> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  try {
    return await ctx.keys.verify(token);
  } catch (e) {
    const expired = e instanceof TokenError && e.expired;
    throw authError(
      403,
      'bad_jwt',
      expired ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature',
    );
  }
}

export async function requireUser(req: http.IncomingMessage, ctx: ServerContext): Promise<UserRequest> {
  const claims = await verifiedClaims(req, ctx);
  if (typeof claims.sub !== 'string' || !claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(ctx.pool, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId) {
    const { rowCount } = await ctx.pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
    if (!rowCount) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims, sessionId };
}

export async function requireAdmin(req: http.IncomingMessage, ctx: ServerContext): Promise<void> {
  const claims = await verifiedClaims(req, ctx);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

// ---- routes

const signup: Route = async (req, url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkEmail(str(body.email), 'To signup, please provide your email');
  const password = checkPassword(body.password);
  const data = obj(body.data) ?? {};
  const pkce = readPkce(body);
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to') ?? str(body.redirect_to));
  const confirm = ctx.config.emailConfirm;

  const out = await withOwner(ctx.pool, async (db) => {
    const existing = await findUserByEmail(db, email);
    let userId: string;
    if (existing) {
      // An address that never confirmed may ask for its confirmation mail again.
      if (!(confirm && !existing.email_confirmed_at)) throw authError(422, 'user_already_exists', 'User already registered');
      userId = existing.id;
      // Whoever follows the new link owns the mailbox: the account gets the password
      // given now, not one that someone else chose for this address earlier.
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [userId, await hashPassword(password)]);
    } else {
      try {
        userId = (await createUser(db, { email, password, userMetadata: data, emailConfirmed: !confirm })).id;
      } catch (e) {
        if (isEmailTaken(e)) throw authError(422, 'user_already_exists', 'User already registered');
        if (isPgError(e)) throw databaseSaveError(ctx, e, 'Database error saving new user');
        throw e;
      }
    }
    if (!confirm) return { session: await issueSession(db, ctx, userId, 'password', req) };
    const flowStateId = pkce ? await createFlowState(db, userId, pkce, 'email/signup') : undefined;
    const issued = await createLinkToken(db, ctx.config, { userId, email, type: 'confirmation', redirectTo, flowStateId });
    await db.query('update auth.users set confirmation_sent_at = now() where id = $1', [userId]);
    return { user: (await findUserById(db, userId))!, issued };
  });
  if ('session' in out) return out.session;
  sendConfirmationMail(ctx, email, out.issued);
  return userJson(out.user);
};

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
  await clearSignInFailures(ctx, email, attempt);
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
  if (!code || !verifier) throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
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
    if (!flow || !flow.user_id) return { error: authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') };
    if (flow.expired) {
      await db.query('delete from auth.flow_state where id = $1', [flow.id]);
      return { error: authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired') };
    }
    if (!pkceMatches(flow, verifier)) {
      return { error: authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier') };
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

const token: Route = async (req, url, ctx, res) => {
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(req, url, ctx, res);
  if (grant === 'refresh_token') return refreshGrant(req, url, ctx, res);
  if (grant === 'pkce') return pkceGrant(req, url, ctx, res);
  throw authError(400, 'validation_failed', 'unsupported_grant_type');
};

const recover: Route = async (req, url, ctx) => {
  const body = await readBodyObject(req);
  const email = checkEmail(str(body.email), 'Password recovery requires an email');
  const pkce = readPkce(body);
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to') ?? str(body.redirect_to));
  // The same answer whether or not the address has an account.
  const issued = await withOwner(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (!user) return undefined;
    const flowStateId = pkce ? await createFlowState(db, user.id, pkce, 'recovery') : undefined;
    const link = await createLinkToken(db, ctx.config, { userId: user.id, email, type: 'recovery', redirectTo, flowStateId });
    await db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    return link;
  });
  if (issued) sendRecoveryMail(ctx, email, issued);
  return {};
};

const resend: Route = async (req, url, ctx) => {
  const body = await readBodyObject(req);
  const type = str(body.type);
  if (type !== 'signup') throw authError(400, 'validation_failed', 'Only signup confirmations can be sent again');
  const email = checkEmail(str(body.email), 'An email is required');
  const redirectTo = resolveRedirect(ctx.config, url.searchParams.get('redirect_to'));
  const issued = await withOwner(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (!user || user.email_confirmed_at) return undefined;
    await db.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
    return createLinkToken(db, ctx.config, { userId: user.id, email, type: 'confirmation', redirectTo });
  });
  if (issued) sendConfirmationMail(ctx, email, issued);
  return {};
};

/** What following a mail's token proves: the address is the user's. */
async function applyToken(db: import('pg').PoolClient, t: ConsumedToken): Promise<UserRow | undefined> {
  await db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [t.user_id]);
  const user = await findUserById(db, t.user_id);
  return user && !isBanned(user) ? user : undefined;
}

const amrMethod = (t: ConsumedToken) => (t.token_type === 'recovery' ? 'recovery' : t.token_type === 'invite' ? 'invite' : 'otp');

/** A link from a mail, opened in a browser: answers with a redirect, never JSON. */
async function verifyLink(req: http.IncomingMessage, res: http.ServerResponse, url: URL, ctx: ServerContext): Promise<void> {
  const type = url.searchParams.get('type') ?? '';
  const tokenText = url.searchParams.get('token') ?? '';
  const requested = url.searchParams.get('redirect_to');
  const kinds = verifyTypes[type];
  const out = !kinds || !tokenText
    ? undefined
    : await withOwner(ctx.pool, async (db) => {
        const t = await consumeLinkToken(db, kinds, { tokenHash: tokenText });
        if (!t) return undefined;
        const user = await applyToken(db, t);
        if (!user) return undefined;
        const base = resolveRedirect(ctx.config, requested ?? t.redirect_to);
        if (t.flow_state_id) {
          const code = randomUUID();
          await db.query('update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), user_id = $3 where id = $1', [
            t.flow_state_id,
            sha256(code),
            user.id,
          ]);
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

/** A token or code typed or passed by the client itself: answers with a session. */
const verifyPost: Route = async (req, _url, ctx) => {
  const body = await readBodyObject(req);
  const kinds = verifyTypes[str(body.type) ?? ''];
  if (!kinds) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  const tokenHash = str(body.token_hash);
  const otp = str(body.token);
  const email = str(body.email);
  if (!tokenHash && !(otp && email)) throw authError(400, 'validation_failed', 'Verify requires either a token_hash, or a token and an email');
  const by = tokenHash ? { tokenHash } : { email: normalizeEmail(email!), otp: otp! };
  // Six-digit codes are guessable: wrong ones count as failed sign-ins.
  const ip = clientAddress(req);
  const attempt = tokenHash ? undefined : await throttleSignIn(ctx, by.email as string, ip);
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

const getUser: Route = async (req, _url, ctx) => userJson((await requireUser(req, ctx)).user);

const putUser: Route = async (req, _url, ctx) => {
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
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [user.id, sessionId ?? null]);
    }
    if (meta) await db.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [user.id, JSON.stringify(meta)]);
    await db.query('update auth.users set updated_at = now() where id = $1', [user.id]);
    return (await findUserById(db, user.id))!;
  });
  return userJson(updated);
};

const logout: Route = async (req, url, ctx) => {
  const { user, sessionId } = await requireUser(req, ctx);
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'global') {
    await ctx.pool.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    if (sessionId) await ctx.pool.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await ctx.pool.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [user.id, sessionId ?? null]);
  } else {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  return undefined;
};

const settings: Route = async (_req, _url, ctx) => ({
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: !ctx.config.emailConfirm,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
});

const health: Route = async () => ({ version: 'local', name: 'GoTrue', description: 'Tavuro local auth service' });

const routes: Record<string, Partial<Record<string, Route>>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/recover': { POST: recover },
  '/resend': { POST: resend },
  '/verify': { POST: verifyPost },
  '/user': { GET: getUser, PUT: putUser },
  '/logout': { POST: logout },
  '/invite': { POST: async (req, _url, ctx) => (await requireAdmin(req, ctx), inviteUser(req, ctx)) },
  '/settings': { GET: settings },
  '/health': { GET: health },
};

function hasProjectKey(req: http.IncomingMessage, url: URL, ctx: ServerContext): 'none' | 'bad' | 'ok' {
  const key = header(req, 'apikey') ?? url.searchParams.get('apikey');
  if (!key) return 'none';
  return key === ctx.keys.anonKey || key === ctx.keys.serviceKey ? 'ok' : 'bad';
}

export const handleAuth: Handler = async (req, res, url, ctx) => {
  const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  // Mail links are opened in a browser, which carries no project key.
  if (path === '/verify' && method === 'GET') {
    // Link checkers and previews send HEAD: that must not use up the link.
    if (req.method === 'HEAD') {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    return verifyLink(req, res, url, ctx);
  }
  const key = hasProjectKey(req, url, ctx);
  if (key !== 'ok') {
    sendJson(res, 401, { message: key === 'none' ? 'No API key found in request' : 'Invalid API key' });
    return;
  }
  let route: Route | undefined;
  if (path === '/admin' || path.startsWith('/admin/')) {
    await requireAdmin(req, ctx);
    route = (r, u, c, rs) => handleAdmin(r, u, c, rs, method, path.slice('/admin'.length));
  } else {
    const byMethod = routes[path];
    if (!byMethod) throw authError(404, 'not_found', 'Not found');
    route = byMethod[method];
    if (!route) throw authError(405, 'method_not_allowed', 'Method not allowed');
  }
  const out = await route(req, url, ctx, res);
  if (res.headersSent) return;
  if (out === undefined) {
    res.writeHead(204);
    res.end();
  } else {
    sendJson(res, 200, out);
  }
};
