// The editor's time, servings and level block: prep and cook minutes with
// their total, the 2–20 servings stepper, and the level selector.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, SegmentedButtons, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t } from '../../i18n/catalogue';

import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { _totalTime, MAX_SERVINGS, MIN_SERVINGS, minutesTyped, type EditorForm } from './editor-state';
import { font, space } from '../../theme/tokens';

type Props = {
  /**
   * Narrowed to the four fields used here, so the block can be drawn without a whole form.
   */
  form: Pick<EditorForm, 'prepTime' | 'cookTime' | 'servings' | 'difficulty'>;
  /**
   * Each call carries a single changed field, which the parent must merge into its form.
   */
  onChange: (patch: Partial<EditorForm>) => void;
};

/**
 * The labels are getters so that `t` runs when a label is read. Plain strings would be fixed when
 * the module loads and would keep the language of that moment.
 */
const LEVELS = [
  {
    value: 'easy',
    get label() {
      return t('editor.easy');
    },
  },
  {
    value: 'medium',
    get label() {
      return t('editor.medium');
    },
  },
  {
    value: 'hard',
    get label() {
      return t('editor.hard');
    },
  },
];

export function TimeServings({ form, onChange }: Props) {
  const theme = useAppTheme();
  const pal = usePal();
  const field = theme.components.textField;
  // Called as a function and not used as a component: a component declared in here would be a new
  // type at every render, and the input would remount and lose focus with each key typed. `key`
  // decides which form field the patch changes, and the text passes `minutesTyped` before the form
  // sees it. A label like "Prep time *" is spoken without its star.
  const minutes = (label: string, value: string, key: 'prepTime' | 'cookTime') => (
    <TextInput
      {...field}
      style={[field.style, styles.grow]}
      label={label}
      accessibilityLabel={label.replace(' *', '')}
      keyboardType="number-pad"
      // Four digits: the backend keeps each time under 10,000 minutes.
      maxLength={4}
      value={value}
      // Minutes are whole and never negative: a pasted or hardware-typed sign or point is dropped.
      onChangeText={(v) => onChange({ [key]: minutesTyped(v) })}
      right={<TextInput.Affix text={t('editor.minutes')} />}
      testID={key === 'prepTime' ? 'editor-prep' : 'editor-cook'}
    />
  );
  // Each stepper button is disabled at its limit, so with a range of 2 to 20 a press on plus at 19
  // gives 20 and then plus goes dead. Written as `!(a > b)`, the test also disables the button
  // when the count is not a number. Spreading a level reads its getter, so every render passes on
  // labels in the language current at that time.
  return (
    <View>
      <View style={styles.times}>
        {minutes(t('editor.prepTime'), form.prepTime, 'prepTime')}
        {minutes(t('editor.cookTime'), form.cookTime, 'cookTime')}
      </View>
      <Text style={[styles.total, { color: pal.muted }]} testID="editor-total">
        {t('editor.total', { count: _totalTime(form) })}
      </Text>
      <View style={styles.servings}>
        <Text style={[styles.servingsLabel, { color: pal.ink }]}>{t('editor.servings')}</Text>
        <View style={styles.grow} />
        <IconButton
          icon="minus"
          mode="outlined"
          disabled={!(form.servings > MIN_SERVINGS)}
          onPress={() => onChange({ servings: form.servings - 1 })}
          accessibilityLabel={t('editor.fewerServings')}
        />
        <Text
          style={[styles.count, { color: pal.ink }]}
          accessibilityLabel={`${form.servings} servings`}
          testID="editor-servings"
        >
          {form.servings}
        </Text>
        <IconButton
          icon="plus"
          mode="outlined"
          disabled={!(form.servings < MAX_SERVINGS)}
          onPress={() => onChange({ servings: form.servings + 1 })}
          accessibilityLabel={t('editor.moreServings')}
        />
      </View>
      <SegmentedButtons
        style={styles.levels}
        value={form.difficulty}
        onValueChange={(difficulty) => onChange({ difficulty })}
        buttons={LEVELS.map((l) => ({ ...l, accessibilityLabel: l.label, testID: `editor-level-${l.value}` }))}
      />
    </View>
  );
}

/**
 * The count has a fixed width, so the minus button stays put when the number goes from 9 to 10.
 * `grow` does two jobs: it shares the row equally between the two time fields, and as an empty
 * view it pushes the stepper to the far side.
 */
const styles = StyleSheet.create({
  times: { flexDirection: 'row', gap: space.md },
  grow: { flex: 1 },
  total: { marginTop: space.sm },
  servings: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg },
  servingsLabel: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: font.bodyLarge.size },
  count: {
    width: 40,
    textAlign: 'center',
    fontSize: font.lead.size,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
  },
  levels: { marginTop: space.lg },
});
