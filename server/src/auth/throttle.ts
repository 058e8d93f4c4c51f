import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { authError } from './errors.ts';

/*
 * Failed sign-ins are counted per e-mail address and per client address over
 * a sliding window. Past the free failures every attempt waits longer (the
 * delay doubles), and past the limit sign-in answers 429 until old failures
 * leave the window. A successful sign-in clears the address's count.
 */

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function clientAddress(req: http.IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function keys(email: string, ip: string): { emailKey: string; ipKey: string } {
  return { emailKey: `email:${email.toLowerCase()}`, ipKey: `ip:${ip}` };
}

/** Waits as long as earlier failures require, or refuses with 429. */
export async function throttleSignIn(ctx: ServerContext, email: string, ip: string): Promise<void> {
  const t = ctx.config.signInThrottle;
  const { emailKey, ipKey } = keys(email, ip);
  const { rows } = await ctx.pool.query<{ key: string; n: number }>(
    `select key, count(*)::int as n from auth.sign_in_failures
     where key = any($1::text[]) and failed_at > now() - make_interval(secs => $2)
     group by key`,
    [[emailKey, ipKey], t.windowSeconds],
  );
  const byEmail = rows.find((r) => r.key === emailKey)?.n ?? 0;
  const byIp = rows.find((r) => r.key === ipKey)?.n ?? 0;
  if (byEmail >= t.maxFailures || byIp >= t.maxFailures * t.ipFactor) {
    throw authError(429, 'over_request_rate_limit', 'Too many requests', {});
  }
  const over = Math.max(byEmail - t.freeFailures, byIp - t.freeFailures * t.ipFactor);
  if (over >= 0) await sleep(Math.min(t.baseDelayMs * 2 ** over, t.maxDelayMs));
}

export async function recordSignInFailure(ctx: ServerContext, email: string, ip: string): Promise<void> {
  const { emailKey, ipKey } = keys(email, ip);
  await ctx.pool.query(
    `with gone as (delete from auth.sign_in_failures where failed_at < now() - make_interval(secs => $2))
     insert into auth.sign_in_failures (key) select unnest($1::text[])`,
    [[emailKey, ipKey], ctx.config.signInThrottle.windowSeconds],
  );
}

export async function clearSignInFailures(ctx: ServerContext, email: string): Promise<void> {
  await ctx.pool.query('delete from auth.sign_in_failures where key = $1', [keys(email, '').emailKey]);
}
