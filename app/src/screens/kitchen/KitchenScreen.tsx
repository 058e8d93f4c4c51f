// My Kitchen, the shell's Kitchen tab: the ingredients at home with optional
// quantities, added from suggestions as the user types (or sent in as new
// ingredients), edited inline, removed with an undo, and the button into the
// matching page with the live match count. State and writes: use-kitchen.ts.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t } from '../../i18n';

import { openPage } from '../../routes';
import { useShownRef } from '../screen-load';
import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { KitchenShoppingAction } from '../shopping/ShoppingButtons';
import { TabBackLeading, type TabScreenHandle } from '../../widgets/TabBack';
import { KitchenAddBox, type AddBoxHandle, type KitchenSuggestion } from './KitchenAddBox';
import { KitchenEditorCard } from './KitchenEditorCard';
import { kitchenSections, sectionHeading, showsGroupHeadings, type KitchenSection } from './kitchen-kinds';
import { findRecipesLabel, headerText, type KitchenItem } from './kitchen-list';
import { KitchenRowCard } from './KitchenRowCard';
import { isNewSuggestion } from './suggestions';
import { useKitchen } from './use-kitchen';
import { font, space } from '../../theme/tokens';
import { accentRefresh } from '../../widgets/refresh';
import { useSnackClearance } from '../../theme/snack';
import { ErrorState } from '../../widgets/ScreenStates';

const keyOf = (item: KitchenItem) => (item.id == null ? `adding-${item.ingredient_id}` : `row-${item.id}`);

/**
 * Rows and writes come from useKitchen; this component turns them into sections, swaps the row in
 * edit for the editor card and keeps only view state. Through ref the tab shell can ask for a
 * reload.
 */
