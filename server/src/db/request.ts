import type pg from 'pg';
import type { ApiRole, Claims } from '../keys.ts';
import { fairShareOf, type Caller } from './fair-share.ts';
import { DatabaseUnavailable, isConnectionLoss } from './unavailable.ts';

export interface RequestAuth {
  role: ApiRole;
  claims: Claims;
  /** The signed-in user's id (the token's `sub`), absent for the anon and service keys. */
  userId?: string;
}

/**
 * Runs `fn` inside one transaction acting as the request's role, with the
 * verified claims visible to `auth.uid()`, `auth.jwt()` and the policies.
 * Role and claims are transaction-local, so a pooled connection never keeps them.
 * With `from` (the client address of an HTTP request) the request waits for
 * its caller's fair share of the database, when its server keeps one; the
 * service key waits for no one.
 */
export async function withRequest<T>(
  pool: pg.Pool,
  auth: RequestAuth,
  fn: (client: pg.PoolClient) => Promise<T>,
  extra: Record<string, string> = {},
  from?: { address?: string },
): Promise<T> {
  const share = from && auth.role !== 'service_role' ? fairShareOf(pool) : undefined;
  if (!share) return inRequest(pool, auth, fn, extra);
  const caller: Caller = { account: auth.userId, address: from?.address };
  const release = await share.acquire(caller);
  try {
    return await inRequest(pool, auth, fn, extra);
  } finally {
    release();
  }
}

function inRequest<T>(pool: pg.Pool, auth: RequestAuth, fn: (client: pg.PoolClient) => Promise<T>, extra: Record<string, string>): Promise<T> {
  return withOwner(pool, async (client) => {
    const settings: [string, string][] = [
      ['role', auth.role],
      ['request.jwt.claims', JSON.stringify(auth.claims)],
      ['request.jwt.claim.sub', auth.userId ?? ''],
      ['request.jwt.claim.role', auth.role],
      ...Object.entries(extra),
    ];
    const params = settings.flat();
    const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ');
    await client.query(`select ${calls}`, params);
    return fn(client);
  });
}

/**
 * Runs `fn` in one transaction as the database owner (no row-level security).
 * A connection lost on the way (before or during the transaction, or at its
 * commit) ends as `DatabaseUnavailable`: the work is not reported as done, and
 * the broken connection leaves the pool.
 */
export async function withOwner<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    throw isConnectionLoss(e) ? new DatabaseUnavailable() : e;
  }
  let lost: Error | undefined;
  const onError = (e: Error) => (lost = e);
  client.on('error', onError);
  try {
    await client.query('begin');
    const out = await fn(client);
    await client.query('commit');
    return out;
  } catch (e) {
    if (lost || isConnectionLoss(e)) {
      lost ??= e as Error;
      throw new DatabaseUnavailable();
    }
    await client.query('rollback').catch(() => {});
    throw e;
  } finally {
    client.off('error', onError);
    client.release(lost);
  }
}
