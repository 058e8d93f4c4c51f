// The editor's tags: the chosen tags as chips with a delete cross, the chip
// that opens the picker, and the picker sheet (search, live count, a chip per
// tag toggled at once). Every change in the sheet reaches the editor at once,
// so closing it by "Done", a drag or a tap outside keeps them all.
import React, { useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { BottomSheet } from '../../widgets/BottomSheet';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { tagsMatching, toggleTag, type EditorLists } from './editor-state';
import { font, space } from '../../theme/tokens';
import { useT } from '../../i18n';

type Tags = EditorLists['tags'];

/** Opens the picker over `tags` with `tagIds` chosen; `onChange` hears every toggle. */
export function _pickTags(tags: Tags, tagIds: number[], onChange: (tagIds: number[]) => void): Promise<void> {
  // `close` receives true from the "Done" button and undefined from the sheet's own closing; the
  // `then` drops the difference, so callers learn only that the sheet has closed.
  return showDialog<true>((close) => <TagSheet tags={tags} initial={tagIds} onChange={onChange} close={close} />, {
    // The sheet's own modal carries the dialog role.
    role: 'none',
  }).then(() => undefined);
}

/**
 * Keeps its own copy of the chosen ids, because it is opened with the ids of that moment and is
 * not handed newer ones when the editor updates. While it is open, this copy decides the count and
 * the checked chips.
 */
function TagSheet({
  tags,
  initial,
  onChange,
  close,
}: {
  tags: Tags;
  /**
   * Read once, as the starting value of the state; a later change to it has no effect on an open
   * sheet.
   */
  initial: number[];
  /**
   * Receives the complete new list of ids after each toggle, not just the id that was tapped.
   */
  onChange: (ids: number[]) => void;
  close: CloseDialog<true>;
}) {
  const pal = usePal();
  const theme = useAppTheme();
  const t = useT();
  const [chosen, setChosen] = useState(initial);
  const [search, setSearch] = useState('');
  // The search narrows only what is drawn. A chosen tag that doesn't match stays chosen and is
  // still counted in the title.
  const shown = tagsMatching(tags, search);
  // The next list is computed once and given to both the sheet's state and the editor, which keeps
  // the two equal. Calling `onChange` here, and not inside a state updater, matters because React
  // may run updaters twice.
  const _toggle = (id: number) => {
    const next = toggleTag(chosen, id);
    setChosen(next);
    onChange(next);
  };
  // Sixty percent of the window, so 480 for a window 800 high. A fixed height keeps the sheet from
  // jumping as the search shortens the list.
  const height = Math.round(Dimensions.get('window').height * 0.6);
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a chip toggle it while the search
  // keyboard is open; by default that tap would only put the keyboard away.
  return (
    <BottomSheet
      testID="tag-sheet"
      backdropTestID="tag-sheet-backdrop"
      backdropLabel={t('editor.tagsClose')}
      bottomInset={false}
      avoidKeyboard
      style={{ height }}
      onClose={() => close(undefined)}
    >
      <View style={styles.heading}>
        <Text style={[styles.title, { color: pal.ink }]} accessibilityRole="header" testID="tag-sheet-title">
          {t('editor.tagsSelected', { n: chosen.length })}
        </Text>
        <Button {...theme.components.textButton} onPress={() => close(true)} testID="tag-sheet-done">
          {t('common.done')}
        </Button>
      </View>
      <TextInput
        {...theme.components.textField}
        placeholder={t('editor.tagsSearch')}
        accessibilityLabel={t('editor.tagsSearch')}
        left={<TextInput.Icon icon="magnify" accessible={false} aria-hidden />}
        value={search}
        onChangeText={setSearch}
        testID="tag-sheet-search"
      />
      {shown.length === 0 ? (
        <View style={styles.none}>
          <Text style={{ color: pal.muted }}>{t('editor.tagsNone')}</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.wrap} keyboardShouldPersistTaps="handled">
          {shown.map((tag) => {
            const on = chosen.includes(tag.id);
            return (
              <Chip
                key={tag.id}
                selected={on}
                showSelectedCheck
                onPress={() => _toggle(tag.id)}
                accessibilityRole="checkbox"
                accessibilityLabel={tag.name}
                accessibilityState={{ checked: on }}
                testID={`tag-option-${tag.id}`}
              >
                {tag.name}
              </Chip>
            );
          })}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/** The "Tags" section of the form: chosen chips, then "Add tags" / "Add more". */
export function TagSection({
  tags,
  tagIds,
  onChange,
}: {
  tags: Tags;
  /**
   * The parent owns this list; the section keeps no copy, so a change shows only after the parent
   * passes the new ids back in.
   */
  tagIds: number[];
  onChange: (ids: number[]) => void;
}) {
  const t = useT();
  // Chips follow the order of `tags`, not the order of choosing. An id without a matching tag gets
  // no chip but remains in `tagIds`.
  const chosen = tags.filter((tag) => tagIds.includes(tag.id));
  // Decided by the ids and not by the visible chips, so an id without a chip also leads to the
  // "Add more" wording.
  const add = tagIds.length === 0 ? t('editor.addTags') : t('editor.addMoreTags');
  // Removing a chip filters `tagIds` itself, so ids that have no chip survive the change. The
  // picker takes the same `onChange`, which means toggles in the sheet and removals here reach the
  // editor by one route.
  return (
    <View style={styles.wrap} testID="editor-tags">
      {chosen.map((tag) => (
        <Chip
          key={tag.id}
          onClose={() => onChange(tagIds.filter((id) => id !== tag.id))}
          closeIconAccessibilityLabel={t('editor.removeTag', { name: tag.name })}
          testID={`editor-tag-${tag.id}`}
        >
          {tag.name}
        </Chip>
      ))}
      <Chip
        icon="plus"
        onPress={() => void _pickTags(tags, tagIds, onChange)}
        accessibilityRole="button"
        accessibilityLabel={add}
        testID="editor-add-tags"
      >
        {add}
      </Chip>
    </View>
  );
}

/**
 * `list` and `none` both stretch to fill what the sheet's fixed height leaves below the search
 * field, so swapping one for the other does not change the layout. `wrap` serves the chips of the
 * form and of the sheet alike.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  title: { fontSize: font.title.size, fontFamily: fontFamilies.bold, fontWeight: '700' },
  list: { flex: 1, marginTop: space.md },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
