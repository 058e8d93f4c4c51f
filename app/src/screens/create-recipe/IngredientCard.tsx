// One ingredient line of the editor: the ingredient field (a chip once chosen,
// else a search field with its options), the move and remove buttons, the
// quantity and unit, the note and the optional tick box. The card is keyed by
// its row, so the text typed into its search stays with it when rows move.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Chip, IconButton, Surface, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import type { IngredientEntry, PreparedIngredients } from '../../kitchen/ingredient-search';
import { fontFamilies, teal, useAppTheme, usePal } from '../../theme/theme';
import { dirFor } from '../../urdu/urdu';
import { useT } from '../../i18n';
import { BidiTextField } from '../../widgets/BidiTextField';
import { IngredientHitText } from '../../widgets/IngredientHitText';
import type { ChosenIngredient, EditorLists, EditorRow } from './editor-state';
import { ingredientOptions, isNewOption, optionLabel, type IngredientOption } from './ingredient-options';
import { SelectField } from './SelectField';
import { font, radius, space } from '../../theme/tokens';

/**
 * `onChange` names its row by key and carries just the changed fields, so an edit finds its row
 * after a reorder. `onMove` and `onRemove` work on positions counted from 0. `onSuggest` answers
 * null when it yields no ingredient to use.
 */
type Props = {
  index: number;
  count: number;
  row: EditorRow;
  catalogue: PreparedIngredients<IngredientEntry & { name: string }>;
  units: EditorLists['units'];
  onChange: (key: string, patch: Partial<EditorRow>) => void;
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
  onSuggest: (name: string) => Promise<ChosenIngredient | null>;
};

/**
 * `memo` skips a card whose props are all the same objects as before. This helps as long as the
 * parent passes stable callbacks and replaces a changed row instead of mutating it; a row mutated
 * in place would not be redrawn. The callbacks take a key or an index so that one function can
 * serve all the cards.
 */
export const IngredientCard = memo(function IngredientCard({
  index,
  count,
  row,
  catalogue,
  units,
  onChange,
  onMove,
  onRemove,
  onSuggest,
}: Props) {
  const theme = useAppTheme();
  const pal = usePal();
  // Labels count from 1 while test ids and moves count from 0: the card with index 0 is read out
  // as ingredient 1.
  const n = index + 1;
  const t = useT();
  // These shared text field props are spread first in each field below, so what a field sets
  // itself wins. `style` is replaced rather than merged, which is why the quantity field lists
  // `field.style` again.
  const field = theme.components.textField;
  // Kept between renders so that typing in this card does not build a new option list for the unit
  // field each time.
  const unitOptions = useMemo(() => units.map((u) => ({ value: u.id, label: u.name })), [units]);
  // The arrows are disabled at the ends of the list, so `onMove` is not asked for a position
  // outside it: of 3 rows, index 2 can only go up. Remove is disabled for a single row, which
  // keeps one line in the form. The quantity stays text as typed, so a half-finished "1." is not
  // lost. The tick box itself takes no touches and is hidden from screen readers; the line around
  // it carries the role and state, so it is announced once.
  return (
    <Surface
      style={[styles.card, { backgroundColor: pal.surface, borderColor: pal.border }]}
      elevation={0}
      testID={`ingredient-card-${index}`}
    >
      <View style={styles.top}>
        <View style={styles.grow}>
          <IngredientField n={n} row={row} catalogue={catalogue} onChange={onChange} onSuggest={onSuggest} />
        </View>
        <IconButton
          icon="arrow-up"
          size={20}
          disabled={index === 0}
          onPress={() => onMove(index, index - 1)}
          accessibilityLabel={t('editor.moveUpIngredient', { number: n })}
        />
        <IconButton
          icon="arrow-down"
          size={20}
          disabled={index === count - 1}
          onPress={() => onMove(index, index + 1)}
          accessibilityLabel={t('editor.moveDownIngredient', { number: n })}
        />
        <IconButton
          icon="close"
          size={20}
          disabled={count <= 1}
          onPress={() => onRemove(index)}
          accessibilityLabel={t('editor.removeIngredient', { number: n })}
        />
      </View>
      <View style={styles.amountLine}>
        <TextInput
          {...field}
          style={[field.style, styles.qty]}
          label={t('editor.qty')}
          placeholder="1.5"
          accessibilityLabel={t('editor.quantityOf', { number: n })}
          keyboardType="decimal-pad"
          value={row.quantity}
          onChangeText={(quantity) => onChange(row.key, { quantity })}
          testID={`ingredient-qty-${index}`}
        />
        <View style={styles.unit}>
          <SelectField
            label={t('editor.unit')}
            options={unitOptions}
            value={row.unitId}
            onChange={(unitId) => onChange(row.key, { unitId })}
            testID={`ingredient-unit-${index}`}
          />
        </View>
      </View>
      <BidiTextField
        {...field}
        maxLines={1}
        label={t('editor.note')}
        placeholder={t('editor.notePlaceholder')}
        accessibilityLabel={t('editor.noteOf', { number: n })}
        value={row.note}
        onChangeText={(note) => onChange(row.key, { note })}
        containerStyle={styles.note}
        testID={`ingredient-note-${index}`}
      />
      <BidiTextField
        {...field}
        urdu
        maxLines={1}
        label={t('editor.urduNote')}
        accessibilityLabel={t('editor.urduNoteLabel', { number: n })}
        value={row.noteUr}
        onChangeText={(noteUr) => onChange(row.key, { noteUr })}
        containerStyle={styles.note}
        testID={`ingredient-note-ur-${index}`}
      />
      <Pressable
        style={styles.checkLine}
        onPress={() => onChange(row.key, { isOptional: !row.isOptional })}
        accessibilityRole="checkbox"
        accessibilityLabel={t('editor.optionalOf', { number: n })}
        accessibilityState={{ checked: row.isOptional }}
        aria-checked={row.isOptional}
        testID={`ingredient-optional-${index}`}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <Checkbox.Android status={row.isOptional ? 'checked' : 'unchecked'} color={pal.accent} />
        </View>
        <Text style={{ color: pal.ink }}>{t('editor.optional')}</Text>
      </Pressable>
    </Surface>
  );
});