export function KitchenScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const pal = usePal();
  const shown = useShownRef();
  const kitchen = useKitchen();
  const { rows, reload, _add, _addNew, _remove, _startEdit, _cancelEdit, _saveEdit } = kitchen;
  const addBox = useRef<AddBoxHandle>(null);
  const list = useRef<SectionList<KitchenItem, KitchenSection>>(null);
  // The row whose editor has had the focus once (editing another row, or ending, starts afresh).
  const focusedEdit = useRef<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Message bars (the removal's "Undo" among them) rise above "Find recipes".
  const footerClear = useSnackClearance();

  // The braces and void keep the promise inside: whoever calls reload through the handle gets
  // nothing to wait for.
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // Serves both the pull to refresh and the retry button of the error state, so refreshing drives
  // either one's progress sign.
  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    // The screen may have gone while the reload ran; the ref is read after the await, so it tells
    // the state at that moment and not at the start.
    if (shown.current) setRefreshing(false);
  }, [reload, shown]);

  // A new suggestion has only a name to send in, so it goes to _addNew; one from the catalogue is
  // passed whole to _add.
  const _pick = useCallback(
    (suggestion: KitchenSuggestion) => {
      if (isNewSuggestion(suggestion)) void _addNew(suggestion.name);
      else void _add(suggestion);
    },
    [_add, _addNew],
  );

  // The add field gives up the focus first, so the keyboard does not stay up over the page being
  // opened. The reload comes after openPage's promise, to pick up changes made to the kitchen
  // meanwhile.
  const _findRecipes = useCallback(async () => {
    addBox.current?.blur();
    await openPage(navigation, 'Matching', {});
    await reload();
  }, [navigation, reload]);

  // The test for a null id is needed: with nothing in edit editingId is null, and a placeholder
  // whose id is null would otherwise equal it and be drawn as an editor. editingId and units are
  // dependencies because the list redraws its rows when this function changes.
  const _renderItem = useCallback(
    ({ item }: { item: KitchenItem }) =>
      item.id != null && item.id === kitchen.editingId ? (
        <KitchenEditorCard
          item={item}
          units={kitchen.units}
          onSave={_saveEdit}
          onCancel={_cancelEdit}
          focusOnOpen={focusedEdit.current !== item.id}
          onFocused={() => {
            // Kept in a ref, so noting the focus causes no redraw. If the list later mounts the
            // same row's editor again, focusOnOpen is false and the add field keeps the focus.
            focusedEdit.current = item.id ?? null;
          }}
        />
      ) : (
        <KitchenRowCard item={item} onEdit={_startEdit} onRemove={_remove} />
      ),
    [kitchen.editingId, kitchen.units, _saveEdit, _cancelEdit, _startEdit, _remove],
  );

  // Before the first load rows is null and gives no sections. The memo keeps the same array as
  // long as rows is unchanged, so typing or a new count does not hand the list new data.
  const sections = useMemo(() => kitchenSections(rows ?? []), [rows]);
  const headings = showsGroupHeadings(sections);
  // Returns null for each section when the headings are not wanted, so the rows then read as one
  // plain list.
  const _renderHeading = useCallback(
    ({ section }: { section: KitchenSection }) =>
      headings ? (
        <Text
          style={[styles.groupHeading, { color: pal.muted }]}
          accessibilityRole="header"
          testID={`kitchen-group-${section.kind}`}
        >
          {sectionHeading(section)}
        </Text>
      ) : null,
    [headings, pal.muted],
  );

  // The row in edit stays on screen: the list scrolls it into the upper part of the view.
  const editingId = kitchen.editingId;
  // Clears the note of a focus that belongs to another row or to an edit now over, so editing the
  // same row later takes the focus again. An editor that got the focus before this effect ran has
  // stored the same id already, and that note stays.
  useEffect(() => {
    if (focusedEdit.current !== editingId) focusedEdit.current = null;
    if (editingId === null) return;
    // The list scrolls by section and position, not by id, so the row is looked up first. A row no
    // longer in the list gives -1, and nothing is scrolled.
    const sectionIndex = sections.findIndex((sec) => sec.data.some((r) => r.id === editingId));
    if (sectionIndex < 0) return;
    const itemIndex = sections[sectionIndex].data.findIndex((r) => r.id === editingId);
    // The short delay gives the list time to draw the editor in place of the row. The cleanup
    // cancels the timer if editing moves to another row, ends, or the screen goes away before
    // then.
    const timer = setTimeout(() => {
      try {
        list.current?.scrollToLocation({ sectionIndex, itemIndex, viewPosition: 0.2, animated: true });
      } catch {
        // A row not laid out yet: the list stays where it is.
      }
    }, 50);
    return () => clearTimeout(timer);
    // Only when editing starts on a row, not on every change of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editingId]);

  // null means not loaded and is kept apart from an empty list: null shows the progress or error
  // view, an empty list the empty state. The count header and "Find recipes" need at least one
  // row, placeholders included.
  const hasRows = rows !== null && rows.length > 0;
  return (
    <View testID="screen-kitchen" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title={t('kitchen.title')} titleStyle={theme.components.appBar.titleStyle} />
        <KitchenShoppingAction onClosed={reload} />
      </Appbar.Header>
      <Text style={[styles.intro, { color: pal.muted }]}>{t('kitchen.intro')}</Text>
      <KitchenAddBox
        ref={addBox}
        catalogue={kitchen.catalogue}
        kitchen={kitchen.kitchenIds}
        onPick={_pick}
        onFocus={kitchen._endUndo}
      />
      {hasRows ? (
        <Text style={[styles.header, { color: pal.ink }]} accessibilityRole="header" testID="kitchen-count">
          {headerText(rows.length)}
        </Text>
      ) : null}
      {rows === null && kitchen.failed ? (
        <ErrorState
          testID="kitchen-error"
          message={t('states.kitchenFailed')}
          onRetry={() => void _refresh()}
          retrying={refreshing}
        />
      ) : rows === null ? (
        <View style={styles.progress} testID="kitchen-loading">
          <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        <SectionList
          ref={list}
          testID="kitchen-list"
          style={styles.list}
          sections={sections}
          keyExtractor={keyOf}
          renderItem={_renderItem}
          renderSectionHeader={_renderHeading}
          stickySectionHeadersEnabled={false}
          initialNumToRender={30}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.content}
          ListEmptyComponent={
            <EmptyState
              testID="kitchen-empty"
              icon="fridge-outline"
              headline={t('kitchen.emptyHeadline')}
              message={t('kitchen.emptyMessage')}
            />
          }
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          refreshControl={accentRefresh(pal, refreshing, _refresh)}
        />
      )}
      {/* While a row is in edit the button steps aside, so the row, its menu and the keyboard have the room. */}
      {hasRows && editingId === null ? (
        <View style={styles.footer} ref={footerClear.ref} onLayout={footerClear.onLayout}>
          <Button
            {...theme.components.filledButton}
            icon="silverware-fork-knife"
            onPress={() => void _findRecipes()}
            testID="kitchen-find"
            accessibilityLabel={findRecipesLabel(kitchen.count)}
          >
            {findRecipesLabel(kitchen.count)}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Drawn between the rows of a section, not before the first or after the last. Defined outside the
 * screen so that it stays the same component on every redraw and is not mounted anew.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * emptyContent lets the list's content grow to the full height, so the empty state has the whole
 * view to itself. The list takes the room left over, and the footer under it keeps its own height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { fontSize: font.body.size, paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: space.md },
  header: {
    fontFamily: fontFamilies.semiBold,
    fontSize: font.label.size,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.sm,
  },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  emptyContent: { flexGrow: 1 },
  gap: { height: 6 },
  groupHeading: {
    fontFamily: fontFamilies.semiBold,
    fontSize: font.small.size,
    letterSpacing: 0.4,
    paddingTop: space.md,
    paddingBottom: space.xsPlus,
  },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.lg },
});
