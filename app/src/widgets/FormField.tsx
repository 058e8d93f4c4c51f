// The form-field group: fields one under another at the forms' spacing
// (`FieldStack`), the e-mail and password pair of log-in and sign-up
// (`CredentialFields`), and the labelled field of the signed-in forms
// (`FormTextField`: edit profile, account deletion), named for screen
// readers by its label.
import React, { forwardRef, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { space } from '../theme/tokens';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

/** Fields one under another, each `space.mdPlus` from the next. */
export function FieldStack({ children }: { children: ReactNode }) {
  return <View style={styles.stack}>{children}</View>;
}

export type CredentialFieldsProps = {
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  /** The keyboard's done key in the password field. */
  onSubmit: () => void;
  /** Test ids `<prefix>-email` and `<prefix>-password`. */
  testIDPrefix: string;
  /** Shown inside the empty password field. */
  passwordHint?: string;
};

/** "Email", then "Password"; the e-mail keyboard's next key moves on to the password. */
export const CredentialFields = forwardRef<NativeTextInput, CredentialFieldsProps>(function CredentialFields(
  { email, onEmail, password, onPassword, onSubmit, testIDPrefix, passwordHint },
  emailRef,
) {
  const passwordRef = useRef<NativeTextInput>(null);
  return (
    <FieldStack>
      <EmailField
        ref={emailRef}
        testID={`${testIDPrefix}-email`}
        value={email}
        onChangeText={onEmail}
        onSubmit={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID={`${testIDPrefix}-password`}
        hint={passwordHint}
        value={password}
        onChangeText={onPassword}
        onSubmit={onSubmit}
      />
    </FieldStack>
  );
});

export type FormTextFieldProps = Omit<TextInputProps, 'label' | 'style'> & {
  label: string;
  style?: StyleProp<TextStyle>;
};

/** A labelled outlined field in the theme's look, `space.md` below what precedes it. */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  { label, style, ...props },
  ref,
) {
  const { components } = useAppTheme();
  return (
    <TextInput
      {...components.textField}
      ref={ref}
      label={label}
      accessibilityLabel={label}
      {...props}
      style={[components.textField.style, styles.field, style]}
    />
  );
});

const styles = StyleSheet.create({
  stack: { gap: space.mdPlus },
  field: { marginTop: space.md },
});
