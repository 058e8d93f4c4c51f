import type { ApiRole } from '../keys.ts';

/** An error answered in PostgREST's shape: `{code, message, details, hint}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

// --- The service's own errors -------------------------------------------------

export const parseError = (what: string, input: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', `"failed to parse ${what} (${input})"`, details);

export const unsupported = (what: string) => new ApiError(400, 'PGRST100', `"${what}" is not supported by this server`);

export const invalidBody = (details: string | null = null) =>
  new ApiError(400, 'PGRST102', 'Empty or invalid json', details);

export const invalidRange = (details: string) =>
  new ApiError(416, 'PGRST103', 'Requested range not satisfiable', details);

export const unknownSchema = () => new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');

export const badContentType = (type: string) => new ApiError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);

export const badAccept = (type: string) =>
  new ApiError(406, 'PGRST107', `None of these media types are available: ${type}`);

export const notEmbedded = (path: string) =>
  new ApiError(
    400,
    'PGRST108',
    `'${path}' is not an embedded resource in this request`,
    null,
    `Verify that '${path}' is included in the 'select' query parameter.`,
  );

export const singularCardinality = (rows: number) =>
  new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
    null,
  );

export const methodNotAllowed = (method: string) => new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

export const noRelationship = (from: string, to: string, hint: string | null) =>
  new ApiError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    hint
      ? `Searched for a foreign key relationship between '${from}' and '${to}' using the hint '${hint}' in the schema 'public', but no matches were found.`
      : `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
    null,
  );

export const ambiguousRelationship = (
  from: string,
  to: string,
  options: { cardinality: string; embedding: string; relationship: string; hint: string }[],
) =>
  new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
    options.map(({ hint: _h, ...o }) => o),
    `Try changing '${to}' to one of the following: ${options.map((o) => `'${o.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );

export const noFunction = (name: string, args: string[], post = false) =>
  new ApiError(
    404,
    'PGRST202',
    args.length
      ? `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`
      : `Could not find the function public.${name} without parameters in the schema cache`,
    `Searched for the function public.${name}${
      args.length === 0
        ? ' without parameters'
        : args.length === 1
          ? ` with parameter ${args[0]}`
          : ` with parameters ${args.join(', ')}`
    }${post ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    null,
  );

export const ambiguousFunction = (name: string) =>
  new ApiError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between several public.${name} functions`,
  );

export const unknownColumn = (column: string, table: string) =>
  new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const unknownTable = (table: string) =>
  new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

/** A column named in a select list, filter or order that the table does not have (PostgreSQL's wording). */
export const undefinedColumn = (table: string, column: string) =>
  new ApiError(400, '42703', `column ${table}.${column} does not exist`);

// --- Authentication -----------------------------------------------------------

export function authError(
  kind: 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired_jwt' | 'bad_role',
  message: string,
): ApiError {
  if (kind === 'no_apikey' || kind === 'bad_apikey') {
    return new ApiError(
      401,
      null,
      message,
      null,
      kind === 'no_apikey' ? 'Double check your Supabase `anon` or `service_role` API key.' : null,
    );
  }
  const code = kind === 'expired_jwt' ? 'PGRST303' : 'PGRST301';
  return new ApiError(401, code, message, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
  });
}

// --- PostgreSQL errors --------------------------------------------------------

/** The HTTP status PostgREST gives a PostgreSQL error code. */
export function statusForSqlState(code: string, role: ApiRole): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (code in exact) return exact[code];
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const cls = code.slice(0, 2);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  if (cls in byClass) return byClass[cls];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  return 400;
}

/**
 * `RAISE SQLSTATE 'PGRST'`: a procedure chooses its answer. The MESSAGE is a
 * JSON object with the body's `code`, `message`, `details` and `hint`; the
 * DETAIL a JSON object with the `status` (and optionally `status_text` and
 * `headers`). Either one unreadable is the procedure's fault: 500 PGRST121.
 */
const framing = new Set(['content-length', 'content-type', 'transfer-encoding', 'connection']);

function raisedResponse(e: PgErrorLike, log: (m: string) => void): ApiError {
  const parse = (text: string | undefined): Record<string, unknown> | string => {
    try {
      const v: unknown = JSON.parse(text ?? '');
      return v !== null && typeof v === 'object' && !Array.isArray(v)
        ? (v as Record<string, unknown>)
        : 'not a JSON object';
    } catch (err) {
      return (err as Error).message;
    }
  };
  const body = parse(e.message);
  const detail = parse(e.detail);
  const status = typeof detail === 'object' ? detail.status : undefined;
  if (
    typeof body === 'string' ||
    typeof detail === 'string' ||
    !Number.isInteger(status) ||
    (status as number) < 100 ||
    (status as number) > 599
  ) {
    const why =
      typeof body === 'string'
        ? `MESSAGE: ${body}`
        : typeof detail === 'string'
          ? `DETAIL: ${detail}`
          : 'DETAIL: no valid "status"';
    log(`Database error PGRST: ${why}`);
    return new ApiError(500, 'PGRST121', "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error", why);
  }
  const text = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
  const headers: Record<string, string> = {};
  const given = (detail as Record<string, unknown>).headers;
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    for (const [k, v] of Object.entries(given))
      if (/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && !framing.has(k.toLowerCase()) && typeof v === 'string')
        headers[k.toLowerCase()] = v.replace(/[\r\n]/g, ' ');
  }
  return new ApiError(
    status as number,
    text(body.code),
    text(body.message) ?? '',
    text(body.details),
    text(body.hint),
    headers,
  );
}

interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgErrorLike {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code!) &&
    'severity' in e
  );
}

/**
 * Turns what a request's work threw into the error to answer: the service's
 * own errors as they are, database errors with their SQLSTATE and texts, and
 * anything else as a bare 500 (its cause goes to the log only).
 */
export function toApiError(e: unknown, role: ApiRole, log: (m: string) => void): ApiError {
  if (e instanceof ApiError) return e;
  if (isPgError(e) && e.code === 'PGRST') return raisedResponse(e, log);
  if (isPgError(e)) {
    const status = statusForSqlState(e.code!, role);
    if (status >= 500) log(`Database error ${e.code}: ${e.message}`);
    return new ApiError(status, e.code!, e.message, e.detail ?? null, e.hint ?? null);
  }
  log(`REST internal error: ${(e as Error)?.stack ?? e}`);
  return new ApiError(500, 'PGRSTX00', 'Internal server error');
}
