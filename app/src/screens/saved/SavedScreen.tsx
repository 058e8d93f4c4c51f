// Saved: the user's cookbook, the most recently saved recipe first.
import React, { useImperativeHandle, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { loadSavedRecipes } from '../../data/social';
import { t } from '../../i18n';
import { useScreenLoad } from '../screen-load';
import { useAppTheme, usePal } from '../../theme/theme';
import { RecipeCard } from '../../widgets/RecipeCard';
import { ScreenStates } from '../../widgets/ScreenStates';
import { TabBackLeading, type TabScreenHandle } from '../../widgets/TabBack';
import { space } from '../../theme/tokens';
import { accentRefresh } from '../../widgets/refresh';

/**
 * One `reload` serves four callers: the tab host through `ref`, "Try again", pulling the list
 * down, and a card whose recipe page has closed. The last matters because the reader may have
 * removed the save there, and the card would otherwise stay listed. The rows are drawn in the
 * order the load returns them; nothing is sorted here.
 */
export function SavedScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  const pal = usePal();
  const theme = useAppTheme();
  // A failed first load shows the error with "Try again", never "No saved recipes"; a later one keeps the list.
  const saved = useScreenLoad(loadSavedRecipes, {
    debugPrefix: 'Saved load error: ',
    failedMessage: t('states.savedFailed'),
  });
  // Taken out of the result so that the handle below depends on this function alone and not on the
  // whole state object.
  const { reload } = saved;
  // Gives the tab host a way to load again when the tab is entered. The promise is dropped with
  // `void`, so the caller gets nothing to wait for.
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // `ScreenStates` chooses between loading, error, empty state and list. The header stays outside
  // it, so title and back control remain in every state.
  return (
    <View testID="screen-saved" style={[styles.page, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title={t('home.saved')} titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <ScreenStates
        loading={saved.loading}
        error={saved.error}
        onRetry={() => void reload()}
        retrying={saved.refreshing}
        empty={saved.empty}
        emptyState={{
          testID: 'saved-empty',
          icon: 'bookmark-outline',
          headline: t('home.noSaved'),
          message: t('home.savedHint'),
        }}
      >
        <ScrollView
          testID="saved-list"
          contentContainerStyle={styles.list}
          refreshControl={accentRefresh(pal, saved.refreshing, reload)}
        >
          {(saved.data ?? []).map((recipe) => (
            <RecipeCard key={recipe.id} recipe={recipe} onReturn={reload} />
          ))}
        </ScrollView>
      </ScreenStates>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingTop: space.xsPlus, paddingBottom: space.lg },
});
