import crypto from 'node:crypto';
import type http from 'node:http';
import { bearer, header } from './http.ts';
import { apiRoles, TokenError, type ApiRole, type Claims, type Keys } from './keys.ts';
import type { RequestAuth } from './db/request.ts';

/*
 * The one way every service (REST, auth, storage, media) tells who sent a
 * request: the project key, then the bearer token. Each service words the
 * failures in its own error shape; what counts as a failure is decided here.
 */

export type KeyFailure = { error: 'no_apikey' | 'bad_apikey'; message: string };
export type TokenFailure = { error: 'bad_jwt' | 'expired_jwt'; message: string };
export type AuthFailure = KeyFailure | TokenFailure | { error: 'bad_role'; message: string };

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a, 'utf8').digest();
  const y = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(x, y) && a.length === b.length;
}

/** Most verified tokens kept per key set; the oldest goes first when full. */
const verifiedLimit = 1000;
const verified = new WeakMap<Keys, Map<string, Claims>>();

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/**
 * Claims of a token verified before and still within its times, as a new
 * verification would judge them: expired once `exp` is reached, not yet valid
 * before `nbf`. Anything else is verified again.
 */
function cachedClaims(keys: Keys, token: string): Claims | undefined {
  const cache = verified.get(keys);
  const claims = cache?.get(token);
  if (!claims) return undefined;
  const now = Math.floor(Date.now() / 1000);
  const { exp, nbf } = claims as { exp?: unknown; nbf?: unknown };
  if ((typeof exp === 'number' && exp <= now) || (typeof nbf === 'number' && nbf > now)) {
    cache!.delete(token);
    return undefined;
  }
  return claims;
}

function remember(keys: Keys, token: string, claims: Claims): void {
  let cache = verified.get(keys);
  if (!cache) verified.set(keys, (cache = new Map()));
  if (cache.size >= verifiedLimit) cache.delete(cache.keys().next().value!);
  cache.set(token, claims);
}

/**
 * Verifies a token's signature, algorithm and expiry. A token verified
 * before is answered from a small cache (checking its times again), since
 * the app sends the same access token with every request; its claims are
 * frozen, shared by the requests that carry it.
 */
export async function verifyToken(keys: Keys, token: string): Promise<Claims | TokenFailure> {
  const known = cachedClaims(keys, token);
  if (known) return known;
  try {
    const claims = deepFreeze(await keys.verify(token));
    remember(keys, token, claims);
    return claims;
  } catch (e) {
    const expired = e instanceof TokenError && e.expired;
    return { error: expired ? 'expired_jwt' : 'bad_jwt', message: expired ? 'JWT expired' : 'Invalid JWT' };
  }
}

export function isTokenFailure(c: Claims | TokenFailure): c is TokenFailure {
  // Verified claims always carry a role; a failure never does.
  return !('role' in c);
}

/** The project key a request carries: the `apikey` header, or the query parameter for links. */
function apiKeyOf(req: http.IncomingMessage, url: URL): string | undefined {
  return header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/**
 * Checks the request's project key: the anon or service key (matched in
 * constant time); for the data services also another token this project
 * signed for one of those roles, or a user's access token sent as both key
 * and bearer. The auth service, like the hosted gateway in front of it, takes
 * the two project keys only. Answers the key's claims.
 */
export async function checkApiKey(
  req: http.IncomingMessage,
  url: URL,
  keys: Keys,
  opts: { projectKeysOnly?: boolean } = {},
): Promise<{ apikey: string; claims: Claims } | KeyFailure> {
  const apikey = apiKeyOf(req, url);
  if (!apikey) return { error: 'no_apikey', message: 'No API key found in request' };
  // The project keys are known: matching them saves verifying a signature on every request.
  if (sameSecret(apikey, keys.anonKey)) return { apikey, claims: { role: 'anon' } };
  if (sameSecret(apikey, keys.serviceKey)) return { apikey, claims: { role: 'service_role' } };
  const bad: KeyFailure = { error: 'bad_apikey', message: 'Invalid API key' };
  if (opts.projectKeysOnly) return bad;
  const claims = await verifyToken(keys, apikey);
  if (isTokenFailure(claims)) return bad;
  if (claims.role === 'anon' || claims.role === 'service_role') return { apikey, claims };
  // A user's access token is not a project key, unless it is also the bearer.
  const token = bearer(req);
  if (claims.role === 'authenticated' && token !== undefined && sameSecret(apikey, token)) return { apikey, claims };
  return bad;
}

/**
 * Every API request carries the project's anon or service key as `apikey`;
 * a user's access token, when present, comes as `Authorization: Bearer`.
 * Without a user token the key itself decides the role.
 */
export async function authenticate(
  req: http.IncomingMessage,
  url: URL,
  keys: Keys,
): Promise<RequestAuth | AuthFailure> {
  const key = await checkApiKey(req, url, keys);
  if ('error' in key) return key;
  const token = bearer(req) ?? key.apikey;
  const claims = token === key.apikey ? key.claims : await verifyToken(keys, token);
  if (isTokenFailure(claims)) return claims;
  if (!apiRoles.includes(claims.role as ApiRole))
    return { error: 'bad_role', message: `Role "${claims.role}" is not allowed` };
  const role = claims.role as ApiRole;
  const userId = role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : undefined;
  if (role === 'authenticated' && !userId) return { error: 'bad_jwt', message: 'Invalid JWT' };
  return { role, claims, userId };
}

export function isFailure(a: RequestAuth | AuthFailure): a is AuthFailure {
  return 'error' in a;
}
