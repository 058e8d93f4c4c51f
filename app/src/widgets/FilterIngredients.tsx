// The filter sheet's "Must include" section: a pill per chosen ingredient
// (tap to remove), "Add ingredient", and the ingredient search field with its
// suggestions. The sheet owns the filter and the field's text.
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { t } from '../i18n/catalogue';
import { hitLabel, prepareIngredients, type IngredientEntry } from '../kitchen/ingredient-search';
import { fontFamilies, useAppTheme } from '../theme/theme';
import { FilterPill, SectionHeading } from './FilterControls';
import { IngredientHitText } from './IngredientHitText';
import { ingredientOptions, ingredientPillLabel } from './filter-options';
import { font, radius, space } from '../theme/tokens';

/**
 * Draws the section from props alone: chosen ids become pills, the query becomes suggestions, and
 * taps and keystrokes go back through callbacks. The owner then has to render again with the
 * changed values for the section to follow. The ingredient list is prepared once per array and
 * matched against the query only while the search is open.
 */
export type MustIncludeProps = {
  ingredients: readonly IngredientEntry[];
  /** The filter's ingredient set, in its order. */
  chosen: ReadonlySet<number>;
  /** Whether the search field is shown. */
  searching: boolean;
  query: string;
  onQuery: (text: string) => void;
  /**
   * Called by the "Add ingredient" pill whether the field is shown or not, so it has to close the
   * field as well as open it.
   */
  onToggleSearch: () => void;
  onRemove: (id: number) => void;
  /**
   * Reports the tapped suggestion and nothing more: putting the id into the set and closing the
   * field are left to the owner.
   */
  onAdd: (id: number) => void;
};

export function MustInclude({
  ingredients,
  chosen,
  searching,
  query,
  onQuery,
  onToggleSearch,
  onRemove,
  onAdd,
}: MustIncludeProps) {
  const theme = useAppTheme();
  const pal = theme.pal;
  // Keyed on the array's identity, so typing does not prepare the list again; a caller that builds
  // a new array on each render loses that saving.
  const catalogue = useMemo(() => prepareIngredients(ingredients), [ingredients]);
  // Worked out afresh on each render, not memoised on `chosen`: the filter keeps one Set and
  // changes its contents, so a memo keyed on the Set would go on offering an ingredient already
  // picked.
  const suggestions = searching ? ingredientOptions(catalogue, query, chosen) : [];
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a suggestion pick it while the
  // keyboard is up, instead of only putting the keyboard away. `nestedScrollEnabled` lets the list
  // scroll inside another scroll view on Android.
  return (
    <>
      <SectionHeading text={t('discovery.mustInclude')} />
      <View style={styles.pills}>
        {[...chosen].map((id) => {
          // An id missing from the list still gets a pill, labelled "?", so it can be removed.
          const label = ingredientPillLabel(ingredients, id);
          return (
            <FilterPill
              key={id}
              testID={`must-include-${id}`}
              label={label}
              accessibilityLabel={t('discovery.removeName', { name: label })}
              selected
              trailing="close"
              onPress={() => onRemove(id)}
            />
          );
        })}
        <FilterPill
          testID="add-ingredient"
          label={t('discovery.addIngredient')}
          leading="plus"
          selected={false}
          expanded={searching}
          onPress={onToggleSearch}
        />
      </View>
      {searching ? (
        <View style={styles.search}>
          <TextInput
            {...theme.components.textField}
            testID="ingredient-search"
            accessibilityLabel={t('discovery.searchIngredient')}
            placeholder={t('discovery.searchIngredientHint')}
            autoFocus
            value={query}
            onChangeText={onQuery}
            left={<TextInput.Icon icon="magnify" color={pal.muted} />}
          />
          {suggestions.length > 0 ? (
            <ScrollView
              style={[styles.options, { backgroundColor: pal.surface, borderColor: pal.border }]}
              nestedScrollEnabled
              keyboardShouldPersistTaps="handled"
              accessibilityRole="list"
            >
              {suggestions.map(({ entry, alias }) => (
                <Pressable
                  key={entry.id}
                  testID={`ingredient-option-${entry.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={hitLabel(entry.name ?? '', alias)}
                  style={styles.option}
                  onPress={() => onAdd(entry.id)}
                >
                  <IngredientHitText
                    name={entry.name ?? ''}
                    alias={alias}
                    style={[styles.optionText, { color: pal.ink }]}
                  />
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  search: { marginTop: space.md },
  options: { maxHeight: 200, borderWidth: 1, borderRadius: radius.small, marginTop: space.xs },
  option: { paddingHorizontal: space.lg, paddingVertical: space.md },
  optionText: { fontFamily: fontFamilies.regular, fontSize: font.bodyLarge.size },
});
