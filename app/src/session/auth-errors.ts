// The wording of authentication failures on the visitor screens.
import { AuthUnknownError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { t } from '../i18n/catalogue';

/**
 * The message of an authentication error, or null for anything else (network failures, gateway
 * errors and answers that are not the service's JSON included: those are not answers of the
 * authentication service, and their text is no message for a user).
 */
export function authErrorMessage(error: unknown): string | null {
  if (!isAuthError(error) || isAuthRetryableFetchError(error) || error instanceof AuthUnknownError) return null;
  return error.message;
}

/** What the log-in screen shows for a failed sign-in. */
export function loginErrorMessage(message: string): string {
  return message === 'Invalid login credentials' ? t('visitor.wrongLogin') : message;
}

/** What the sign-up screen shows for a failed request. */
export function signupErrorMessage(error: unknown): string {
  const message = authErrorMessage(error);
  if (message === null) return t('visitor.somethingWrong');
  if (message.includes('already registered')) return t('visitor.emailTaken');
  return message;
}
