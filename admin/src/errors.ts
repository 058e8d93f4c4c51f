// What an administrator reads when a request fails. The moderation procedures
// raise errors with messages written for administrators (codes P0002, 22023,
// 55000 and their own 42501 texts); anything else gets the action's own
// "Could not …" text, never a raw database or network message.

export interface BackendError {
  code?: string;
  message?: string;
  status?: number;
  name?: string;
}

const procedureCodes = new Set(['P0002', '22023', '55000']);
const platformRefusal = /row-level security|permission denied|violates|JWT|jwt/;

export function describeError(error: unknown, fallback: string): string {
  const e = (error ?? {}) as BackendError;
  const message = typeof e.message === 'string' ? e.message : '';
  if (/Failed to fetch|NetworkError|fetch failed|Load failed/i.test(message) || e.name === 'AuthRetryableFetchError') {
    return 'Could not reach the server. Check the connection and try again.';
  }
  if (e.code === 'PGRST301' || e.code === 'PGRST303' || /JWT expired/i.test(message)) {
    return 'Your session has ended. Sign in again.';
  }
  if (e.code === '23505') return 'An ingredient with this name already exists.';
  if (e.code && procedureCodes.has(e.code) && message) return message;
  if (e.code === '42501')
    return message && !platformRefusal.test(message) ? message : 'You are not allowed to do this.';
  return fallback;
}

/** The message of a failed sign-in: the service's own for wrong credentials, else a plain one. */
export function describeSignInError(error: unknown): string {
  const e = (error ?? {}) as BackendError;
  const message = typeof e.message === 'string' ? e.message : '';
  if (/Failed to fetch|NetworkError|fetch failed|Load failed/i.test(message) || e.name === 'AuthRetryableFetchError') {
    return 'Could not reach the server. Check the connection and try again.';
  }
  if (e.status === 400 || e.status === 422 || e.status === 429) return message || 'Could not sign in.';
  return 'Could not sign in. Try again.';
}
