// The new-password screen, shown by the gate after a password-recovery link signed the user in.
import React, { useRef, useState } from 'react';
import { unwrap } from '../../errors/backend-error';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { supabase } from '../../data/backend';
import { t as tText, useT } from '../../i18n';
import { showSnack } from '../../theme/snack';
import { logFailure, useShownRef } from '../screen-load';
import { useTextSize } from '../../theme/text-scale';
import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { AuthFormColumn } from '../../widgets/AuthBrand';
import { FieldStack } from '../../widgets/FormField';
import { AuthTextField, fieldIcon, PasswordField } from '../../widgets/PasswordField';
import { authErrorMessage } from '../../session/auth-errors';
import { font, space } from '../../theme/tokens';

/** The refusal of a new password and its confirmation, or null when they may be saved. */
export function newPasswordRefusal(password: string, confirmation: string): string | null {
  // Length is tested first, so two empty fields are refused as too short even though they match.
  // It counts UTF-16 units without trimming: '1234567' gives 7 and is refused, '12345678' gives 8
  // and passes.
  if (password.length < 8) return tText('account.passwordTooShort');
  // An exact comparison, in which capitals and spaces count: 'new password' and 'new password '
  // differ.
  if (confirmation !== password) return tText('account.passwordsDiffer');
  return null;
}

/**
 * Saves a new password for the account that is signed in, then hands control back through onDone.
 * Input is checked locally first, so the service sees only a long enough and confirmed password. A
 * refusal or failure leaves the page open with both fields as typed; onDone is called only after
 * the service has accepted the change.
 */
export function ResetPasswordScreen({ onDone }: { onDone: () => void }) {
  const pal = usePal();
  const { components } = useAppTheme();
  const shown = useShownRef();
  const size = useTextSize();
  const t = useT();
  // Lets the submit key of the first field move the focus to the confirmation field.
  const confirmRef = useRef<NativeTextInput>(null);

  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  async function _save() {
    // The confirmation field's done key calls this too, and the button's disabled state does not
    // stop a key. This check keeps a second update from starting while one is running.
    if (busy) return;
    const refusal = newPasswordRefusal(password, confirmation);
    if (refusal !== null) {
      showSnack(refusal);
      return;
    }
    setBusy(true);
    try {
      // No user or old password is passed, so the session decides whose password changes. As with
      // sign-in, unwrap turns an error in the result into an exception for the catch block.
      unwrap(await supabase.auth.updateUser({ password }));
      // Shown before onDone and marked for the next page, because the gate takes over straight
      // afterwards.
      showSnack(t('account.passwordUpdated'), { forNextPage: true });
      onDone();
    } catch (e) {
      logFailure('Update password error: ', e);
      // Unlike the log-in page, this one always tells the user something. When the service gave no
      // message of its own, as with a 503 from a gateway, the text that the update failed is used.
      showSnack(authErrorMessage(e) ?? t('account.updateFailed'));
    } finally {
      // After a success onDone may already have made the gate remove this page, so the state is
      // touched only while it is shown.
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: pal.background }]}>
      <Appbar.Header style={components.appBar.style}>
        <Appbar.Content title={t('account.resetTitle')} titleStyle={components.appBar.titleStyle} color={pal.ink} />
      </Appbar.Header>
      <AuthFormColumn>
        <Text style={[styles.lead, { color: pal.muted, fontSize: size(font.label.size), lineHeight: size(22) }]}>
          {t('account.resetLead')}
        </Text>
        <FieldStack>
          <PasswordField
            testID="reset-password"
            hint={t('account.passwordHint')}
            value={password}
            onChangeText={setPassword}
            onSubmit={() => confirmRef.current?.focus()}
          />
          <AuthTextField
            ref={confirmRef}
            testID="reset-confirm"
            label={t('account.confirmPassword')}
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password-new"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={() => void _save()}
            left={fieldIcon('lock-check-outline', pal.muted)}
          />
        </FieldStack>
        <View style={styles.buttonGap} />
        <Button {...components.filledButton} testID="reset-submit" disabled={busy} onPress={() => void _save()}>
          {t('account.updatePassword')}
        </Button>
      </AuthFormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  lead: { marginBottom: space.xl, fontFamily: fontFamilies.regular },
  buttonGap: { height: 24 },
});
