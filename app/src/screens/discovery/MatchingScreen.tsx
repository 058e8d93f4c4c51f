// "You can cook": the recipes the user's kitchen matches, ready-ranked by
// `loadMatches` (fewest missing, then highest percentage; the best few hundred
// with exact totals). This page only narrows them on the device: three tabs
// and the recipe filter, a re-sort by time, and the live count for the filter
// sheet. It sends no query of its own for the matches.
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, IconButton, Tooltip } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t } from '../../i18n';
import { loadApprovedIngredients, type ApprovedIngredient } from '../../data/catalogue';
import { loadMatches, type MatchList, type RecipeMatch } from '../../data/matches';
import {
  cappedNote,
  MATCH_TABS,
  MATCHING_SORTS,
  matchingEmptyTexts,
  matchPillText,
  missingFooter,
  visibleMatches,
  type MatchingSortKey,
  type MatchTab,
} from '../../discovery/matching-filter';
import { RecipeFilter } from '../../discovery/recipe-filter';
import { logFailure, useShownRef } from '../screen-load';
import { coral, fontFamilies, teal, useAppTheme } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { LiveCount } from '../../widgets/filter-live-count';
import { showRecipeFilterSheet, useFilterSheetHost } from '../../widgets/FilterSheet';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import { RecipeCard } from '../../widgets/RecipeCard';
import { font, space } from '../../theme/tokens';
import { CardAddMissingButton } from '../shopping/ShoppingButtons';
import { ErrorState } from '../../widgets/ScreenStates';
import { ChoiceChips } from '../../widgets/ChoiceChips';

/**
 * Loads the matches whole and passes them through `visibleMatches` twice: at render for the list,
 * and in `_syncCount` for the sheet's button. Sharing that function is what keeps the number and
 * the list in step.
 */
