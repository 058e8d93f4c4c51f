// The database going away (a killed backend, a restarting or stopped server)
// is told apart from every other failure: the caller gets 503 in PostgREST's
// shape and may try again, and nothing is reported as done that was not.
import type pg from 'pg';
import { HttpError } from '../http.ts';

/** SQLSTATEs of a connection that was or cannot be had: classes 08 and 57P0x. */
const lostStates = /^(08...|57P0[1-4])$/;
const lostMessages =
  /Connection terminated|connection (refused|reset)|ECONNREFUSED|ECONNRESET|EPIPE|timeout exceeded when trying to connect|Client has encountered a connection error|the database system is (starting up|shutting down|in recovery mode)/i;

export function isConnectionLoss(e: unknown): boolean {
  if (e instanceof DatabaseUnavailable) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (lostStates.test(code) || ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code))
  )
    return true;
  return typeof message === 'string' && lostMessages.test(message);
}

/**
 * 503 with PostgREST's body: the REST service answers it as the database
 * error it is (SQLSTATE 08006, connection failure); the other services answer
 * the same body.
 */
const message = 'The database is not available';
const hint = 'The database is restarting or unreachable; try again in a moment.';

export class DatabaseUnavailable extends HttpError {
  readonly code = '08006';
  readonly severity = 'ERROR';
  readonly hint = hint;
  readonly detail = undefined;

  constructor() {
    super(503, message, { code: '08006', details: null, hint, message });
  }
}

/**
 * Makes the pool's own `query` and `connect` fail with `DatabaseUnavailable`
 * when the connection cannot be had, so every service that uses the pool
 * directly answers 503 too, not a bare 500. (Callback forms pass through.)
 */
export function reportLossAsUnavailable(pool: pg.Pool): void {
  const mapped = <T>(p: Promise<T>) =>
    p.catch((e: unknown) => {
      throw isConnectionLoss(e) ? new DatabaseUnavailable() : e;
    });
  const target = pool as unknown as Record<'query' | 'connect', (...args: unknown[]) => unknown>;
  for (const name of ['query', 'connect'] as const) {
    const original = target[name].bind(pool);
    target[name] = (...args: unknown[]) => {
      if (typeof args[args.length - 1] === 'function') return original(...args);
      return mapped(original(...args) as Promise<unknown>);
    };
  }
}
