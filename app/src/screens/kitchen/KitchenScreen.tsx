// My Kitchen, the shell's Kitchen tab: the ingredients at home with optional
// quantities, added from suggestions as the user types (or sent in as new
// ingredients), edited inline, removed with an undo, and the button into the
// matching page with the live match count. State and writes: use-kitchen.ts.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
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
import { findRecipesLabel, headerText, type KitchenItem } from './kitchen-list';
import { KitchenRowCard } from './KitchenRowCard';
import { isNewSuggestion } from './suggestions';
import { useKitchen } from './use-kitchen';

const keyOf = (item: KitchenItem) => (item.id == null ? `adding-${item.ingredient_id}` : `row-${item.id}`);

export function KitchenScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const pal = usePal();
  const shown = useShownRef();
  const kitchen = useKitchen();
  const { rows, reload, _add, _addNew, _remove, _startEdit, _cancelEdit, _saveEdit } = kitchen;
  const addBox = useRef<AddBoxHandle>(null);
  const [refreshing, setRefreshing] = useState(false);

  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (shown.current) setRefreshing(false);
  }, [reload, shown]);

  const _pick = useCallback(
    (suggestion: KitchenSuggestion) => {
      if (isNewSuggestion(suggestion)) void _addNew(suggestion.name);
      else void _add(suggestion);
    },
    [_add, _addNew],
  );

  const _findRecipes = useCallback(async () => {
    addBox.current?.blur();
    await openPage(navigation, 'Matching', {});
    await reload();
  }, [navigation, reload]);

  const _renderItem = useCallback(
    ({ item }: { item: KitchenItem }) =>
      item.id != null && item.id === kitchen.editingId ? (
        <KitchenEditorCard item={item} units={kitchen.units} onSave={_saveEdit} onCancel={_cancelEdit} />
      ) : (
        <KitchenRowCard item={item} onEdit={_startEdit} onRemove={_remove} />
      ),
    [kitchen.editingId, kitchen.units, _saveEdit, _cancelEdit, _startEdit, _remove],
  );

  const hasRows = rows !== null && rows.length > 0;
  return (
    <View testID="screen-kitchen" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title={t('kitchen.title')} titleStyle={theme.components.appBar.titleStyle} />
        <KitchenShoppingAction onClosed={reload} />
      </Appbar.Header>
      <Text style={[styles.intro, { color: pal.muted }]}>{t('kitchen.intro')}</Text>
      <KitchenAddBox ref={addBox} catalogue={kitchen.catalogue} kitchen={kitchen.kitchenIds} onPick={_pick} />
      {hasRows ? (
        <Text style={[styles.header, { color: pal.ink }]} accessibilityRole="header" testID="kitchen-count">
          {headerText(rows.length)}
        </Text>
      ) : null}
      {rows === null ? (
        <View style={styles.progress} testID="kitchen-loading">
          <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        <FlatList
          testID="kitchen-list"
          style={styles.list}
          data={rows}
          keyExtractor={keyOf}
          renderItem={_renderItem}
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
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={_refresh} colors={[pal.accent]} tintColor={pal.accent} />
          }
        />
      )}
      {hasRows ? (
        <View style={styles.footer}>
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

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { fontSize: 14, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  header: { fontFamily: fontFamilies.semiBold, fontSize: 15, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  emptyContent: { flexGrow: 1 },
  gap: { height: 8 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
