// The password field of the visitor's screens, and the look shared by their text fields.
import React, { forwardRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { t } from '../i18n/catalogue';
import { useTextSize } from '../theme/text-scale';
import { fontFamilies, useAppTheme, usePal } from '../theme/theme';
import { font } from '../theme/tokens';

/** The theme's text-field settings plus what Paper needs to draw the floating label on `surface`. */
export function useAuthFieldProps(): Partial<TextInputProps> {
  const { components, pal } = useAppTheme();
  const field = components.textField;
  const size = useTextSize();
  return {
    ...field,
    style: [field.style, { fontSize: size(font.bodyLarge.size) }],
    contentStyle: [field.contentStyle, styles.content],
    theme: { colors: { onSurfaceVariant: pal.muted, background: pal.surface } },
  };
}

/**
 * A field's icon that only decorates (the mail, the lock): hidden from screen readers and out of
 * the tab order, as the field's label already names the field. An element of `TextInput.Icon`
 * itself (not a component around it), which is how the field knows it for an adornment.
 */
export function fieldIcon(icon: string, color: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      tabIndex={-1}
    />
  );
}

/**
 * A one-line text field with the visitor screens' look: a 1-unit `border` outline while idle and
 * a 1.5-unit `accent` outline while focused. Screen readers name it by its label (not by the
 * example text shown inside it).
 */
export const AuthTextField = forwardRef<NativeTextInput, TextInputProps>(function AuthTextField(props, ref) {
  const fieldProps = useAuthFieldProps();
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur } = props;
  return (
    <TextInput
      {...fieldProps}
      {...props}
      accessibilityLabel={props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined)}
      ref={ref}
      outlineStyle={[fieldProps.outlineStyle, { borderWidth: focused ? 1.5 : 1 }, props.outlineStyle]}
      onFocus={(e: unknown) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: unknown) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
});

export type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the empty field. */
  hint?: string;
  /** Runs on the keyboard's done key. */
  onSubmit?: () => void;
  label?: string;
  testID?: string;
  disabled?: boolean;
};

/** A one-line field labelled "Password" whose text is hidden until the eye button shows it. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { value, onChangeText, hint, onSubmit, label, testID, disabled },
  ref,
) {
  const pal = usePal();
  const [obscured, setObscured] = useState(true);
  return (
    <AuthTextField
      ref={ref}
      testID={testID}
      label={label ?? t('visitor.password')}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscured}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="password"
      textContentType="password"
      returnKeyType="done"
      onSubmitEditing={() => onSubmit?.()}
      disabled={disabled}
      left={fieldIcon('lock-outline', pal.muted)}
      right={
        <TextInput.Icon
          icon={obscured ? 'eye-off-outline' : 'eye-outline'}
          color={pal.muted}
          onPress={() => setObscured((o) => !o)}
          accessibilityLabel={obscured ? t('visitor.showPassword') : t('visitor.hidePassword')}
          testID={testID ? `${testID}-toggle` : undefined}
          forceTextInputFocus={false}
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  content: { fontFamily: fontFamilies.regular },
});