export function MatchingScreen() {
  const theme = useAppTheme();
  const pal = theme.pal;
  const shown = useShownRef();
  // The sheet edits `filter` in place, which React can't notice; this forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [list, setList] = useState<MatchList | null>(null);
  // Mirrors `list` for `_syncCount`. If that callback depended on the state, each load would make
  // a new `_syncCount`, hence a new `_load`, and the mount effect would load again without end.
  const listRef = useRef<MatchList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<MatchTab>('all');
  // Mirrors `tab` for the same reason, and holds the new tab before the next render does.
  const tabRef = useRef<MatchTab>('all');
  const [filter] = useState(() => new RecipeFilter<MatchingSortKey>('match'));
  const [ingredients, setIngredients] = useState<ApprovedIngredient[]>([]);
  const [liveCount] = useState(() => new LiveCount());
  // Serves both the pull spinner and the retry button. The first load and the reload on returning
  // from a card leave it false.
  const [refreshing, setRefreshing] = useState(false);
  const sheet = useFilterSheetHost();

  /** Publishes the number of visible matches; null while the matches are not loaded. */
  const _syncCount = useCallback(() => {
    const loaded = listRef.current;
    liveCount.set(loaded ? visibleMatches(loaded.matches, tabRef.current, filter).length : null);
  }, [filter, liveCount]);

  // Used by the mount, the retry, the pull and the return from a card. It handles its own
  // failures, so callers don't wait for it.
  const _load = useCallback(async () => {
    try {
      const result = await loadMatches();
      // Leaving here still runs the `finally` block, which checks `shown` for itself.
      if (!shown.current) return;
      // Must come before `_syncCount` below, which reads the ref; the state set on the next line
      // isn't visible until the next render.
      listRef.current = result;
      setList(result);
      // Cleared only on success, so the error view stays in place while a retry runs.
      setError(null);
      _syncCount();
    } catch (e) {
      logFailure('Match error: ', e);
      if (shown.current) setError(t('discovery.loadError'));
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [shown, _syncCount]);

  const _selectTab = (next: MatchTab) => {
    // The ref goes first, or `_syncCount` would count the matches of the tab just left.
    tabRef.current = next;
    setTab(next);
    _syncCount();
  };

  const _openFilters = async () => {
    // Gives the sheet its number before it opens: with five matches, the "All" tab and no filter,
    // it starts at 5.
    _syncCount();
    await showRecipeFilterSheet(sheet.context, {
      ingredients,
      liveCount,
      resetSort: 'match',
      filter,
      // Each edit narrows the list behind the sheet and updates the count at once. That is why
      // nothing is left to do after the sheet closes, and why no delay is needed: no request is
      // made.
      onChanged: () => {
        rebuild();
        _syncCount();
      },
      sortOptions: MATCHING_SORTS,
    });
  };

  useEffect(() => {
    void _load();
    // A failure here is only logged: the matches still show, and the sheet gets an empty
    // ingredient list.
    loadApprovedIngredients()
      .then((rows) => {
        if (shown.current) setIngredients(rows);
      })
      .catch((e: unknown) => logFailure('Ingredients load error: ', e));
    return () => liveCount.release();
  }, [_load, liveCount, shown]);

  const badge = filter.activeCount;
  // Computed at each render on purpose. A memo keyed on `filter` would go stale, because edits
  // don't change the object's identity.
  const visible = list ? visibleMatches(list.matches, tab, filter) : [];
  // Compares the matches held with the exact total, before tab and filter: 300 of 302 gives a
  // note, 5 of 5 gives null.
  const note = list ? cappedNote(list.matches.length, list.total) : null;

  const renderMatch = ({ item }: { item: RecipeMatch }) => {
    // An empty `missing` decides the whole look of the card: the pill, the footer's colour, and
    // whether the button for adding missing items is there.
    const cookable = item.missing.length === 0;
    return (
      <RecipeCard
        recipe={item.recipe}
        onReturn={_load}
        pill={
          cookable ? (
            <Pill text={matchPillText(item)} dotColor={teal} />
          ) : (
            <Pill text={matchPillText(item)} color={pal.amberSoft} />
          )
        }
        footer={
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.footer, { color: cookable ? teal : coral }]}>
            {missingFooter(item.missing)}
          </Text>
        }
        after={
          cookable ? undefined : (
            <CardAddMissingButton recipeId={item.recipe.id as number} title={String(item.recipe.title ?? '')} />
          )
        }
      />
    );
  };

  let body: React.ReactNode;
  // The order matters. An error comes first, even over a list loaded earlier, and an unloaded list
  // must be told apart from one with nothing to show, or the empty state would flash up during
  // loading.
  if (error) {
    body = (
      <ErrorState
        message={error}
        retrying={refreshing}
        onRetry={() => {
          // Set here because `_load` only ever lowers it.
          setRefreshing(true);
          void _load();
        }}
      />
    );
  } else if (!list) {
    body = (
      <View style={styles.centre} testID="screen-loading">
        <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (visible.length > 0) {
    // The note is the list's header, so it scrolls away with the cards and is drawn only when
    // there are cards.
    body = (
      <FlatList
        testID="matching-list"
        data={visible}
        keyExtractor={(m) => String(m.recipe.id)}
        renderItem={renderMatch}
        ListHeaderComponent={
          note ? (
            <Text testID="matching-capped" style={[styles.note, { color: pal.muted }]}>
              {note}
            </Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            colors={[pal.accent]}
            onRefresh={() => {
              setRefreshing(true);
              void _load();
            }}
          />
        }
      />
    );
  } else {
    // Takes the count before narrowing, to tell no matches from none left. 0 gives "No matches
    // yet"; 5 with no filter advises another tab; 5 with one filter advises loosening the filters.
    const texts = matchingEmptyTexts(list.matches.length, filter.activeCount);
    body = (
      <EmptyState
        testID="matching-empty"
        icon="magnify-remove-outline"
        headline={texts.headline}
        message={texts.message}
      />
    );
  }

  // The bar and the tabs stay in every state and only `body` changes, so a tab can be chosen while
  // the matches still load. Inside the `map` over `MATCH_TABS`, `t` is the tab entry and hides the
  // translation function.
  return (
    <View testID="screen-matching" style={[styles.screen, { backgroundColor: pal.background }]}>
      <PageBar title={t('discovery.youCanCook')}>
        <View>
          <Tooltip title={t('discovery.filters')}>
            <IconButton
              testID="matching-filters"
              icon="tune"
              accessibilityLabel={badge > 0 ? t('discovery.filtersActive', { count: badge }) : t('discovery.filters')}
              iconColor={pal.ink}
              onPress={() => void _openFilters()}
            />
          </Tooltip>
          {badge > 0 ? (
            <Badge
              testID="matching-filter-badge"
              style={[styles.badge, { backgroundColor: pal.accent, color: pal.onAccent }]}
            >
              {badge}
            </Badge>
          ) : null}
        </View>
      </PageBar>
      <View>
        <ChoiceChips
          scroll
          label={t('discovery.recipesShown')}
          choices={MATCH_TABS.map((t) => ({ ...t, testID: `matching-tab-${t.key}` }))}
          chosen={tab}
          onChoose={_selectTab}
          style={styles.chips}
        />
      </View>
      {body}
      {sheet.element}
    </View>
  );
}

/**
 * `badge` is placed against the plain view that wraps the filter button, which keeps it on the
 * icon's top right corner. `centre` grows to put the spinner in the middle of the free space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  badge: { position: 'absolute', top: 2, right: 2 },
  chips: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  list: { paddingVertical: space.xsPlus },
  note: { marginHorizontal: space.lg, marginVertical: space.xsPlus, fontSize: font.small.size },
  footer: { fontSize: font.small.size, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
