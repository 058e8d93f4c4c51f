import type { ServerContext } from '../context.ts';
import { authError } from './errors.ts';

/*
 * The hosted auth service's limits on what costs a mail or an account:
 *
 * - one mail of a kind (confirmation, recovery) to one address per interval,
 *   answered "For security purposes, you can only request this after N seconds.";
 * - a number of mails to one address per hour, all kinds together,
 *   answered "Email rate limit exceeded";
 * - a number of sign-ups per client address per hour, answered "Request rate limit reached".
 *
 * Each check takes its place at once, before any await, so a burst of
 * simultaneous requests cannot all pass. An address is limited the same way
 * whether or not it has an account, so the answers tell nothing about that.
 * The counts live in this process: a restart forgets them, as the hosted
 * service's own rate limiters do.
 */

const hourMs = 3_600_000;
/** Keys a window may hold before its oldest are forgotten. */
const maxKeys = 100_000;

/** Times of recent events per key, oldest first, kept for at most `spanMs`. */
class Window {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly spanMs: number) {}

  /** The events of `key` still inside the window. */
  recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    while (list.length && list[0] <= now - this.spanMs) list.shift();
    if (!list.length) this.events.delete(key);
    return list;
  }

  add(key: string, now: number): number {
    let list = this.events.get(key);
    if (!list) {
      if (this.events.size >= maxKeys) this.events.delete(this.events.keys().next().value!);
      list = [];
      this.events.set(key, list);
    }
    list.push(now);
    return now;
  }

  /** Takes back one event recorded at `at`. */
  remove(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }
}

export interface AuthLimits {
  /** Least seconds between two mails of one kind to one address (0: none). */
  mailIntervalSeconds: number;
  /** Mails to one address in an hour, all kinds together (0: no limit). */
  mailsPerHour: number;
  /** Sign-up requests from one client address in an hour (0: no limit). */
  signupsPerHour: number;
}

export type MailKind = 'confirmation' | 'recovery';

interface State {
  lastMail: Window;
  mails: Window;
  signups: Window;
}

const states = new WeakMap<ServerContext, State>();

function state(ctx: ServerContext): State {
  let s = states.get(ctx);
  if (!s) {
    s = {
      lastMail: new Window(Math.max(1, ctx.config.authLimits.mailIntervalSeconds) * 1000),
      mails: new Window(hourMs),
      signups: new Window(hourMs),
    };
    states.set(ctx, s);
  }
  return s;
}

/** A mail slot taken for an address; given back when no mail went out after all. */
export interface MailSlot {
  release(): void;
}

/** Takes a place for one mail of `kind` to `email`, or refuses with 429. */
export function takeMailSlot(ctx: ServerContext, kind: MailKind, email: string): MailSlot {
  const limits = ctx.config.authLimits;
  const s = state(ctx);
  const now = Date.now();
  const kindKey = `${kind}:${email}`;
  if (limits.mailIntervalSeconds > 0) {
    const last = s.lastMail.recent(kindKey, now).at(-1);
    if (last !== undefined) {
      const wait = Math.max(1, Math.ceil((last + limits.mailIntervalSeconds * 1000 - now) / 1000));
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
  }
  if (limits.mailsPerHour > 0 && s.mails.recent(email, now).length >= limits.mailsPerHour) {
    throw authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
  }
  const taken = [s.lastMail.add(kindKey, now), s.mails.add(email, now)];
  return {
    release() {
      s.lastMail.remove(kindKey, taken[0]);
      s.mails.remove(email, taken[1]);
    },
  };
}

/** Counts one sign-up request from the client address `ip`, or refuses with 429. */
export function countSignup(ctx: ServerContext, ip: string): void {
  const perHour = ctx.config.authLimits.signupsPerHour;
  if (perHour <= 0) return;
  const s = state(ctx);
  const now = Date.now();
  if (s.signups.recent(ip, now).length >= perHour)
    throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  s.signups.add(ip, now);
}
