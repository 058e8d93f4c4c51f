// The session gate: chooses what fills the app from the backend client's
// authentication events. No session → WelcomeScreen; a password recovery under
// way → ResetPasswordScreen; a suspended account → SuspendedScreen; otherwise
// the tabbed MainShell. No screen navigates to the shell itself.
import type { Session } from '@supabase/supabase-js';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { currentSession, supabase } from '../../data/backend';
import { takeRecoveryPending } from '../../session/auth-links';
import { loadProfileStatus } from '../../data/profiles';
import { logFailure, useShownRef } from '../screen-load';
import { ResetPasswordScreen } from '../visitor/ResetPasswordScreen';
import { WelcomeScreen } from '../visitor/WelcomeScreen';

export function AuthGate() {
  const [session, setSession] = useState<Session | null>(() => currentSession());
  const [recovering, setRecovering] = useState<boolean>(() => takeRecoveryPending());
  const [suspended, setSuspended] = useState(false);
  const checkedUserId = useRef<string | null>(null);
  const shown = useShownRef();

  useEffect(() => {
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      if (!shown.current) return;
      if (event === 'PASSWORD_RECOVERY') setRecovering(true);
      if (event === 'SIGNED_OUT') {
        setRecovering(false);
        checkedUserId.current = null;
        setSuspended(false);
      }
      setSession(next);
    });
    return () => data.subscription.unsubscribe();
  }, [shown]);

  const userId = session?.user?.id ?? null;

  const _checkStatus = useCallback(
    async (id: string) => {
      checkedUserId.current = id;
      try {
        const status = await loadProfileStatus(id);
        if (!shown.current || checkedUserId.current !== id) return;
        setSuspended(status === 'suspended');
      } catch (e) {
        logFailure('Status check error: ', e);
      }
    },
    [shown],
  );

  useEffect(() => {
    if (userId && !recovering && userId !== checkedUserId.current) void _checkStatus(userId);
  }, [userId, recovering, _checkStatus]);

  // Signed out, the shell's code is evaluated once the welcome screen is up,
  // so that neither the start nor the log-in waits for it.
  useEffect(() => {
    if (userId) return;
    const timer = setTimeout(shell, SHELL_WARM_MS);
    return () => clearTimeout(timer);
  }, [userId]);

  if (!userId) return <WelcomeScreen />;
  if (recovering) return <ResetPasswordScreen onDone={() => setRecovering(false)} />;
  if (suspended) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SuspendedScreen } = require('./SuspendedScreen') as typeof import('./SuspendedScreen');
    return <SuspendedScreen />;
  }
  const MainShell = shell();
  return <MainShell />;
}

/** How long after the welcome screen is drawn the shell's code is evaluated. */
const SHELL_WARM_MS = 300;

/**
 * The tabbed shell, its tabs and all they use: evaluated when first needed
 * (or warmed behind the welcome screen), not with the app's first screen.
 */
function shell(): React.ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./MainShell') as typeof import('./MainShell')).MainShell;
}
