import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { bearer } from '../http.ts';
import { isTokenFailure, verifyToken } from '../request-auth.ts';
import { MediaError } from './errors.ts';

// The endpoints import the error type from here along with the caller check.
export { MediaError };

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The media endpoints take a signed-in user's access token as
 * `Authorization: Bearer`; project keys are not users and are refused.
 * Returns the user's id. An upload also needs the account to still exist; a
 * delete does not, so that an app deleting an account's media right after the
 * account itself (with the still-valid token) can clean up.
 */
export async function mediaUser(
  req: http.IncomingMessage,
  ctx: ServerContext,
  opts: { mustExist: boolean },
): Promise<string> {
  const token = bearer(req);
  if (!token) throw new MediaError(401, 'Please log in again');
  const claims = await verifyToken(ctx.keys, token);
  if (isTokenFailure(claims)) {
    throw new MediaError(
      401,
      claims.error === 'expired_jwt' ? 'Your session has expired. Please log in again.' : 'Please log in again',
    );
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !uuid.test(claims.sub)) {
    throw new MediaError(403, 'Please log in again');
  }
  if (opts.mustExist) {
    const { rowCount } = await ctx.pool.query('select 1 from auth.users where id = $1 and deleted_at is null', [
      claims.sub,
    ]);
    if (!rowCount) throw new MediaError(401, 'Please log in again');
  }
  return claims.sub;
}
