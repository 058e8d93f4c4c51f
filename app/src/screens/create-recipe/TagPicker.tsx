// The editor's tags: the chosen tags as chips with a delete cross, the chip
// that opens the picker, and the picker sheet (search, live count, a chip per
// tag toggled at once). Every change in the sheet reaches the editor at once,
// so closing it by "Done", a drag or a tap outside keeps them all.
import React, { useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { tagsMatching, toggleTag, type EditorLists } from './editor-state';

type Tags = EditorLists['tags'];

/** Opens the picker over `tags` with `tagIds` chosen; `onChange` hears every toggle. */
export function _pickTags(tags: Tags, tagIds: number[], onChange: (tagIds: number[]) => void): Promise<void> {
  return showDialog<true>((close) => <TagSheet tags={tags} initial={tagIds} onChange={onChange} close={close} />, {
    // The sheet's own modal carries the dialog role.
    role: 'none',
  }).then(
    () => undefined,
  );
}

function TagSheet({
  tags,
  initial,
  onChange,
  close,
}: {
  tags: Tags;
  initial: number[];
  onChange: (ids: number[]) => void;
  close: CloseDialog<true>;
}) {
  const pal = usePal();
  const theme = useAppTheme();
  const [chosen, setChosen] = useState(initial);
  const [search, setSearch] = useState('');
  const drag = useRef(new Animated.Value(0)).current;
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 80 || g.vy > 1) close(undefined);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;
  const shown = tagsMatching(tags, search);
  const _toggle = (id: number) => {
    const next = toggleTag(chosen, id);
    setChosen(next);
    onChange(next);
  };
  const height = Math.round(Dimensions.get('window').height * 0.6);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => close(undefined)} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => close(undefined)}
          accessibilityLabel="Close tags"
          testID="tag-sheet-backdrop"
        />
        <Animated.View
          testID="tag-sheet"
          style={[styles.sheet, { height, backgroundColor: pal.surface, transform: [{ translateY: drag }] }]}
        >
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: pal.border }]} />
          </View>
          <View style={styles.heading}>
            <Text style={[styles.title, { color: pal.ink }]} accessibilityRole="header" testID="tag-sheet-title">
              {`Tags (${chosen.length} selected)`}
            </Text>
            <Button {...theme.components.textButton} onPress={() => close(true)} testID="tag-sheet-done">
              Done
            </Button>
          </View>
          <TextInput
            {...theme.components.textField}
            placeholder="Search tags"
            accessibilityLabel="Search tags"
            left={<TextInput.Icon icon="magnify" accessible={false} aria-hidden />}
            value={search}
            onChangeText={setSearch}
            testID="tag-sheet-search"
          />
          {shown.length === 0 ? (
            <View style={styles.none}>
              <Text style={{ color: pal.muted }}>No tags found</Text>
            </View>
          ) : (
            <ScrollView style={styles.list} contentContainerStyle={styles.wrap} keyboardShouldPersistTaps="handled">
              {shown.map((t) => {
                const on = chosen.includes(t.id);
                return (
                  <Chip
                    key={t.id}
                    selected={on}
                    showSelectedCheck
                    onPress={() => _toggle(t.id)}
                    accessibilityRole="checkbox"
                    accessibilityLabel={t.name}
                    accessibilityState={{ checked: on }}
                    testID={`tag-option-${t.id}`}
                  >
                    {t.name}
                  </Chip>
                );
              })}
            </ScrollView>
          )}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The "Tags" section of the form: chosen chips, then "Add tags" / "Add more". */
export function TagSection({
  tags,
  tagIds,
  onChange,
}: {
  tags: Tags;
  tagIds: number[];
  onChange: (ids: number[]) => void;
}) {
  const chosen = tags.filter((t) => tagIds.includes(t.id));
  return (
    <View style={styles.wrap} testID="editor-tags">
      {chosen.map((t) => (
        <Chip
          key={t.id}
          onClose={() => onChange(tagIds.filter((id) => id !== t.id))}
          closeIconAccessibilityLabel={`Remove tag ${t.name}`}
          testID={`editor-tag-${t.id}`}
        >
          {t.name}
        </Chip>
      ))}
      <Chip
        icon="plus"
        onPress={() => void _pickTags(tags, tagIds, onChange)}
        accessibilityRole="button"
        accessibilityLabel={tagIds.length === 0 ? 'Add tags' : 'Add more'}
        testID="editor-add-tags"
      >
        {tagIds.length === 0 ? 'Add tags' : 'Add more'}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 18, fontFamily: fontFamilies.bold, fontWeight: '700' },
  list: { flex: 1, marginTop: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
