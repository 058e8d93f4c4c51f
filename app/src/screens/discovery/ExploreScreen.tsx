// Explore: searches the published recipes by title (English or Urdu, in the
// usual spellings), category, tags, total time, level and the ingredients
// they must include, newest first, by likes or by time, in one request. The
// Explore tab starts with no category; Home opens it as a page for one
// category, or titled "Search". Typing searches 400 ms after the last
// keystroke, a change in the filter sheet 350 ms after the last change.
// Searches are never cancelled: the one that ends last sets the results.
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Button, IconButton, ProgressBar, Searchbar, Tooltip } from 'react-native-paper';
import {
  loadActiveCategories,
  loadApprovedIngredients,
  loadTags,
  type ApprovedIngredient,
  type CategoryRow,
  type TagItem,
} from '../../data/catalogue';
import { exploreRecipes, type RecipeCardRow } from '../../data/recipes';
import {
  EXPLORE_LIMIT,
  EXPLORE_SORTS,
  exploreBadge,
  exploreEmptyState,
  exploreQuery,
  FILTER_DEBOUNCE_MS,
  hasExploreFilters,
  TYPING_DEBOUNCE_MS,
  type ExploreSortKey,
} from '../../discovery/explore-search';
import { RecipeFilter } from '../../discovery/recipe-filter';
import { t } from '../../i18n';
import type { ScreenProps } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { useAppTheme } from '../../theme/theme';
import { EmptyState } from '../../widgets/EmptyState';
import { LiveCount } from '../../widgets/filter-live-count';
import { showRecipeFilterSheet, useFilterSheetHost } from '../../widgets/FilterSheet';
import { RecipeCard } from '../../widgets/RecipeCard';
import { TabBackLeading } from '../../widgets/TabBack';
import { radius, space } from '../../theme/tokens';
import { ErrorState } from '../../widgets/ScreenStates';

/**
 * `categoryId` only seeds the filter when the view mounts, and a later value isn't picked up.
 * `title` falls back to the Explore heading when it is left out.
 */
type ExploreViewProps = { categoryId?: number; title?: string; testID: string };

/**
 * Both the tab and the page draw this view, each mount with its own text, filter and results. The
 * text is kept in a ref and the filter is one object edited in place, so a single `_runSearch` can
 * read the latest of both without being rebuilt at each edit.
 */
