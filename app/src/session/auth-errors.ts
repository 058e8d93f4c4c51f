// The wording of authentication failures on the visitor screens.
import { authMessage } from '../errors/messages';
import { t } from '../i18n/catalogue';

/** The message of an authentication error, or null for anything else (see `authMessage`). */
export const authErrorMessage = authMessage;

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
