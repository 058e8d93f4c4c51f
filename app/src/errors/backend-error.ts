// The one error type of the app and the panel. Whatever a request fails with
// (a PostgREST answer, the auth service, storage, the media server, or no
// answer at all) is read once into a `Failure` of a known kind with its code,
// and thrown as a `BackendError` that carries it. Screens turn it into the
// design's texts through messages.ts; the debug line keeps the service's own
// message. Pure: no React, no I/O.

/** A failure of one of the backend's services, or of the request itself. */
export type Failure =
  | {
      kind: 'postgrest';
      /** A PostgreSQL SQLSTATE ("23505") or a PostgREST code ("PGRST116"); empty when the answer had none. */
      code: string;
      status: number | null;
      message: string;
      details: string | null;
      hint: string | null;
    }
  | {
      kind: 'auth';
      /** The auth service's `error_code` ("invalid_credentials"), when it sent one. */
      code: string | null;
      status: number | null;
      message: string;
    }
  | { kind: 'storage'; code: string | null; status: number | null; message: string }
  /** The media server refused an upload or a removal; its message is its own `error` text. */
  | { kind: 'media'; status: number | null; message: string }
  /** No answer: the connection failed, was cut, or a gateway answered in place of the service. */
  | { kind: 'network'; status: number | null; message: string }
  /** Anything else: the app's own checks (an update that reached no row), a fault in the code. */
  | { kind: 'unexpected'; status: number | null; message: string };

export type FailureKind = Failure['kind'];

type Loose = { name?: unknown; message?: unknown; code?: unknown; status?: unknown; details?: unknown; hint?: unknown };

function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

const unreachable = /Failed to fetch|NetworkError|fetch failed|Load failed|Network request failed/i;

/** Reads anything thrown or returned as an error into its failure. */
export function failureOf(error: unknown): Failure {
  if (error instanceof BackendError) return error.failure;
  const e: Loose = error && typeof error === 'object' ? (error as Loose) : {};
  const name = str(e.name) ?? '';
  const message = str(e.message) ?? (typeof error === 'string' ? error : String(error));
  const status = num(e.status);
  const flags = e as { __isAuthError?: unknown; __isStorageError?: unknown };

  if (name === 'MediaException') return { kind: 'media', status, message };
  // A retryable fetch failure or an answer that was not the service's JSON (a gateway's page).
  if (
    name === 'AuthRetryableFetchError' ||
    name === 'AuthUnknownError' ||
    (error instanceof TypeError && unreachable.test(message))
  ) {
    return { kind: 'network', status, message };
  }
  if (flags.__isAuthError === true || name.startsWith('Auth')) {
    return { kind: 'auth', code: str(e.code), status, message };
  }
  if (flags.__isStorageError === true || name.startsWith('Storage')) {
    return { kind: 'storage', code: str(e.code), status, message };
  }
  if (name === 'PostgrestError' || typeof e.code === 'string') {
    // supabase-js reports a request that got no answer as an error whose message is the fetch failure's.
    if (str(e.code) === '' && unreachable.test(message)) return { kind: 'network', status, message };
    return { kind: 'postgrest', code: str(e.code) ?? '', status, message, details: str(e.details), hint: str(e.hint) };
  }
  if (unreachable.test(message)) return { kind: 'network', status, message };
  return { kind: 'unexpected', status, message };
}

/**
 * A failed request, thrown by the data modules. `name`, `message`, `code` and
 * `status` stay those of the service's error, so the debug line reads as the
 * service wrote it.
 */
export class BackendError extends Error {
  readonly failure: Failure;
  readonly code: string | null;
  readonly status: number | null;

  constructor(failure: Failure, name = 'BackendError') {
    super(failure.message);
    this.name = name;
    this.failure = failure;
    this.code = 'code' in failure ? failure.code : null;
    this.status = 'status' in failure ? failure.status : null;
  }

  get kind(): FailureKind {
    return this.failure.kind;
  }
}

/** The error as a `BackendError` (the same object when it is one already). */
export function backendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const name = error && typeof error === 'object' ? str((error as Loose).name) : null;
  return new BackendError(failureOf(error), name ?? 'BackendError');
}

/**
 * The data of a client answer, or its error thrown as a `BackendError`. The
 * type is that of a successful answer: a list for a list read, the row or null
 * for `maybeSingle()`, the row for `single()`.
 */
export function unwrap<R extends { data: unknown; error: unknown }>(result: R): Extract<R, { error: null }>['data'] {
  if (result.error) throw backendError(result.error);
  return result.data as Extract<R, { error: null }>['data'];
}

/** Whether a failure is one of these PostgREST or PostgreSQL codes. */
export function hasCode(error: unknown, ...codes: string[]): boolean {
  const failure = failureOf(error);
  return 'code' in failure && failure.code !== null && codes.includes(failure.code);
}

/** The rows of a list answer (none when the answer had no body), or its error thrown as a `BackendError`. */
export function unwrapList<R extends { data: readonly unknown[] | null; error: unknown }>(
  result: R,
): NonNullable<Extract<R, { error: null }>['data']> {
  if (result.error) throw backendError(result.error);
  return (result.data ?? []) as NonNullable<Extract<R, { error: null }>['data']>;
}
