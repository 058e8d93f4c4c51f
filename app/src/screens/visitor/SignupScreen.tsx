// Sign-up: creates an account whose profile the backend fills from the sign-up metadata.
// Acceptance of the community terms is a required tick box here.
import { useNavigation } from '@react-navigation/native';
import { unwrap } from '../../errors/backend-error';
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signupErrorMessage } from '../../session/auth-errors';
import { supabase } from '../../data/backend';
import { isUsernameTaken } from '../../data/profiles';
import type { ScreenProps } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { AgreeCheckbox, AgreeText } from '../../session/terms';
import { usePal } from '../../theme/theme';
import { AuthBackBar, AuthBrand, AuthButton, AuthCard, AuthFormColumn, AuthSwitchLink } from '../../widgets/AuthBrand';
import { CredentialFields, FieldStack } from '../../widgets/FormField';
import { AuthTextField, fieldIcon } from '../../widgets/PasswordField';
import { space } from '../../theme/tokens';
import { t, useT } from '../../i18n';

/**
 * The anchors make the whole name match: 3 to 20 characters from a-z, 0-9 and the underscore.
 * Capitals fail, so the name has to pass through normalizeSignup first: " Amna_Cooks " becomes
 * "amna_cooks" and matches, while "am" fails for being too short.
 */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,20}$/;

/**
 * The same shape carries the raw field values and the normalised copy, and the type does not tell
 * them apart. signupRefusal expects the copy that normalizeSignup returns.
 */
export type SignupForm = { fullName: string; username: string; email: string; password: string; agreed: boolean };

/** The form as it is checked and sent: texts trimmed, the username lower-cased, the password as typed. */
export function normalizeSignup(form: SignupForm): SignupForm {
  // Builds a new object, so the fields on screen keep what was typed. Spaces at the ends of a
  // password may be part of it; trimming them would set a different password from the one the
  // person entered.
  return {
    fullName: form.fullName.trim(),
    username: form.username.trim().toLowerCase(),
    email: form.email.trim(),
    password: form.password,
    agreed: form.agreed,
  };
}

/** The first refusal of a normalised form, or null when it may be sent. */
export function signupRefusal(form: SignupForm): string | null {
  // The checks run in order and only the first failure is reported. A field of nothing but spaces
  // is already '' here and counts as empty. The password is not part of this check: when it is
  // empty, the length rule below refuses it.
  if (form.fullName === '' || form.username === '' || form.email === '') return t('visitor.fillAll');
  if (!USERNAME_PATTERN.test(form.username)) return t('visitor.usernameRule');
  // Seven characters are refused and eight pass; spaces count, since the password is not trimmed.
  if (form.password.length < 8) return t('visitor.passwordRule');
  if (!form.agreed) return t('visitor.agreeFirst');
  return null;
}

/**
 * Keeps the raw text of the form in state and leaves all checking to _signup, which both the
 * button and the keyboard's submit on the credential fields call.
 */
