// Turns incoming links that carry an authentication result into a session:
// a PKCE `?code=` is exchanged (supabase-js raises PASSWORD_RECOVERY itself for
// a recovery flow), the tokens of an implicit-flow `#access_token=…` fragment
// are set as the session, and a `type=recovery` fragment then raises the
// PASSWORD_RECOVERY event as well, so the gate shows the new-password screen.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { unwrap } from '../errors/backend-error';
import { supabase } from '../data/backend';
import { authResultOf } from '../navigation/link-route';
import { logFailure } from '../screens/screen-load';

export type AuthLinkOutcome = 'none' | 'signed-in' | 'recovery' | 'failed';

let recoveryPending = false;

/**
 * True once after a recovery link was completed before the gate was shown
 * (at start-up): the gate starts in the recovering state then.
 */
export function takeRecoveryPending(): boolean {
  const pending = recoveryPending;
  recoveryPending = false;
  return pending;
}

/** Start-up completed a recovery link before the gate subscribed to the auth events. */
export function markRecoveryPending(): void {
  recoveryPending = true;
}

type Notifier = { _notifyAllSubscribers?: (event: AuthChangeEvent, session: Session | null) => Promise<void> };

async function raiseRecovery(session: Session | null): Promise<void> {
  // supabase-js raises PASSWORD_RECOVERY only when it reads the URL itself
  // (detectSessionInUrl) or verifies an OTP; for tokens the app sets from a
  // link it is raised here through the client's own notifier.
  const notifier = (supabase.auth as unknown as Notifier)._notifyAllSubscribers;
  if (typeof notifier === 'function') {
    await notifier.call(supabase.auth, 'PASSWORD_RECOVERY', session);
  }
}

/** Completes the authentication result a link carries, if any. Never throws. */
export async function completeAuthLink(url: string | null | undefined): Promise<AuthLinkOutcome> {
  const result = authResultOf(url);
  if (!result) return 'none';
  try {
    if (result.kind === 'error') {
      logFailure('Auth link error: ', result.message);
      return 'failed';
    }
    if (result.kind === 'code') {
      const data = unwrap(await supabase.auth.exchangeCodeForSession(result.code));
      const recovery = (data as { redirectType?: string | null }).redirectType === 'recovery';
      return recovery ? 'recovery' : 'signed-in';
    }
    const data = unwrap(
      await supabase.auth.setSession({
        access_token: result.accessToken,
        refresh_token: result.refreshToken,
      }),
    );
    if (result.type === 'recovery') {
      await raiseRecovery(data.session);
      return 'recovery';
    }
    return 'signed-in';
  } catch (e) {
    logFailure('Auth link error: ', e);
    return 'failed';
  }
}
