// The e-mail field of the log-in and sign-up forms.
import React, { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { t } from '../i18n/catalogue';
import { usePal } from '../theme/theme';
import { AuthTextField, fieldIcon } from './PasswordField';

export type EmailFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs on the keyboard's next key: moves on to the following field. */
  onSubmit: () => void;
  testID?: string;
};

/** Labelled "Email", with an example address as hint, a mail icon and the e-mail keyboard. */
export const EmailField = forwardRef<NativeTextInput, EmailFieldProps>(function EmailField(
  { value, onChangeText, onSubmit, testID },
  ref,
) {
  const pal = usePal();
  return (
    <AuthTextField
      ref={ref}
      testID={testID}
      label={t('visitor.email')}
      placeholder="you@example.com"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
      left={fieldIcon('email-outline', pal.muted)}
    />
  );
});
