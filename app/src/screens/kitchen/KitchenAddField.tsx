// My Kitchen's add field: an outlined text field drawn with the theme's field
// look from a few plain pieces (the outline, the plus, the input, the clear
// button), so that a keystroke redraws one input and no label animation,
// adornment measuring or ripple: the suggestions under it must be drawn within
// the same frame.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { t } from '../../i18n/catalogue';
import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { dirFor } from '../../urdu/urdu';
import { font, radius, space } from '../../theme/tokens';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onFocus?: () => void;
  ref?: Ref<TextInput>;
};

export const KitchenAddField = memo(function KitchenAddField({
  value,
  onChangeText,
  onSubmit,
  onClear,
  onFocus,
  ref,
}: Props) {
  const theme = useAppTheme();
  const pal = usePal();
  const [focused, setFocused] = useState(false);
  const field = theme.components.textField;
  const outline = focused ? theme.components.textFieldFocused.outlineStyle : field.outlineStyle;
  return (
    <View
      style={[
        styles.field,
        field.style,
        outline,
        { borderColor: focused ? field.activeOutlineColor : field.outlineColor },
        outline.borderWidth == null ? styles.idleOutline : null,
      ]}
    >
      <MaterialCommunityIcons name="plus" size={24} color={pal.muted} style={styles.plus} />
      <TextInput
        ref={ref}
        testID="kitchen-add"
        style={[styles.input, webInput, { color: field.textColor }, dirFor(value) === 'rtl' ? styles.rtl : null]}
        placeholder={t('kitchen.addPlaceholder')}
        placeholderTextColor={field.placeholderTextColor}
        selectionColor={field.activeOutlineColor}
        accessibilityLabel={t('kitchen.addPlaceholder')}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        returnKeyType="done"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onSubmit}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={t('kitchen.clear')}
          testID="kitchen-add-clear"
          hitSlop={4}
          style={({ pressed }) => [styles.clear, pressed ? { backgroundColor: pal.subtle } : null]}
        >
          <MaterialCommunityIcons name="close" size={24} color={pal.muted} />
        </Pressable>
      ) : null}
    </View>
  );
});

// The outline is the field's own: no second browser focus ring inside it.
const webInput = (Platform.OS === 'web' ? { outline: 'none' } : null) as TextStyle | null;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, borderStyle: 'solid' },
  idleOutline: { borderWidth: 1 },
  plus: { marginLeft: space.md },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: space.md,
    paddingVertical: space.lg,
    fontFamily: fontFamilies.regular,
    fontSize: font.bodyLarge.size,
  },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  clear: {
    width: 40,
    height: 40,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.sm,
  },
});