/**
 * `n` is the number counted from 1, used in labels; the test ids subtract 1 to get back to the
 * row's index.
 */
type FieldProps = Pick<Props, 'row' | 'catalogue' | 'onChange' | 'onSuggest'> & { n: number };

function IngredientField({ n, row, catalogue, onChange, onSuggest }: FieldProps) {
  const t = useT();
  const theme = useAppTheme();
  const pal = usePal();
  // The search text lives here and not in the row, so the form does not take a half-typed name for
  // a chosen ingredient.
  const [text, setText] = useState('');
  // True while a suggestion is being sent. It disables the field and the options, so the same name
  // cannot be suggested twice by a second tap.
  const [busy, setBusy] = useState(false);
  // A row with a chosen ingredient skips the search, since its chip shows no options. The hook has
  // to stay above the early return below, because React needs the same hooks in the same order on
  // every render.
  const options = useMemo(
    () => (row.ingredient ? [] : ingredientOptions(catalogue, text)),
    [catalogue, text, row.ingredient],
  );

  if (row.ingredient) {
    return (
      <Chip
        onClose={() => {
          // Choosing an option left its name in the search text. Without clearing it, the field
          // would return with the old name and its matches already open.
          setText('');
          onChange(row.key, { ingredient: null });
        }}
        closeIconAccessibilityLabel={t('editor.removeName', { name: row.ingredient.name })}
        style={styles.chip}
        testID={`ingredient-chosen-${n - 1}`}
      >
        {row.ingredient.name}
      </Chip>
    );
  }

  // A catalogue entry is put into the row at once, without a request. A new name first goes
  // through `onSuggest`, and the row is filled with the ingredient that comes back, which has an
  // id.
  const _choose = async (option: IngredientOption<IngredientEntry & { name: string }>) => {
    if (!isNewOption(option)) {
      // Just the id and name are copied, since the entry also carries data that serves the search
      // and does not belong in the form.
      const { id, name } = option.entry;
      onChange(row.key, { ingredient: { id, name } });
      setText(name);
      return;
    }
    setBusy(true);
    const entry = await onSuggest(option.name);
    setBusy(false);
    // On null the row and the typed text stay as they are, so the user can correct the name or try
    // again.
    if (entry) {
      setText(entry.name);
      onChange(row.key, { ingredient: entry });
    }
  };

  const field = theme.components.textField;
  // Typed text is aligned by its own direction, so an Urdu search runs from the right even in an
  // English editor. The list scrolls within its limited height, and `handled` lets the first tap
  // on an option choose it instead of merely closing the keyboard.
  return (
    <View>
      <TextInput
        {...field}
        label={t('editor.ingredient')}
        placeholder={t('editor.ingredientPlaceholder')}
        accessibilityLabel={t('editor.ingredientN', { number: n })}
        // An ingredient's name is at most 80 characters, so a longer one could never be suggested.
        maxLength={80}
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        contentStyle={[field.contentStyle, dirFor(text) === 'rtl' ? styles.rtl : null]}
        disabled={busy}
        testID={`ingredient-search-${n - 1}`}
      />
      {options.length > 0 ? (
        <Surface
          style={[styles.options, { backgroundColor: pal.surface }]}
          elevation={4}
          accessibilityRole="list"
          testID={`ingredient-options-${n - 1}`}
        >
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {options.map((o) => {
              // A new option has no entry and so no id to use as its key. The fixed key "new" is
              // unique as long as the list holds no more than one such option.
              const isNew = isNewOption(o);
              // Screen readers get this label for both kinds. On screen it is drawn for a new
              // name, while a catalogue hit is drawn from its name and the alias that goes with
              // it.
              const label = optionLabel(o);
              return (
                <Pressable
                  key={isNew ? 'new' : o.entry.id}
                  onPress={() => void _choose(o)}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  style={({ pressed }) => [styles.option, pressed ? { backgroundColor: pal.subtle } : null]}
                >
                  <MaterialCommunityIcons name={isNew ? 'plus' : 'leaf'} size={18} color={isNew ? pal.accent : teal} />
                  {isNew ? (
                    <Text style={{ color: pal.ink }} numberOfLines={1}>
                      {label}
                    </Text>
                  ) : (
                    <IngredientHitText
                      name={o.entry.name}
                      alias={o.alias}
                      style={[styles.optionText, { color: pal.ink }]}
                      numberOfLines={1}
                    />
                  )}
                </Pressable>
              );
            })}
          </ScrollView>
        </Surface>
      ) : null}
    </View>
  );
}

/**
 * The flex values 1 and 2 give the unit twice the width of the quantity. The options are limited
 * to a height of 260 and clip their content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginBottom: space.md, padding: space.md, borderRadius: radius.button, borderWidth: 1 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  chip: { alignSelf: 'flex-start', marginTop: space.sm },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  options: { maxWidth: 400, maxHeight: 260, borderRadius: radius.small, marginTop: space.xs, overflow: 'hidden' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  optionText: { fontFamily: fontFamilies.regular, fontSize: font.body.size },
  amountLine: { flexDirection: 'row', gap: space.md, marginTop: space.sm, alignItems: 'center' },
  qty: { flex: 1 },
  unit: { flex: 2 },
  note: { marginTop: space.sm },
  checkLine: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
});
