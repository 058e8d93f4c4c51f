// A row of choice chips that works as tabs: exactly one chosen, exposed to
// screen readers as a tab list whose chosen tab is selected (on the phone
// through the accessibility state, in the web build through aria-selected).
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { space } from '../theme/tokens';

export type Choice<K extends string> = { key: K; label: string; testID?: string };

type Props<K extends string> = {
  choices: readonly Choice<K>[];
  chosen: K;
  onChoose: (key: K) => void;
  /** The list's name for screen readers ("Recipes shown"). */
  label: string;
  /** Scrolls sideways when the chips do not fit (the matching page's tabs). */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ChoiceChips<K extends string>({ choices, chosen, onChoose, label, scroll = false, style }: Props<K>) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  const chips = choices.map((c) => {
    const selected = c.key === chosen;
    return (
      <Pressable
        key={c.key}
        testID={c.testID}
        role="tab"
        aria-selected={selected}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={c.label}
        onPress={() => onChoose(c.key)}
        style={({ pressed }) => [
          styles.chip,
          chip.style,
          selected ? chip.selectedStyle : null,
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={[chip.textStyle, styles.text]} numberOfLines={1}>
          {c.label}
        </Text>
      </Pressable>
    );
  });
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, style]}
        role="tablist"
        accessibilityRole="tablist"
        accessibilityLabel={label}
      >
        {chips}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.row, style]} role="tablist" accessibilityRole="tablist" accessibilityLabel={label}>
      {chips}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  chip: { minHeight: 36, paddingHorizontal: space.mdPlus, justifyContent: 'center' },
  text: { lineHeight: 18 },
  pressed: { opacity: 0.8 },
});
