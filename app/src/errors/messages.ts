// What the user reads when something fails: every failure text of the app's
// screens, and the panel's, in one module, and the one mapping from a failure's
// kind and code to the text shown. The debug line keeps the service's own
// message (logFailure); only these texts reach a screen.
import { failureOf } from './backend-error';

/**
 * The app's failure texts, by what failed: each failure's catalogue key
 * (texts in i18n/messages/failures.ts), read with `t` when the failure is
 * shown, so the text is in the interface language of that moment. The panel
 * imports this module too, so it names keys rather than reading the catalogue.
 */
export const failures = {
  loadForm: 'failures.loadForm',
  saveRecipe: 'failures.saveRecipe',
  openPhotos: 'failures.openPhotos',
  openVideos: 'failures.openVideos',
  addIngredient: 'failures.addIngredient',
} as const;

/**
 * The text of a failure for a screen: a refused upload says the media server's
 * own text, anything else the step's fixed text.
 */
export function failureText(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  return failure.kind === 'media' ? failure.message : fallback;
}

/**
 * The auth service's own message, or null for anything else (a network failure, a gateway's
 * page and an answer that is not the service's JSON included: their text is no message for a user).
 */
export function authMessage(error: unknown): string | null {
  const failure = failureOf(error);
  return failure.kind === 'auth' ? failure.message : null;
}

/** The PostgreSQL or PostgREST code of a failed request, or null when it is no such failure. */
export function databaseCode(error: unknown): string | null {
  const failure = failureOf(error);
  return failure.kind === 'postgrest' && failure.code !== '' ? failure.code : null;
}

// ---- the moderation panel ----------------------------------------------------------------

/** The panel's fixed texts. */
export const panelTexts = {
  unreachable: 'Could not reach the server. Check the connection and try again.',
  sessionEnded: 'Your session has ended. Sign in again.',
  duplicateIngredient: 'An ingredient with this name already exists.',
  notAllowed: 'You are not allowed to do this.',
  signInFailed: 'Could not sign in.',
  signInRetry: 'Could not sign in. Try again.',
} as const;

/** Codes the moderation procedures raise with texts written for administrators. */
const procedureCodes = new Set(['P0002', '22023', '55000']);
/** Refusals of the platform itself (grants, policies, tokens), whose texts are not for administrators. */
const platformRefusal = /row-level security|permission denied|violates|JWT|jwt/;

/**
 * What an administrator reads when a request fails: the procedures' own texts
 * (codes P0002, 22023, 55000 and their 42501 texts), fixed texts for a lost
 * connection, an ended session, a taken name and a platform refusal, and the
 * action's own "Could not …" text for anything else.
 */
export function panelMessage(error: unknown, fallback: string): string {
  const failure = failureOf(error);
  if (failure.kind === 'network') return panelTexts.unreachable;
  const code = 'code' in failure ? failure.code : null;
  const message = failure.message;
  if (code === 'PGRST301' || code === 'PGRST303' || /JWT expired/i.test(message)) return panelTexts.sessionEnded;
  if (failure.kind !== 'postgrest') return fallback;
  if (code === '23505') return panelTexts.duplicateIngredient;
  if (code && procedureCodes.has(code) && message) return message;
  if (code === '42501') return message && !platformRefusal.test(message) ? message : panelTexts.notAllowed;
  return fallback;
}

/** The message of a failed panel sign-in: the service's own for refused credentials, else a plain one. */
export function panelSignInMessage(error: unknown): string {
  const failure = failureOf(error);
  if (failure.kind === 'network') return panelTexts.unreachable;
  const status = 'status' in failure ? failure.status : null;
  if (status === 400 || status === 422 || status === 429) return failure.message || panelTexts.signInFailed;
  return panelTexts.signInRetry;
}
