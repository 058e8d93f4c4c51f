// My Kitchen's add field and its suggestion panel. The typed text lives here,
// so a keystroke redraws only the field and the panel, not the kitchen list;
// the suggestions are worked out on every change over the prepared catalogue,
// and entries a keystroke keeps are not drawn again.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { t } from '../../i18n/catalogue';
import type { IngredientItem } from '../../data/catalogue';
import type { PreparedIngredients } from '../../kitchen/ingredient-search';
import { fontFamilies, teal, usePal } from '../../theme/theme';
import { IngredientHitText } from '../../widgets/IngredientHitText';
import { KitchenAddField } from './KitchenAddField';
import {
  isNewSuggestion,
  kitchenSuggestions,
  newIngredientSubtitle,
  newIngredientTitle,
  pickedOf,
  suggestionTitle,
  type Picked,
  type Suggestion,
} from './suggestions';
import { font, radius, space } from '../../theme/tokens';

/** A picked suggestion: the catalogue row or the new-ingredient entry. */
export type KitchenSuggestion = Picked<IngredientItem>;
type Shown = Suggestion<IngredientItem>;

/** What the screen may do with the field. */
export type AddBoxHandle = { blur: () => void };

/** The panel's greatest height. */
export const SUGGESTION_PANEL_MAX_HEIGHT = 300;

type Props = {
  catalogue: PreparedIngredients<IngredientItem>;
  /** The ingredient ids in the kitchen, placeholders included: the search leaves them out. */
  kitchen: ReadonlySet<number>;
  onPick: (suggestion: KitchenSuggestion) => void;
  /** The cook turns to the field (ends the removal's "Undo" bar). */
  onFocus?: () => void;
  ref?: Ref<AddBoxHandle>;
};

export const KitchenAddBox = memo(function KitchenAddBox({ catalogue, kitchen, onPick, onFocus, ref }: Props) {
  const pal = usePal();
  const input = useRef<NativeTextInput>(null);
  const [text, setText] = useState('');
  useImperativeHandle(ref, () => ({ blur: () => input.current?.blur() }), []);

  const suggestions = useMemo(() => kitchenSuggestions(text, catalogue, kitchen), [text, catalogue, kitchen]);
  // Read by the submit key, so that the field's callbacks stay the same between keystrokes.
  const shownSuggestions = useRef(suggestions);
  shownSuggestions.current = suggestions;

  const _clear = useCallback(() => {
    setText('');
    input.current?.focus();
  }, []);
  // Stable, so that entries the next keystroke keeps are not drawn again.
  const _pick = useCallback(
    (suggestion: Shown) => {
      _clear();
      onPick(pickedOf(suggestion));
    },
    [_clear, onPick],
  );
  const _submit = useCallback(() => {
    const first = shownSuggestions.current[0];
    if (first !== undefined) _pick(first);
    else input.current?.focus();
  }, [_pick]);

  return (
    <View style={styles.box}>
      <KitchenAddField
        ref={input}
        value={text}
        onChangeText={setText}
        onSubmit={_submit}
        onClear={_clear}
        onFocus={onFocus}
      />
      {suggestions.length > 0 ? (
        <View
          testID="kitchen-suggestions"
          style={[styles.panel, { backgroundColor: pal.surface, borderColor: pal.border }]}
          accessibilityRole="list"
          accessibilityLabel={t('kitchen.suggestions')}
        >
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {suggestions.map((s) => (
              <SuggestionEntry key={isNewSuggestion(s) ? 'new' : s.entry.id} suggestion={s} onPick={_pick} />
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});

const SuggestionEntry = memo(function SuggestionEntry({
  suggestion,
  onPick,
}: {
  suggestion: Shown;
  onPick: (s: Shown) => void;
}) {
  const pal = usePal();
  const isNew = isNewSuggestion(suggestion);
  const title = isNew ? newIngredientTitle(suggestion.name) : suggestionTitle(suggestion);
  return (
    <Pressable
      testID={isNew ? 'kitchen-suggestion-new' : `kitchen-suggestion-${suggestion.entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={isNew ? `${title}. ${newIngredientSubtitle()}` : title}
      onPress={() => onPick(suggestion)}
      style={({ pressed }) => [styles.entry, pressed ? { backgroundColor: pal.subtle } : null]}
    >
      <MaterialCommunityIcons
        name={isNew ? 'plus-circle-outline' : 'leaf'}
        size={22}
        color={isNew ? pal.accent : teal}
      />
      <View style={styles.entryText}>
        {isNew ? (
          <Text style={[styles.entryTitle, { color: pal.ink }]} numberOfLines={2}>
            {title}
          </Text>
        ) : (
          <IngredientHitText
            name={suggestion.entry.name}
            alias={suggestion.alias}
            style={[styles.entryTitle, { color: pal.ink }]}
            numberOfLines={2}
          />
        )}
        {isNew ? <Text style={[styles.entrySubtitle, { color: pal.muted }]}>{newIngredientSubtitle()}</Text> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: space.lg },
  panel: {
    marginTop: space.sm,
    borderWidth: 1,
    borderRadius: radius.button,
    maxHeight: SUGGESTION_PANEL_MAX_HEIGHT,
    overflow: 'hidden',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.lg,
  },
  entryText: { flex: 1 },
  // Plain texts in the theme's font: a suggestion is drawn with as few pieces as it can be.
  entryTitle: { fontFamily: fontFamilies.regular, fontSize: font.label.size },
  entrySubtitle: { fontFamily: fontFamilies.regular, fontSize: font.small.size, marginTop: space.hair },
});
