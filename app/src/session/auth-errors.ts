// The wording of authentication failures on the visitor screens.
import { authMessage, failures } from '../errors/messages';

/** The message of an authentication error, or null for anything else (see `authMessage`). */
export const authErrorMessage = authMessage;

/** What the log-in screen shows for a failed sign-in. */
export function loginErrorMessage(message: string): string {
  return message === 'Invalid login credentials' ? 'Incorrect email or password' : message;
}

/** What the sign-up screen shows for a failed request. */
export function signupErrorMessage(error: unknown): string {
  const message = authErrorMessage(error);
  if (message === null) return failures.signupFailed;
  if (message.includes('already registered')) return 'An account with this email already exists';
  return message;
}
