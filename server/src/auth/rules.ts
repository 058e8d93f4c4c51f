import type pg from 'pg';
import type { ServerContext } from '../context.ts';
import type { HttpError } from '../http.ts';
import { authError, isPgError } from './errors.ts';
import { createUser, normalizeEmail, type CreateUserOptions } from './users.ts';

export const minPasswordLength = 6;
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: string | undefined, missing: string): string {
  if (!email || !email.trim()) throw authError(422, 'validation_failed', missing);
  const e = normalizeEmail(email);
  if (e.length > 255 || !emailPattern.test(e))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0)
    throw authError(422, 'validation_failed', 'Password is required');
  if (password.length < minPasswordLength) {
    throw authError(422, 'weak_password', `Password should be at least ${minPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72) throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return password;
}

/** Whether an insert into auth.users failed on the e-mail address being taken. */
export function isEmailTaken(e: unknown): boolean {
  return isPgError(e) && e.code === '23505' && e.schema === 'auth' && e.table === 'users';
}

/**
 * An account insert that the database refused (in practice the profile trigger:
 * a taken username). Answered with GoTrue's text, but with 422 rather than its
 * 500, since clients treat 5xx answers as network failures and drop the text.
 */
export function databaseSaveError(ctx: ServerContext, e: unknown, msg: string) {
  ctx.log(`Auth: saving a new user failed: ${(e as Error)?.message ?? e}`);
  return authError(422, 'unexpected_failure', msg);
}

/**
 * Inserts an account and answers its id. An address taken meanwhile is
 * `refusal.taken()`; any other refusal of the database answers `refusal.msg`.
 */
export async function insertAccount(
  db: pg.PoolClient,
  ctx: ServerContext,
  opts: CreateUserOptions,
  refusal: { taken: () => HttpError; msg: string },
): Promise<string> {
  try {
    return (await createUser(db, opts)).id;
  } catch (e) {
    if (isEmailTaken(e)) throw refusal.taken();
    if (isPgError(e)) throw databaseSaveError(ctx, e, refusal.msg);
    throw e;
  }
}
