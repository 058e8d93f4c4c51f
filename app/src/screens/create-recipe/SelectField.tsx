// A drop-down field: an outlined box with its label and the chosen entry's
// name; tapping it opens the list of entries in a dialog and the chosen one
// answers. A value that is not among the entries shows as an empty field.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, TouchableRipple } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, usePal } from '../../theme/theme';
import { showDialog } from '../../widgets/DialogHost';
import { font, radius, space } from '../../theme/tokens';

/**
 * `value` identifies the entry: it is the React key, the thing compared to mark the current
 * choice, and what is handed back. It must be unique within one list.
 */
export type SelectOption = { value: number; label: string };

type Props = {
  label: string;
  options: readonly SelectOption[];
  /**
   * Null stands for nothing chosen yet.
   */
  value: number | null;
  /**
   * Hears the value of the tapped entry, also when that entry was already the chosen one.
   * Dismissing the dialog does not call it.
   */
  onChange: (value: number) => void;
  testID?: string;
  disabled?: boolean;
};

/**
 * Resolves to the tapped entry's value, or to undefined when the dialog is dismissed without a
 * choice.
 */
function askOption(label: string, options: readonly SelectOption[], value: number | null): Promise<number | undefined> {
  // The pattern drops one star at the very end together with the spaces before it, so "Category *"
  // is announced as "Category". A star elsewhere in the label stays.
  return showDialog<number>((close) => <OptionDialog label={label} options={options} value={value} close={close} />, {
    label: label.replace(/\s*\*$/, ''),
  });
}

/**
 * Keeps no selection of its own: one tap both chooses and closes, so the radio marks show just the
 * value the field had when the dialog was opened.
 */
function OptionDialog({
  label,
  options,
  value,
  close,
}: {
  label: string;
  options: readonly SelectOption[];
  value: number | null;
  /**
   * Undefined is kept for "no choice made", so an entry's value must be a real number.
   */
  close: (v: number | undefined) => void;
}) {
  const pal = usePal();
  // `visible` is fixed, so the dialog goes away through `close` and not by switching this prop.
  // Each row states its checked mark to screen readers as well as by icon and colour.
  return (
    <Dialog visible onDismiss={() => close(undefined)} style={styles.dialog} testID="select-dialog">
      <Dialog.Title>{label.replace(/\s*\*$/, '')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {options.map((o) => (
            <TouchableRipple
              key={o.value}
              onPress={() => close(o.value)}
              accessibilityRole="radio"
              accessibilityLabel={o.label}
              accessibilityState={{ checked: o.value === value }}
              aria-checked={o.value === value}
              testID={`select-option-${o.value}`}
              style={styles.option}
            >
              <View style={styles.optionLine}>
                <MaterialCommunityIcons
                  name={o.value === value ? 'radiobox-marked' : 'radiobox-blank'}
                  size={20}
                  color={o.value === value ? pal.accent : pal.muted}
                />
                <Text style={[styles.optionText, { color: pal.ink }]}>{o.label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </Dialog>
  );
}

export function SelectField({ label, options, value, onChange, testID, disabled }: Props) {
  const pal = usePal();
  // Both null and an id that no entry has end up as '', because `find` then returns undefined.
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  // Waits for the dialog and passes the choice on; the field itself stores nothing, so the new
  // name appears once the parent hands down the new `value`.
  const _open = async () => {
    const picked = await askOption(label, options, value);
    // Compared with undefined and not tested for truth, since 0 is a possible value and would
    // otherwise be lost.
    if (picked !== undefined) onChange(picked);
  };
  // Screen readers hear the label alone while the field is empty, and label plus choice otherwise,
  // as in "Level: Easy". `void` marks the promise as deliberately not awaited by the press
  // handler.
  return (
    <TouchableRipple
      onPress={() => void _open()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={chosen === '' ? label : `${label}: ${chosen}`}
      testID={testID}
      style={[styles.box, { borderColor: pal.border, backgroundColor: pal.surface }]}
    >
      <View style={styles.inner}>
        <View style={styles.texts}>
          <Text style={[styles.label, { color: pal.muted }]} numberOfLines={1}>
            {label}
          </Text>
          <Text style={[styles.value, { color: pal.ink }]} numberOfLines={1}>
            {chosen}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={pal.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The value line has a minimum height so that the label does not shift when nothing is chosen. The
 * list area gives up its side padding and each option brings its own, which lets the ripple run
 * the full width; past 360 in height the entries scroll.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: radius.small,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  inner: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontSize: font.caption.size, fontFamily: fontFamilies.regular },
  value: { fontSize: font.bodyLarge.size, fontFamily: fontFamilies.regular, minHeight: 20 },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  area: { maxHeight: 360, paddingHorizontal: 0 },
  option: { paddingHorizontal: space.xxl, paddingVertical: space.md },
  optionLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  optionText: { fontSize: font.bodyLarge.size, fontFamily: fontFamilies.regular },
});
