// The wording of authentication failures on the visitor screens.
import { failureOf } from '../errors/backend-error';

/**
 * The message of an authentication error, or null for anything else (network failures, gateway
 * errors and answers that are not the service's JSON included: those are not answers of the
 * authentication service, and their text is no message for a user).
 */
export function authErrorMessage(error: unknown): string | null {
  const failure = failureOf(error);
  return failure.kind === 'auth' ? failure.message : null;
}

/** What the log-in screen shows for a failed sign-in. */
export function loginErrorMessage(message: string): string {
  return message === 'Invalid login credentials' ? 'Incorrect email or password' : message;
}

/** What the sign-up screen shows for a failed request. */
export function signupErrorMessage(error: unknown): string {
  const message = authErrorMessage(error);
  if (message === null) return 'Something went wrong. Please try again.';
  if (message.includes('already registered')) return 'An account with this email already exists';
  return message;
}
