// Log-in: e-mail and password sign-in, and the request for a password-reset e-mail.
// A successful sign-in changes the session; the gate then shows the main shell.
import { useNavigation } from '@react-navigation/native';
import { unwrap } from '../../errors/backend-error';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authErrorMessage, loginErrorMessage } from '../../session/auth-errors';
import { sendPasswordReset, supabase } from '../../data/backend';
import type { ScreenProps } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { useAppTheme, usePal } from '../../theme/theme';
import { AuthBackBar, AuthBrand, AuthButton, AuthCard, AuthFormColumn, AuthSwitchLink } from '../../widgets/AuthBrand';
import { CredentialFields } from '../../widgets/FormField';
import { space } from '../../theme/tokens';
import { useT } from '../../i18n';

/**
 * Signs a user in and requests password-reset e-mails, both from the same e-mail field. _login and
 * _forgotPassword each check the input, call the backend, log a failure and show a message if the
 * auth service gave one. Only _login leaves the page on success, and it does so by uncovering the
 * gate beneath, which has by then reacted to the new session. Because the page may be gone when a
 * call returns, _login consults the shown ref before it touches navigation or state.
 */
export function LoginScreen() {
  const navigation = useNavigation<ScreenProps<'Login'>['navigation']>();
  const t = useT();
  const pal = usePal();
  const { components } = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useShownRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function _login() {
    // The trimmed address is used for both the check and the request. The password is left alone,
    // since spaces can be a real part of it: '  spaced  ' must reach the service with all its
    // spaces.
    const trimmed = email.trim();
    if (trimmed === '' || password === '') {
      showSnack(t('visitor.enterEmailPassword'));
      return;
    }
    setBusy(true);
    try {
      // The Supabase client reports a refused sign-in in its result instead of throwing. unwrap
      // turns that into an exception, so refusals and other failures share the catch block below.
      unwrap(await supabase.auth.signInWithPassword({ email: trimmed, password }));
      // The gate has switched to the main shell on the sign-in event: uncover it.
      if (shown.current && navigation.canGoBack()) navigation.popToTop();
    } catch (e) {
      logFailure('Login error: ', e);
      // The result is null when the failure is no answer of the auth service, such as a 503 from a
      // gateway; it is then logged and nothing is shown. A real refusal gets its log-in wording
      // from loginErrorMessage, so "Invalid login credentials" becomes "Incorrect email or
      // password".
      const message = authErrorMessage(e);
      if (message !== null) showSnack(loginErrorMessage(message));
    } finally {
      // Runs after failures and after success. On success popToTop may already have removed this
      // page, so the state is reset only while it is still shown.
      if (shown.current) setBusy(false);
    }
  }

  async function _forgotPassword() {
    const trimmed = email.trim();
    if (trimmed === '') {
      showSnack(t('visitor.enterEmailFirst'));
      return;
    }
    try {
      await sendPasswordReset(trimmed);
      // Reached only when the awaited request did not throw, so a refusal never shows the success
      // message first.
      showSnack(t('visitor.resetSent'));
    } catch (e) {
      logFailure('Password reset error: ', e);
      const message = authErrorMessage(e);
      // The service's words are shown as they are, without the log-in rewording. This is how a
      // second request made too soon tells the user how many seconds to wait.
      if (message !== null) showSnack(message);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: pal.background, paddingTop: insets.top }]}>
      <AuthBackBar testID="login-back" onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <AuthFormColumn>
        <AuthBrand tagline={t('visitor.loginTagline')} />
        <View style={styles.gap} />
        <AuthCard title={t('visitor.welcomeBack')} subtitle={t('visitor.loginSubtitle')}>
          <CredentialFields
            testIDPrefix="login"
            email={email}
            onEmail={setEmail}
            password={password}
            onPassword={setPassword}
            onSubmit={() => void _login()}
          />
          <View style={styles.forgotRow}>
            <Button {...components.textButton} testID="login-forgot" onPress={() => void _forgotPassword()}>
              {t('visitor.forgotPassword')}
            </Button>
          </View>
          <AuthButton testID="login-submit" label={t('visitor.logIn')} busy={busy} onPress={() => void _login()} />
        </AuthCard>
        <View style={styles.switchGap} />
        <AuthSwitchLink
          testID="login-signup"
          lead={t('visitor.newToTavuro')}
          link={t('visitor.createAnAccount')}
          onPress={() => navigation.navigate('Signup')}
        />
      </AuthFormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: 28 },
  forgotRow: { alignItems: 'flex-end', marginTop: space.xs, marginBottom: space.md, marginRight: -8 },
  switchGap: { height: 16 },
});