export function SignupScreen() {
  const navigation = useNavigation<ScreenProps<'Signup'>['navigation']>();
  const tr = useT();
  const pal = usePal();
  const insets = useSafeAreaInsets();
  // Read after the awaits in _signup, when the screen may have gone. A ref gives the value of that
  // moment, where a state value would be the one captured when the press began.
  const shown = useShownRef();
  // These two refs let the keyboard's "next" key walk from full name to username to email.
  const usernameRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);

  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);

  // Shared by the back bar, the log-in link and the "check your email" outcome. With no page to go
  // back to, it does nothing.
  function _close() {
    if (navigation.canGoBack()) navigation.goBack();
  }

  async function _signup() {
    // The keyboard's submit gets here without passing the button, so a request under way is
    // checked here too.
    if (busy) return;
    // Normalised once, so the name that is checked, looked up and sent is the same text.
    const form = normalizeSignup({ fullName, username, email, password, agreed });
    const refusal = signupRefusal(form);
    if (refusal !== null) {
      showSnack(refusal);
      return;
    }
    // Set only after the refusals, which return without needing a reset. From here on each way
    // out, the early returns included, passes through the finally block.
    setBusy(true);
    try {
      // Asked before signUp, so a taken name gets its own message and no account is requested.
      if (await isUsernameTaken(form.username)) {
        showSnack(t('visitor.usernameTaken'));
        return;
      }
      // An unticked form was refused above, so the constant 'true' for terms_accepted holds for
      // each form that gets this far. It is sent as text beside the username and full name in the
      // sign-up metadata.
      const data = unwrap(
        await supabase.auth.signUp({
          email: form.email,
          password: form.password,
          options: {
            data: { username: form.username, full_name: form.fullName, terms_accepted: 'true' },
          },
        }),
      );
      // Once the screen has gone, going back or popping would move whatever page the person is on
      // now.
      if (!shown.current) return;
      // Supabase answers without a session when the address must be confirmed first. Nobody is
      // signed in then, so the person is told to check their email and taken back.
      if (!data.session) {
        showSnack(t('visitor.checkEmail'), { forNextPage: true });
        _close();
      } else if (navigation.canGoBack()) {
        // Signed in: the gate shows the main shell; uncover it (the log-in page may lie between).
        navigation.popToTop();
      }
    } catch (e) {
      // The log gets the raw error, the person a worded one: a message containing "already
      // registered" becomes the email-taken text, and anything that is not an authentication error
      // becomes the general one.
      logFailure('Signup error: ', e);
      showSnack(signupErrorMessage(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: pal.background, paddingTop: insets.top }]}>
      <AuthBackBar testID="signup-back" onBack={_close} />
      <AuthFormColumn>
        <AuthBrand tagline={tr('visitor.signupTagline')} />
        <View style={styles.gap} />
        <AuthCard title={tr('visitor.createAccount')} subtitle={tr('visitor.signupSubtitle')}>
          <FieldStack>
            <AuthTextField
              testID="signup-fullname"
              label={tr('visitor.fullName')}
              placeholder="Amna Khan"
              value={fullName}
              onChangeText={setFullName}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => usernameRef.current?.focus()}
              left={fieldIcon('account-outline', pal.muted)}
            />
            <AuthTextField
              ref={usernameRef}
              testID="signup-username"
              label={tr('visitor.username')}
              placeholder="amna_cooks"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
              left={fieldIcon('at', pal.muted)}
            />
            <CredentialFields
              ref={emailRef}
              testIDPrefix="signup"
              passwordHint={tr('visitor.passwordHint')}
              email={email}
              onEmail={setEmail}
              password={password}
              onPassword={setPassword}
              onSubmit={() => void _signup()}
            />
          </FieldStack>
          {/* The tick box comes before the button, where a person sees it before signing up; its words tick it. */}
          <View style={styles.agreeRow}>
            <View style={styles.checkbox}>
              <AgreeCheckbox
                testID="signup-terms"
                label={tr('visitor.agreeLabel')}
                agreed={agreed}
                onToggle={() => setAgreed((a) => !a)}
                disabled={busy}
              />
            </View>
            <View style={styles.agreeText}>
              <AgreeText
                size={13}
                onPress={busy ? undefined : () => setAgreed((v) => !v)}
                testID="signup-terms-label"
              />
            </View>
          </View>
          <View style={styles.buttonGap} />
          <AuthButton testID="signup-submit" label={tr('visitor.signUp')} busy={busy} onPress={() => void _signup()} />
        </AuthCard>
        <View style={styles.switchGap} />
        <AuthSwitchLink
          testID="signup-login"
          lead={tr('visitor.haveAccount')}
          link={tr('visitor.logIn')}
          onPress={_close}
        />
      </AuthFormColumn>
    </View>
  );
}

/**
 * The tick box is drawn 8 units to the left by its negative margin. agreeText takes the rest of
 * the row, so long wording wraps beside the box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: 28 },
  buttonGap: { height: 20 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  checkbox: { marginLeft: -8, marginRight: 0 },
  agreeText: { flex: 1 },
  switchGap: { height: 16 },
});
