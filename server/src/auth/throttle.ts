import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { authError } from './errors.ts';

/*
 * Failed sign-ins are counted over a sliding window per e-mail address and
 * client address together, and per client address across all e-mail
 * addresses. Past the free failures every attempt waits longer (the delay
 * doubles), and past the limit sign-in answers 429 until old failures leave
 * the window. A stranger guessing someone's password therefore locks out only
 * themselves: the owner signing in from their own device is another pair.
 * A successful sign-in clears that pair's count.
 *
 * Six-digit codes from mails are another matter: the owner does not know one
 * better than a stranger does, so wrong codes are counted per e-mail address
 * from all clients together, as well as per client address.
 *
 * An attempt is counted as a failure the moment it is let through, before the
 * password is checked, under a lock per client address: a burst of
 * simultaneous guesses cannot all pass while none has been recorded yet. A
 * successful attempt takes its own record back.
 */

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Namespace of the advisory locks that order attempts on one address. */
const lockClass = 7201;

/** The failure records of one attempt that was let through. */
export interface SignInAttempt {
  ids: number[];
}

export function clientAddress(req: http.IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function keys(email: string, ip: string): { pairKey: string; codeKey: string; ipKey: string } {
  const e = email.toLowerCase();
  return { pairKey: `email:${e} ip:${ip}`, codeKey: `code:${e}`, ipKey: `ip:${ip}` };
}

/**
 * Refuses with 429 past the limit; otherwise records the attempt and waits as
 * long as earlier failures require. `what` is what the attempt guesses.
 */
export async function throttleSignIn(
  ctx: ServerContext,
  email: string,
  ip: string,
  what: 'password' | 'code' = 'password',
): Promise<SignInAttempt> {
  const t = ctx.config.signInThrottle;
  const { pairKey, codeKey, ipKey } = keys(email, ip);
  const addressKey = what === 'password' ? pairKey : codeKey;
  const db = await ctx.pool.connect();
  let byAddress: number;
  let byIp: number;
  let ids: number[];
  try {
    await db.query('begin');
    // Always the client's lock first, then the address's: no two attempts wait on each other in a circle.
    await db.query('select pg_advisory_xact_lock($1, hashtext($2))', [lockClass, ipKey]);
    if (what === 'code') await db.query('select pg_advisory_xact_lock($1, hashtext($2))', [lockClass, codeKey]);
    const { rows } = await db.query<{ key: string; n: number }>(
      `select key, count(*)::int as n from auth.sign_in_failures
       where key = any($1::text[]) and failed_at > now() - make_interval(secs => $2)
       group by key`,
      [[addressKey, ipKey], t.windowSeconds],
    );
    byAddress = rows.find((r) => r.key === addressKey)?.n ?? 0;
    byIp = rows.find((r) => r.key === ipKey)?.n ?? 0;
    if (byAddress >= t.maxFailures || byIp >= t.maxFailures * t.ipFactor) {
      await db.query('rollback');
      throw authError(429, 'over_request_rate_limit', 'Too many requests', {});
    }
    const inserted = await db.query<{ id: number }>(
      `with gone as (delete from auth.sign_in_failures where failed_at < now() - make_interval(secs => $2))
       insert into auth.sign_in_failures (key) select unnest($1::text[]) returning id`,
      [[addressKey, ipKey], t.windowSeconds],
    );
    ids = inserted.rows.map((r) => Number(r.id));
    await db.query('commit');
  } catch (e) {
    await db.query('rollback').catch(() => {});
    throw e;
  } finally {
    db.release();
  }
  const over = Math.max(byAddress - t.freeFailures, byIp - t.freeFailures * t.ipFactor);
  if (over >= 0) await sleep(Math.min(t.baseDelayMs * 2 ** over, t.maxDelayMs));
  return { ids };
}

/** An attempt that turned out not to be a wrong guess: its records go. */
export async function forgetAttempt(ctx: ServerContext, attempt: SignInAttempt): Promise<void> {
  await ctx.pool.query('delete from auth.sign_in_failures where id = any($1::bigint[])', [attempt.ids]);
}

/** A successful sign-in: the attempt's records and the earlier failures of this address from this client go. */
export async function clearSignInFailures(
  ctx: ServerContext,
  email: string,
  ip: string,
  attempt: SignInAttempt,
): Promise<void> {
  await forgetAttempt(ctx, attempt);
  await ctx.pool.query('delete from auth.sign_in_failures where key = $1', [keys(email, ip).pairKey]);
}
