import crypto from 'node:crypto';
import type http from 'node:http';
import { bearer, header } from './http.ts';
import { apiRoles, TokenError, type ApiRole, type Claims, type Keys } from './keys.ts';
import type { RequestAuth } from './db/request.ts';

export type AuthFailure = { error: 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired_jwt' | 'bad_role'; message: string };

/**
 * Every API request carries the project's anon or service key as `apikey`
 * (header, or query parameter for links); a user's access token, when present,
 * comes as `Authorization: Bearer`. Without a user token the key itself decides
 * the role.
 */
export async function authenticate(req: http.IncomingMessage, url: URL, keys: Keys): Promise<RequestAuth | AuthFailure> {
  const apikey = header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  if (!apikey) return { error: 'no_apikey', message: 'No API key found in request' };
  // The project keys are known: matching them saves verifying a signature on every request.
  let keyClaims: Claims | undefined = sameText(apikey, keys.anonKey)
    ? { role: 'anon' }
    : sameText(apikey, keys.serviceKey)
      ? { role: 'service_role' }
      : undefined;
  if (!keyClaims) {
    try {
      keyClaims = await keys.verify(apikey);
    } catch {
      return { error: 'bad_apikey', message: 'Invalid API key' };
    }
  }
  if (keyClaims.role !== 'anon' && keyClaims.role !== 'service_role') {
    // A user's access token is not a project key.
    if (!(keyClaims.role === 'authenticated' && apikey === bearer(req))) {
      return { error: 'bad_apikey', message: 'Invalid API key' };
    }
  }
  const token = bearer(req) ?? apikey;
  let claims: Claims;
  try {
    claims = token === apikey ? keyClaims : await keys.verify(token);
  } catch (e) {
    const expired = e instanceof TokenError && e.expired;
    return { error: expired ? 'expired_jwt' : 'bad_jwt', message: expired ? 'JWT expired' : 'Invalid JWT' };
  }
  if (!apiRoles.includes(claims.role as ApiRole)) return { error: 'bad_role', message: `Role "${claims.role}" is not allowed` };
  const role = claims.role as ApiRole;
  const userId = role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : undefined;
  if (role === 'authenticated' && !userId) return { error: 'bad_jwt', message: 'Invalid JWT' };
  return { role, claims, userId };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function isFailure(a: RequestAuth | AuthFailure): a is AuthFailure {
  return 'error' in a;
}
