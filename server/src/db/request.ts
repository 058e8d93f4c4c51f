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

/**
 * Runs one statement as `withRequest` would run it in a function of its own
 * (the same transaction, role, claims and settings), in two round trips
 * instead of four: `begin`, the settings and the statement go out together,
 * then `commit`. `then` sees the statement's result before the commit; when
 * it throws, the transaction rolls back.
 */
export async function queryAsRequest<T>(
  pool: pg.Pool,
  auth: RequestAuth,
  statement: { text: string; values: unknown[] },
  then: (result: pg.QueryResult) => T,
  extra: Record<string, string> = {},
  from?: { address?: string },
): Promise<T> {
  const share = from && auth.role !== 'service_role' ? fairShareOf(pool) : undefined;
  if (!share) return pipelined(pool, auth, statement, then, extra);
  const release = await share.acquire({ account: auth.userId, address: from?.address });
  try {
    return await pipelined(pool, auth, statement, then, extra);
  } finally {
    release();
  }
}

/** Claims as JSON text, once per verified (frozen, shared) claims object. */
const claimsText = new WeakMap<Claims, string>();

function claimsJson(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    if (Object.isFrozen(claims)) claimsText.set(claims, text);
  }
  return text;
}

function settingsQuery(auth: RequestAuth, extra: Record<string, string>): { text: string; values: string[] } {
  const settings: [string, string][] = [
    ['role', auth.role],
    ['request.jwt.claims', claimsJson(auth.claims)],
    ['request.jwt.claim.sub', auth.userId ?? ''],
    ['request.jwt.claim.role', auth.role],
    ...Object.entries(extra),
  ];
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ');
  return { text: `select ${calls}`, values: settings.flat() };
}

async function pipelined<T>(
  pool: pg.Pool,
  auth: RequestAuth,
  statement: { text: string; values: unknown[] },
  then: (result: pg.QueryResult) => T,
  extra: Record<string, string>,
): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    throw isConnectionLoss(e) ? new DatabaseUnavailable() : e;
  }
  let lost: Error | undefined;
  const onError = (e: Error) => (lost = e);
  client.on('error', onError);
  const wire = client as unknown as { pipeline: boolean; connection: { stream: { cork(): void; uncork(): void } } };
  // A read-only transaction changes nothing, so its end may travel with the
  // statement: it commits, or after a failure rolls back, either way alike.
  const readOnly = extra.transaction_read_only === 'on';
  try {
    // Written together in one write without waiting for answers; the server
    // answers them in order, each after the one before. A failure of one
    // aborts the transaction, and the first failure is the one answered.
    wire.pipeline = true;
    let sent: PromiseSettledResult<pg.QueryResult>[];
    try {
      const stream = wire.connection.stream;
      stream.cork();
      let queries: Promise<pg.QueryResult>[];
      try {
        queries = [
          client.query('begin'),
          client.query(settingsQuery(auth, extra)),
          client.query({ text: statement.text, values: statement.values }),
          ...(readOnly ? [client.query('commit')] : []),
        ];
      } finally {
        stream.uncork();
      }
      sent = await Promise.allSettled(queries);
    } finally {
      wire.pipeline = false;
    }
    const failed = sent.find((x) => x.status === 'rejected');
    if (failed) throw failed.reason;
    const out = then((sent[2] as PromiseFulfilledResult<pg.QueryResult>).value);
    if (!readOnly) await client.query('commit');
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

function inRequest<T>(
  pool: pg.Pool,
  auth: RequestAuth,
  fn: (client: pg.PoolClient) => Promise<T>,
  extra: Record<string, string>,
): Promise<T> {
  return withOwner(pool, async (client) => {
    await client.query(settingsQuery(auth, extra));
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