function ExploreView({ categoryId, title, testID }: ExploreViewProps) {
  const theme = useAppTheme();
  const pal = theme.pal;
  const shown = useShownRef();
  // Edits to `filter` leave the object's identity unchanged, so React sees no change. Code that
  // edits it must call this too, or the badge and the "Clear filters" button keep their old look.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // Mirrors `text` for `_runSearch`. Were the callback to depend on the state instead, each
  // keystroke would make a new one and the mount effect, which lists it, would run again.
  const textRef = useRef('');
  // The category comes from the argument; the sheet may change it, "Clear filters" removes it.
  const [filter] = useState(() => {
    // `??` turns only a missing category into null; an id of 0 would be kept.
    const f = new RecipeFilter<ExploreSortKey>('newest');
    f.categoryId = categoryId ?? null;
    return f;
  });
  const [liveCount] = useState(() => new LiveCount());
  const [ingredients, setIngredients] = useState<ApprovedIngredient[]>([]);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [tags, setTags] = useState<TagItem[]>([]);
  // Null until a search has succeeded, when nothing is drawn in the list's place. An empty array
  // is a real answer and brings the empty state.
  const [results, setResults] = useState<RecipeCardRow[] | null>(null);
  // A count and not a flag, because searches overlap: with two running, the first to end leaves 1
  // and the progress bar stays.
  const [inFlight, setInFlight] = useState(0);
  // Kept apart from `inFlight` so that the pull spinner appears only for a pull; a search from
  // typing shows just the thin bar.
  const [pulled, setPulled] = useState(false);
  // The last search failed: its error with "Try again" in place of the results, never "No recipes found".
  const [searchFailed, setSearchFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sheet = useFilterSheetHost();

  // Drops a search that is still waiting for its delay. One already sent carries on and will still
  // deliver its rows.
  const _cancelTimer = useCallback(() => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Failures end in the catch below, which is why callers can start this with `void` and need no
  // handler of their own.
  const _runSearch = useCallback(async () => {
    if (shown.current) setInFlight((n) => n + 1);
    // What this search asks for is fixed now; later edits start searches of their own.
    const query = exploreQuery(textRef.current, filter);
    try {
      const rows = await exploreRecipes(query);
      liveCount.set(rows.length);
      if (shown.current) {
        setResults(rows);
        // The error is cleared by a success, not by the start of a new search, so during a retry
        // the error view stays up with its button marked as retrying.
        setSearchFailed(false);
      }
    } catch (e) {
      logFailure('Search error: ', e);
      // Null tells the open sheet that no count is known, where 0 would claim that nothing
      // matches.
      liveCount.set(null);
      if (shown.current) setSearchFailed(true);
    } finally {
      if (shown.current) {
        // The updater form matters: overlapping searches end in any order, and a value captured at
        // the start would undo the other's change.
        setInFlight((n) => n - 1);
        setPulled(false);
      }
    }
  }, [filter, liveCount, shown]);

  // Cancels first, so that submitting 100 ms after a keystroke gives one search now and not a
  // second one when the 400 ms are up.
  const _searchNow = useCallback(() => {
    _cancelTimer();
    void _runSearch();
  }, [_cancelTimer, _runSearch]);

  // Typing and the filter sheet share one timer, so each call replaces the waiting search and the
  // last caller's delay counts. Keystrokes at 0, 200 and 300 ms give one search, at 700 ms.
  const _searchLater = useCallback(
    (delay: number) => {
      _cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void _runSearch();
      }, delay);
    },
    [_cancelTimer, _runSearch],
  );

  const _onTyping = (value: string) => {
    // The ref is set directly because the search reads it, while the state is what the controlled
    // search field shows.
    textRef.current = value;
    setText(value);
    _searchLater(TYPING_DEBOUNCE_MS);
  };

  const _clearText = () => {
    textRef.current = '';
    setText('');
    _searchNow();
  };

  // Resets the filter and its sort but leaves the typed text alone, so the search that follows
  // still asks for that text.
  const _clearFilters = () => {
    filter.reset('newest');
    rebuild();
    _searchNow();
  };

  // The sheet edits the same `filter` object that the searches read. Its lists go in as they stand
  // at the press, empty if they haven't loaded yet.
  const _openFilters = async () => {
    // Starts the sheet on the count of the rows already held, before any edit has been searched.
    liveCount.set(results ? results.length : null);
    await showRecipeFilterSheet(sheet.context, {
      ingredients,
      liveCount,
      resetSort: 'newest',
      filter,
      // The badge follows an edit at once; the search waits for a pause, and its row count then
      // reaches the sheet through `liveCount`.
      onChanged: () => {
        rebuild();
        _searchLater(FILTER_DEBOUNCE_MS);
      },
      sortOptions: EXPLORE_SORTS,
      countCap: EXPLORE_LIMIT,
      categories,
      tags,
    });
    // The await lasts as long as the sheet is open, and the page may have gone in the meantime.
    if (!shown.current) return;
    rebuild();
    // Searches on closing without waiting, and drops the delayed search of an edit made within the
    // last 350 ms so that it isn't sent twice.
    _searchNow();
  };

  // `filter` and `liveCount` are made once per mount, so the callbacks listed below keep their
  // identity and an edit doesn't set off these loads again.
  useEffect(() => {
    // The sheet's lists and the first search go out together.
    void _runSearch();
    loadApprovedIngredients()
      .then((rows) => {
        if (shown.current) setIngredients(rows);
      })
      .catch((e: unknown) => logFailure('Ingredients load error: ', e));
    // Categories and tags arrive as a pair: if either load fails, both lists stay empty. The
    // ingredients load on their own, and none of these failures touches the results.
    Promise.all([loadActiveCategories(), loadTags()])
      .then(([categoryRows, tagRows]) => {
        if (!shown.current) return;
        setCategories(categoryRows);
        setTags(tagRows);
      })
      .catch((e: unknown) => logFailure('Filter lists load error: ', e));
    return () => {
      // Without this a delayed search would still be sent after the page has gone.
      _cancelTimer();
      liveCount.release();
    };
  }, [_runSearch, _cancelTimer, liveCount, shown]);

  // Worked out afresh at each render, since the filter can change while remaining the same object.
  const badge = exploreBadge(filter);
  const empty = exploreEmptyState(text, filter);

  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: pal.background }]}>
      <Appbar.Header style={theme.components.appBar.style}>
        <TabBackLeading />
        <Appbar.Content title={title ?? t('discovery.explore')} titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <Searchbar
          testID="explore-search"
          placeholder={t('discovery.searchRecipes')}
          accessibilityLabel={t('discovery.searchRecipes')}
          value={text}
          onChangeText={_onTyping}
          onSubmitEditing={_searchNow}
          onClearIconPress={_clearText}
          onIconPress={_searchNow}
          searchAccessibilityLabel={t('discovery.searchNow')}
          clearAccessibilityLabel={t('discovery.clearSearch')}
          icon="magnify"
          clearIcon="close"
          style={[styles.searchBar, { backgroundColor: pal.surface }]}
          inputStyle={{ color: pal.ink }}
          placeholderTextColor={pal.muted}
          iconColor={pal.muted}
        />
        <View>
          <Tooltip title={t('discovery.filters')}>
            <IconButton
              testID="explore-filters"
              icon="tune"
              accessibilityLabel={badge > 0 ? t('discovery.filtersActive', { count: badge }) : t('discovery.filters')}
              iconColor={pal.ink}
              containerColor={pal.surface}
              size={24}
              onPress={() => void _openFilters()}
            />
          </Tooltip>
          {badge > 0 ? (
            <Badge
              testID="explore-filter-badge"
              style={[styles.badge, { backgroundColor: pal.accent, color: pal.onAccent }]}
            >
              {badge}
            </Badge>
          ) : null}
        </View>
      </View>
      {hasExploreFilters(filter) ? (
        <Button
          {...theme.components.textButton}
          testID="explore-clear-filters"
          icon="filter-off"
          style={styles.clear}
          onPress={_clearFilters}
        >
          {t('discovery.clearFilters')}
        </Button>
      ) : null}
      {inFlight > 0 ? (
        <ProgressBar testID="explore-searching" indeterminate color={pal.accent} style={styles.progress} />
      ) : (
        <View style={styles.progress} />
      )}
      {searchFailed ? (
        <ErrorState
          testID="explore-error"
          message={t('states.exploreFailed')}
          onRetry={_searchNow}
          retrying={inFlight > 0}
        />
      ) : results === null ? null : (
        <FlatList
          testID="explore-results"
          data={results}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => <RecipeCard recipe={item} onReturn={_runSearch} />}
          ListEmptyComponent={
            <EmptyState testID="explore-empty" icon={empty.icon} headline={empty.headline} message={empty.message} />
          }
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={pulled}
              colors={[pal.accent]}
              onRefresh={() => {
                // Raised here and lowered in `_runSearch` when a search ends, whether it succeeded
                // or failed.
                setPulled(true);
                _searchNow();
              }}
            />
          }
        />
      )}
      {sheet.element}
    </View>
  );
}

/** The Explore tab. The shell never reloads it. */
export function ExploreScreen() {
  return <ExploreView testID="screen-explore" />;
}

/** Explore as a page of its own: one category, or titled "Search" with none. */
export function ExplorePageScreen({ route }: ScreenProps<'ExplorePage'>) {
  return <ExploreView testID="screen-explore-page" categoryId={route.params.categoryId} title={route.params.title} />;
}

/**
 * `progress` is used by the bar and by the blank view that replaces it, so the results don't jump
 * by 3 when a search starts or ends. `flexGrow` in `list` lets the empty state use the full
 * height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.xs,
  },
  searchBar: { flex: 1, borderRadius: radius.button, elevation: 0 },
  badge: { position: 'absolute', top: 2, right: 2 },
  clear: { alignSelf: 'flex-start', marginLeft: space.sm },
  progress: { height: 3 },
  list: { flexGrow: 1, paddingVertical: space.xsPlus },
});
