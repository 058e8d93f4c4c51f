import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { bearer } from '../http.ts';
import type { Claims } from '../keys.ts';
import { isTokenFailure, verifyToken } from '../request-auth.ts';
import { authError } from './errors.ts';
import { findUserById, type UserRow } from './users.ts';

/**
 * An endpoint of the auth service. It answers with what it returns (JSON, or
 * 204 No Content for `undefined`) unless it wrote the response itself.
 * `params` holds the path's named parts (`/admin/users/:id`).
 */
export type Route = (
  req: http.IncomingMessage,
  url: URL,
  ctx: ServerContext,
  res: http.ServerResponse,
  params: Record<string, string>,
) => Promise<unknown>;

/** The signed-in user of a request. */
export interface UserRequest {
  user: UserRow;
  claims: Claims;
  sessionId?: string;
}

async function verifiedClaims(req: http.IncomingMessage, ctx: ServerContext): Promise<Claims> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await verifyToken(ctx.keys, token);
  if (!isTokenFailure(claims)) return claims;
  throw authError(
    403,
    'bad_jwt',
    claims.error === 'expired_jwt'
      ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
      : 'invalid JWT: unable to parse or verify signature',
  );
}

/** The user whose access token the request carries, with a session that still exists. */
export async function requireUser(req: http.IncomingMessage, ctx: ServerContext): Promise<UserRequest> {
  const claims = await verifiedClaims(req, ctx);
  if (typeof claims.sub !== 'string' || !claims.sub)
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(ctx.pool, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId) {
    const { rowCount } = await ctx.pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      user.id,
    ]);
    if (!rowCount) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims, sessionId };
}

/** Admin endpoints take the service key as the bearer token. */
export async function requireAdmin(req: http.IncomingMessage, ctx: ServerContext): Promise<void> {
  const claims = await verifiedClaims(req, ctx);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}
