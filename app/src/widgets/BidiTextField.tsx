// A text field whose writing direction follows its text: right-to-left as
// soon as it holds one Urdu-script character, left-to-right again when the
// last one is deleted. Colours and other looks come in through the usual
// react-native-paper TextInput props.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { URDU_LINE_HEIGHT } from '../i18n/text-look';
import { fontFamilies } from '../theme/theme';
import { dirFor } from '../urdu/urdu';
import { font } from '../theme/tokens';

export interface BidiTextFieldProps extends Omit<TextInputProps, 'multiline' | 'numberOfLines' | 'maxLength' | 'ref'> {
  /** Line limit; 1 gives the single-line keyboard, absent a growing multi-line field. */
  maxLines?: number;
  /** Length limit in UTF-16 code units; absent means none. Shows a counter under the field. */
  maxLength?: number;
  /** Hides the counter that a length limit shows by default. */
  hideCounter?: boolean;
  /** Style of the counter text (for example the palette's muted colour). */
  counterStyle?: StyleProp<TextStyle>;
  /** Style of the box around the field and its counter. */
  containerStyle?: StyleProp<ViewStyle>;
  /** A field meant for Urdu: right to left in the Nastaliq face even while empty. */
  urdu?: boolean;
}

export function BidiTextField({
  maxLines,
  maxLength,
  hideCounter = false,
  counterStyle,
  containerStyle,
  urdu = false,
  value,
  defaultValue,
  onChangeText,
  contentStyle,
  testID,
  ...rest
}: BidiTextFieldProps) {
  // Controlled through `value`, or holding its own text when only
  // `defaultValue` is given; either way the direction follows every change.
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  const handleChange = useCallback(
    (next: string) => {
      setOwnText(next);
      onChangeText?.(next);
    },
    [onChangeText],
  );

  const rtl = dirFor(text) === 'rtl' || (urdu && text.trim() === '');
  const multiline = maxLines !== 1;

  return (
    <View style={containerStyle}>
      <TextInput
        {...rest}
        testID={testID}
        value={value}
        defaultValue={value === undefined ? defaultValue : undefined}
        onChangeText={handleChange}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        maxLength={maxLength}
        contentStyle={[rtl ? styles.rtl : styles.ltr, contentStyle, rtl ? styles.nastaliq : null]}
      />
      {maxLength != null && !hideCounter ? (
        <HelperText
          type="info"
          testID={testID ? `${testID}-counter` : undefined}
          style={[styles.counter, counterStyle]}
        >
          {`${text.length}/${maxLength}`}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  // Urdu text in the bundled face, its lines tall enough for it.
  nastaliq: { fontFamily: fontFamilies.urdu, fontSize: font.bodyLarge.size, lineHeight: 16 * URDU_LINE_HEIGHT },
  counter: { textAlign: 'right' },
});

export default BidiTextField;
