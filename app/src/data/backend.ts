// The app-wide build settings and the one shared backend client.
//
// The three settings are Expo public variables, inlined at build time:
// EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY, EXPO_PUBLIC_WEB_HOST.
// The client keeps its session in AsyncStorage (localStorage on the web build),
// refreshes the access token by itself and uses the PKCE flow. It does not read
// authentication results from the page address itself: main.tsx turns incoming
// links (the web page's address, Android app links) into sessions.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { unwrap } from '../errors/backend-error';
import { createClient } from '@supabase/supabase-js';
import type { Database } from './database.types';
import type { Session } from '@supabase/supabase-js';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const settings = {
  supabaseUrl: trimSlash(process.env.EXPO_PUBLIC_SUPABASE_URL ?? ''),
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
  webHost: trimSlash(process.env.EXPO_PUBLIC_WEB_HOST ?? ''),
};

// createClient refuses an empty URL; a build without settings still starts
// (every request then fails and the screens show their messages).
export const supabase = createClient<Database>(
  settings.supabaseUrl || 'http://invalid.localhost',
  settings.supabaseAnonKey || 'missing-anon-key',
  {
    auth: {
      storage: AsyncStorage,
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  },
);

// A synchronous view of the client's current session, kept by the client's own
// authentication events (supabase-js offers the session only asynchronously).
let sessionMirror: Session | null = null;

supabase.auth.onAuthStateChange((_event, session) => {
  sessionMirror = session;
});

/** The session the client holds now, or null. Fresh once `restoreSession()` has run. */
export function currentSession(): Session | null {
  return sessionMirror;
}

/** Restores the persisted session (refreshing it when it expired) and mirrors it. */
export async function restoreSession(): Promise<Session | null> {
  const { data } = await supabase.auth.getSession();
  sessionMirror = data.session;
  return data.session;
}

type SessionRemover = { _removeSession?: () => Promise<void> };

/**
 * Signs the user out. The auth server is told when it can be reached; the
 * session on this device ends either way, so that "Log out" always leads back
 * to the welcome screen (supabase-js keeps the session when the server call
 * fails, offline for example). Resolves to the server's failure, if any, for
 * the caller's debug line.
 */
export async function signOut(): Promise<unknown> {
  let failure: unknown = null;
  try {
    const { error } = await supabase.auth.signOut();
    failure = error;
  } catch (e) {
    failure = e;
  }
  if (failure) {
    // The client's own removal: clears the stored session and raises SIGNED_OUT.
    const remove = (supabase.auth as unknown as SessionRemover)._removeSession;
    if (typeof remove === 'function') await remove.call(supabase.auth);
  }
  return failure;
}

/**
 * Asks for a password-reset e-mail for `email`. The link must carry the session in the address
 * itself (implicit flow): the page it opens has no PKCE verifier of this device. A client of its
 * own keeps the app's session and flow untouched. Throws the service's error.
 */
export async function sendPasswordReset(email: string): Promise<void> {
  const temporary = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
    auth: {
      flowType: 'implicit',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'tavuro-password-reset',
    },
  });
  try {
    unwrap(
      await temporary.auth.resetPasswordForEmail(email, {
        redirectTo: `${settings.webHost}/reset.html`,
      }),
    );
  } finally {
    await temporary.auth.dispose();
  }
}
