import type pg from 'pg';
import type { ApiRole, Claims } from '../keys.ts';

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
 */
export function withRequest<T>(
  pool: pg.Pool,
  auth: RequestAuth,
  fn: (client: pg.PoolClient) => Promise<T>,
  extra: Record<string, string> = {},
): Promise<T> {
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

/** Runs `fn` in one transaction as the database owner (no row-level security). */
export async function withOwner<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const out = await fn(client);
    await client.query('commit');
    return out;
  } catch (e) {
    await client.query('rollback').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
