import type http from 'node:http';
import { BodyError, HttpError, readJson } from '../http.ts';

/** An error answer in GoTrue's shape: `{code, error_code, msg}`; clients show `msg`. */
export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, msg, { code: status, error_code: errorCode, msg, ...extra });
}

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

/** Largest body an auth request may have. */
const bodyLimit = 256 * 1024;

/** The request's JSON object; an empty body is an empty object. */
export async function readBodyObject(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(req, { limit: bodyLimit });
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'too_large') throw authError(413, 'validation_failed', e.message);
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return body as Record<string, unknown>;
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function obj(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A PostgreSQL error as `pg` reports it. */
export interface PgError {
  code: string;
  schema?: string;
  table?: string;
  constraint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return (
    !!e &&
    typeof e === 'object' &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgError).code)
  );
}
